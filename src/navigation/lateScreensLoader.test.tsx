// On Android the late screens are in the one bundle: picked when first drawn, so their
// modules are not evaluated before the splash is drawn.
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { lateScreen, type LateScreens } from './lateScreensLoader';

function Shown({ label }: { label: string }) {
  return <Text>{label}</Text>;
}

test('a late screen is picked when first drawn, once, and gets its props', () => {
  const picked: LateScreens[] = [];
  const Late = lateScreen((screens) => {
    picked.push(screens);
    return Shown;
  });
  expect(picked).toHaveLength(0);
  const { rerender } = render(<Late label="first" />);
  expect(screen.getByText('first')).toBeTruthy();
  rerender(<Late label="second" />);
  expect(screen.getByText('second')).toBeTruthy();
  expect(picked).toHaveLength(1);
  expect(typeof picked[0].HelpScreen).toBe('function');
});
