import React, { type ReactElement } from 'react';
import { type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';
import { Icon, Text, TouchableRipple, useTheme } from 'react-native-paper';

import { space } from '../theme/tokens';

export interface WrapButtonProps {
  /** The button's text, also its accessible name. */
  readonly label: string;
  readonly onPress: () => void;
  /** Paper's outlined or text button look. */
  readonly mode: 'outlined' | 'text';
  /** A Paper icon name drawn before the label. */
  readonly icon?: string;
  readonly style?: StyleProp<ViewStyle>;
}

// Paper's md3 label size and its pill: the roundness times five.
const ICON_SIZE = 18;
const PILL = 5;

/**
 * A secondary action that looks like Paper's button but lets its label wrap: Paper's
 * Button holds its label to one line, which cuts a long label at a large font scale.
 */
export function WrapButton({ label, onPress, mode, icon, style }: WrapButtonProps): ReactElement {
  const theme = useTheme();
  const outlined = mode === 'outlined';
  return (
    <TouchableRipple
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={label}
      borderless
      style={[
        styles.base,
        { borderRadius: theme.roundness * PILL },
        outlined && {
          borderWidth: StyleSheet.hairlineWidth * 2,
          borderColor: theme.colors.outline,
        },
        style,
      ]}
    >
      <View style={[styles.content, outlined ? styles.outlinedContent : styles.textContent]}>
        {icon ? <Icon source={icon} size={ICON_SIZE} color={theme.colors.primary} /> : null}
        <Text
          variant="labelLarge"
          selectable={false}
          style={[styles.label, { color: theme.colors.primary }]}
        >
          {label}
        </Text>
      </View>
    </TouchableRipple>
  );
}

const styles = StyleSheet.create({
  base: { minHeight: 40, justifyContent: 'center', maxWidth: '100%' },
  content: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: space.sm,
    paddingVertical: space.sm + space.xxs,
  },
  outlinedContent: { paddingHorizontal: space.xxl },
  textContent: { paddingHorizontal: space.md },
  // Shrinks to the row's width and wraps there instead of running past it.
  label: { flexShrink: 1, textAlign: 'center' },
});
