/**
 * A Material Design icon drawn as an SVG path: the app ships the few paths
 * it uses instead of an icon font. Sized and coloured like a font icon
 * (size × size), with the view's accessibility props.
 */
import React from 'react';
import { View } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { isNamedIcon, type AppIconProps } from './appIcon.types';
import { ICON_PATHS } from './iconPaths';

export { isIconName, type AppIconProps, type IconName } from './appIcon.types';

export function AppIcon({ name, size = 12, color, style, ...rest }: AppIconProps) {
  return (
    <View style={[{ width: size, height: size }, style]} accessible={isNamedIcon(rest)} {...rest}>
      <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
        <Path d={ICON_PATHS[name]} fill={color} />
      </Svg>
    </View>
  );
}
