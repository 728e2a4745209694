/**
 * The icon renderer for react-native-paper's controls. Paper marks its web
 * icons as unnamed images; every one of them sits inside a control that has
 * its own name, so they are hidden from assistive technology instead.
 */
import { MaterialCommunityIcons } from '@expo/vector-icons';
import React, { type ComponentProps, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';

import { colors } from '../theme/tokens';

interface PaperIconProps {
  name: string;
  color?: string;
  size: number;
  direction: 'rtl' | 'ltr';
  allowFontScaling?: boolean;
  testID?: string;
}

type IconName = ComponentProps<typeof MaterialCommunityIcons>['name'];

export function DecorativeIcon({
  name,
  color,
  size,
  direction,
  allowFontScaling,
  testID,
}: PaperIconProps): ReactElement {
  return (
    <MaterialCommunityIcons
      name={name as IconName}
      color={color}
      size={size}
      allowFontScaling={allowFontScaling}
      style={[
        styles.icon,
        { lineHeight: size, transform: [{ scaleX: direction === 'rtl' ? -1 : 1 }] },
      ]}
      pointerEvents="none"
      selectable={false}
      testID={testID}
      aria-hidden
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
    />
  );
}

const styles = StyleSheet.create({
  icon: { backgroundColor: colors.transparent },
});
