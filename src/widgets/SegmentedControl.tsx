/**
 * A row of segments with one always selected. Each segment is a toggle button that tells
 * screen readers whether it is the selected one: `accessibilityState.selected` on the
 * phone, `aria-pressed` in the browser (react-native-web drops accessibilityState, and
 * Paper's SegmentedButtons pass only that).
 */
import React, { type ReactElement } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text, useTheme } from 'react-native-paper';

import { colors, radii, space } from '../theme/tokens';

export interface Segment<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly testID?: string;
}

export interface SegmentedControlProps<T extends string> {
  readonly value: T;
  readonly segments: readonly Segment<T>[];
  readonly onValueChange: (value: T) => void;
  /** Background of the selected segment; its label is black on it. */
  readonly selectedColor: string;
  readonly style?: StyleProp<ViewStyle>;
}

export function SegmentedControl<T extends string>({
  value,
  segments,
  onValueChange,
  selectedColor,
  style,
}: SegmentedControlProps<T>): ReactElement {
  const theme = useTheme();
  return (
    <View style={[styles.row, style]}>
      {segments.map((s, i) => {
        const selected = s.value === value;
        return (
          <Pressable
            key={s.value}
            onPress={() => {
              if (!selected) onValueChange(s.value);
            }}
            accessibilityRole="button"
            accessibilityLabel={s.label}
            accessibilityState={{ selected }}
            aria-pressed={selected}
            testID={s.testID}
            style={({ pressed }) => [
              styles.segment,
              { borderColor: theme.colors.outline },
              i === 0 ? styles.first : styles.inner,
              i === segments.length - 1 ? styles.last : null,
              selected ? { backgroundColor: selectedColor } : null,
              pressed && !selected ? styles.pressed : null,
            ]}
          >
            <Text
              variant="labelLarge"
              numberOfLines={1}
              style={{ color: selected ? colors.onAccent : colors.text }}
            >
              {s.label}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row' },
  segment: {
    flex: 1,
    minHeight: 40,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: space.md,
    borderWidth: 1,
  },
  first: { borderTopLeftRadius: radii.pill, borderBottomLeftRadius: radii.pill },
  inner: { borderLeftWidth: 0 },
  last: { borderTopRightRadius: radii.pill, borderBottomRightRadius: radii.pill },
  pressed: { opacity: 0.7 },
});
