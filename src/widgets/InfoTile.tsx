/** A card of two lines: a label and its value, or a help topic with its icon. */
import React, { type ReactElement } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';
import { Text } from 'react-native-paper';

import { AppIcon, type IconName } from './AppIcon';
import { colors, fontSizes, radii, space } from '../theme/tokens';

export interface InfoTileProps {
  /** First line. */
  readonly label: string;
  /** Second line. */
  readonly value: string;
  /**
   * `stat`: a figure in a grid cell; `field`: a record's field;
   * `topic`: a titled line of help, the first line leading.
   */
  readonly look: 'stat' | 'field' | 'topic';
  readonly icon?: IconName;
  /** Makes the tile a button named by its texts. */
  readonly onPress?: () => void;
  readonly style?: StyleProp<ViewStyle>;
}

export function InfoTile({
  label,
  value,
  look,
  icon,
  onPress,
  style,
}: InfoTileProps): ReactElement {
  const lookStyles = LOOKS[look];
  const content = (
    <>
      {icon ? <AppIcon name={icon} size={28} color={colors.text} aria-hidden /> : null}
      <View style={icon ? styles.textBeside : undefined}>
        <Text style={lookStyles.first}>{label}</Text>
        <Text style={lookStyles.second}>{value}</Text>
      </View>
    </>
  );
  const boxStyle = [styles.tile, lookStyles.box, icon ? styles.withIcon : null, style];
  if (onPress) {
    return (
      <Pressable style={boxStyle} onPress={onPress} accessibilityRole="button">
        {content}
      </Pressable>
    );
  }
  // A topic reads as a sentence pair; a label and its value as "label: value".
  const name = look === 'topic' ? `${label}. ${value}` : `${label}: ${value}`;
  return (
    <View style={boxStyle} accessible accessibilityLabel={name}>
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  tile: { backgroundColor: colors.card, borderRadius: radii.md },
  withIcon: { flexDirection: 'row', alignItems: 'center', gap: space.lg },
  textBeside: { flex: 1 },
});

const LOOKS = {
  stat: StyleSheet.create({
    box: {
      flex: 1,
      justifyContent: 'center',
      paddingHorizontal: space.lg,
      borderRadius: radii.lg,
    },
    first: { color: colors.textDim, fontSize: fontSizes.caption },
    second: {
      color: colors.text,
      fontSize: fontSizes.value,
      fontWeight: '700',
      marginTop: space.xxs,
    },
  }),
  field: StyleSheet.create({
    box: { paddingHorizontal: space.lg, paddingVertical: space.md },
    first: { color: colors.textDim, fontSize: fontSizes.caption },
    second: {
      color: colors.text,
      fontSize: fontSizes.body,
      marginTop: space.xxs,
      minHeight: 22,
    },
  }),
  topic: StyleSheet.create({
    box: { padding: space.lg },
    first: { color: colors.text, fontWeight: '600' },
    second: { color: colors.textDim, marginTop: space.xxs },
  }),
};
