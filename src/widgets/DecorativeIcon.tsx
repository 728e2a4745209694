/**
 * The icon renderer for react-native-paper's controls. Paper marks its web
 * icons as unnamed images; every one of them sits inside a control that has
 * its own name, so they are hidden from assistive technology instead.
 * Drawn from the app's own icon paths, so Paper needs no icon font either.
 */
import React, { type ReactElement } from 'react';
import { StyleSheet, View } from 'react-native';

import { AppIcon, isIconName } from './AppIcon';
import { colors } from '../theme/tokens';

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

export function DecorativeIcon({
  name,
  color,
  size,
  direction,
  testID,
}: PaperIconProps): ReactElement {
  const hidden = {
    'aria-hidden': true,
    accessibilityElementsHidden: true,
    importantForAccessibility: 'no-hide-descendants',
  } as const;
  const style = [styles.icon, { transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] }];
  if (!isIconName(name)) {
    // A name outside the app's set keeps its room, so a missing path shows as a gap.
    return <View style={[style, { width: size, height: size }]} testID={testID} {...hidden} />;
  }
  return (
    <AppIcon
      name={name}
      color={color ?? colors.text}
      size={size}
      style={style}
      pointerEvents="none"
      testID={testID}
      {...hidden}
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: colors.transparent },
});
