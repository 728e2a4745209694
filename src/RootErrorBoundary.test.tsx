/*
 * Tests that the error boundary shows its children while they render, and otherwise an error page,
 * one log line and a reload button. A child that throws on demand drives both outcomes. Log lines
 * are caught in an array through setLogSink, and reload is a mock, so nothing really restarts.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import React, { type ReactElement } from 'react';
import { Text } from 'react-native';

import { setLogSink } from './platform/log';
import { RootErrorBoundary } from './RootErrorBoundary';

function Broken({ fail }: { fail: boolean }): ReactElement {
  // Thrown while rendering, because React error boundaries do not catch errors from event
  // handlers.
  if (fail) throw new RangeError('layout of 0 points');
  return <Text>Chart drawn</Text>;
}

describe('RootErrorBoundary', () => {
  let lines: string[];
  beforeEach(() => {
    lines = [];
    setLogSink((l) => lines.push(l));
    // React reports the caught error on the console too; keep the test output clean.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
  });
  afterEach(() => {
    setLogSink(null);
    jest.restoreAllMocks();
  });

  test.each([
    ['renders its children while nothing fails', false],
    ['replaces a failed render with the error page', true],
  ])('%s', (_name, fail) => {
    render(
      <RootErrorBoundary reload={jest.fn()}>
        <Broken fail={fail} />
      </RootErrorBoundary>,
    );
    // The one flag decides all three checks: with fail false the chart shows, the error page is
    // absent and no RENDER ERROR line is logged; with true each is reversed.
    expect(screen.queryByText('Chart drawn') !== null).toBe(!fail);
    expect(screen.queryByText('Something went wrong') !== null).toBe(fail);
    expect(lines.some((l) => l.startsWith('RENDER ERROR: '))).toBe(fail);
  });

  test('logs the error with the component it arose in, and the button reloads', () => {
    const reload = jest.fn();
    render(
      <RootErrorBoundary reload={reload}>
        <Broken fail />
      </RootErrorBoundary>,
    );
    expect(lines).toHaveLength(1);
    // The closing \S asks for some component name after "in" without fixing which.
    expect(lines[0]).toMatch(/^RENDER ERROR: RangeError: layout of 0 points in \S/);
    // Reloading must wait for the press; an error that comes back on each start would otherwise
    // reload the app endlessly.
    expect(reload).not.toHaveBeenCalled();
    fireEvent.press(screen.getByRole('button', { name: 'Reload the app' }));
    expect(reload).toHaveBeenCalledTimes(1);
  });
});
