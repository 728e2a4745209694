/**
 * A Material Design icon drawn as an SVG path: the app ships the few paths
 * it uses instead of an icon font. Sized and coloured like a font icon
 * (size × size), with the view's accessibility props.
 */
import React from 'react';
import { View, type StyleProp, type ViewProps, type ViewStyle } from 'react-native';
import Svg, { Path } from 'react-native-svg';

import { ICON_PATHS, type IconName } from './iconPaths';

export type { IconName } from './iconPaths';

export interface AppIconProps extends Omit<ViewProps, 'style' | 'children'> {
  readonly name: IconName;
  readonly size?: number;
  readonly color: string;
  readonly style?: StyleProp<ViewStyle>;
}

export function isIconName(name: string): name is IconName {
  return Object.prototype.hasOwnProperty.call(ICON_PATHS, name);
}

export function AppIcon({ name, size = 12, color, style, ...rest }: AppIconProps) {
  // An icon given a name is one element for assistive technology, as a font glyph was.
  const named = rest.accessibilityLabel !== undefined || rest['aria-label'] !== undefined;
  return (
    <View style={[{ width: size, height: size }, style]} accessible={named} {...rest}>
      <Svg width={size} height={size} viewBox="0 0 24 24" pointerEvents="none">
        <Path d={ICON_PATHS[name]} fill={color} />
      </Svg>
    </View>
  );
}
