import { ICON_PATHS, type IconName } from './iconPaths';

import type { StyleProp, ViewProps, ViewStyle } from 'react-native';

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

/** An icon given a name is one element for assistive technology, as a font glyph was. */
export function isNamedIcon(props: Pick<ViewProps, 'accessibilityLabel' | 'aria-label'>): boolean {
  return props.accessibilityLabel !== undefined || props['aria-label'] !== undefined;
}
