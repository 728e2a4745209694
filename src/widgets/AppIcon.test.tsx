/*
 * Renders icons with the test renderer and reads back the resulting elements. One test draws
 * AppIcon directly with a label; the table goes through DecorativeIcon, which falls back to an
 * empty box for names it has no path for.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Path } from 'react-native-svg';

import { AppIcon } from './AppIcon';
import { DecorativeIcon } from './DecorativeIcon';
import { ICON_PATHS } from './iconPaths';

describe('AppIcon', () => {
  test('draws the named path at the size and colour given; a named icon is one element', () => {
    render(
      <AppIcon
        name="bell"
        size={28}
        color="#FF0000"
        accessibilityRole="image"
        accessibilityLabel="Warning"
      />,
    );
    const icon = screen.getByRole('image', { name: 'Warning' });
    expect(icon).toHaveStyle({ width: 28, height: 28 });
    // This query throws unless exactly one Path exists, so it also proves that the icon is drawn
    // once.
    const path = screen.UNSAFE_getByType(Path);
    expect(path.props.d).toBe(ICON_PATHS.bell);
    expect(path.props.fill).toBe('#FF0000');
  });

  test.each([
    ['a known name draws its path', 'eye', 1],
    ['an unknown name keeps its room and draws nothing', 'no-such-icon', 0],
  ])('Paper renderer: %s', (_, name, paths) => {
    render(<DecorativeIcon name={name} size={24} color="#FFFFFF" direction="ltr" testID="i" />);
    expect(screen.UNSAFE_queryAllByType(Path)).toHaveLength(paths);
    // DecorativeIcon hides its view from assistive technology, so the query has to ask for hidden
    // elements.
    expect(screen.getByTestId('i', { includeHiddenElements: true })).toHaveStyle({
      width: 24,
      height: 24,
    });
  });
});
