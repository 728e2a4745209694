import React, { type ReactElement } from 'react';
import { Button } from 'react-native-paper';

import { formStyles } from './FormField';

export interface BusyButtonProps {
  /** The button's text, also its accessible name (kept while busy so tests and readers find it). */
  readonly label: string;
  /** While true the button spins, takes no presses and hides its text behind the spinner. */
  readonly busy: boolean;
  readonly onPress: () => void;
  /** Disabled for a reason other than being busy (e.g. a required field is empty). */
  readonly disabled?: boolean;
  /** Names the pressable itself, e.g. to move the focus to it. */
  readonly testID?: string;
}

/** A form's main action: a filled button that turns into a spinner while its work runs. */
export function BusyButton({
  label,
  busy,
  onPress,
  disabled = false,
  testID,
}: BusyButtonProps): ReactElement {
  return (
    <Button
      mode="contained"
      onPress={onPress}
      disabled={disabled || busy}
      loading={busy}
      accessibilityLabel={label}
      testID={testID}
      style={formStyles.button}
      contentStyle={formStyles.buttonContent}
    >
      {busy ? '' : label}
    </Button>
  );
}
