/**
 * A check box row: a drawn box and its text, the whole row toggling. A link sits beside
 * the box, not inside it: a control inside a control is unreachable.
 */
import React, { type ReactElement } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { AppIcon } from './AppIcon';
import { colors, space } from '../theme/tokens';

export interface CheckRowProps {
  checked: boolean;
  onToggle: () => void;
  /** What assistive tools read for the box. */
  label: string;
  text: ReactElement;
  link?: ReactElement;
}

export function CheckRow({ checked, onToggle, label, text, link }: CheckRowProps): ReactElement {
  return (
    <View style={styles.checkRow}>
      <Pressable
        onPress={onToggle}
        accessibilityRole="checkbox"
        aria-checked={checked}
        accessibilityLabel={label}
        style={styles.checkPress}
      >
        {/* A drawn box, so the row is the one checkbox that assistive tools see. */}
        <AppIcon
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? colors.text : colors.textDim}
          style={styles.box}
        />
        {text}
      </Pressable>
      {link}
      {/* The rest of the row toggles too, for a pointer only. */}
      <Pressable onPress={onToggle} style={styles.rowRest} tabIndex={-1} aria-hidden />
    </View>
  );
}

const styles = StyleSheet.create({
  checkRow: { flexDirection: 'row', alignItems: 'center', marginTop: space.lg, minHeight: 36 },
  checkPress: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, alignSelf: 'stretch' },
  rowRest: { flexGrow: 1, alignSelf: 'stretch' },
  box: { marginRight: space.md },
});
