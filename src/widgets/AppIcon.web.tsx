/**
 * The app's icons in the browser: the same paths as an inline <svg> of the
 * page itself. The login screen draws icons before any chart, and
 * react-native-svg's web layer would be most of what it adds to the first
 * script; the charts load it with the screens that draw them.
 */
import React, { createElement } from 'react';
import { View } from 'react-native';

import { isNamedIcon, type AppIconProps } from './appIcon.types';
import { ICON_PATHS } from './iconPaths';

export { isIconName, type AppIconProps, type IconName } from './appIcon.types';

export function AppIcon({ name, size = 12, color, style, ...rest }: AppIconProps) {
  const path = createElement('path', { d: ICON_PATHS[name], fill: color });
  const svg = createElement(
    'svg',
    {
      width: size,
      height: size,
      viewBox: '0 0 24 24',
      // The view carries the icon's name, if any; the drawing itself is never announced.
      'aria-hidden': true,
      focusable: false,
      style: { display: 'block', pointerEvents: 'none' },
    },
    path,
  );
  return (
    <View style={[{ width: size, height: size }, style]} accessible={isNamedIcon(rest)} {...rest}>
      {svg}
    </View>
  );
}
