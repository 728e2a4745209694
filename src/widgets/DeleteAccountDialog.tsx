/**
 * Asks for the password before the account is deleted, and says what goes and what stays
 * with the battery. The screen does the deletion; this only collects the password and
 * shows why a try failed.
 */
import React, { useEffect, useState, type ReactElement } from 'react';
import { ScrollView, StyleSheet, useWindowDimensions } from 'react-native';
import { Button, Dialog, HelperText, Portal, Text, TextInput, useTheme } from 'react-native-paper';

import { onEscapeKey } from '../navigation/escapeKey';
import { colors, space } from '../theme/tokens';

export const DELETE_ACCOUNT_TEXT =
  'This deletes your Kelmora account: your name, email, phone and password, and it signs you out everywhere. It cannot be undone.';
export const DELETE_ACCOUNT_KEEPS =
  'Your battery keeps its readings and is released, so it can be claimed again.';
export const PASSWORD_NEEDED = 'Enter your password';

/** Mounted while open, so each opening starts empty and no password outlives it. */
export interface DeleteAccountDialogProps {
  readonly onCancel: () => void;
  /** Deletes the account; resolves with why it failed, or null once it is gone. */
  readonly onDelete: (password: string) => Promise<string | null>;
}

export function DeleteAccountDialog({
  onCancel,
  onDelete,
}: DeleteAccountDialogProps): ReactElement {
  const [password, setPassword] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  // The text scrolls within half the window, so the title and the buttons stay in view
  // with large text or a phone on its side.
  const { height } = useWindowDimensions();
  // The outlined field's notch is filled with its background: the dialog's own surface.
  const surface = useTheme().colors.elevation.level3;

  // Back (the Paper dialog's own handler) and Escape close it, except while it deletes.
  const cancel = () => {
    if (!busy) onCancel();
  };
  useEffect(() => onEscapeKey(cancel, true));

  const submit = async () => {
    if (busy) return;
    if (password.trim() === '') {
      setError(PASSWORD_NEEDED);
      return;
    }
    setBusy(true);
    setError(null);
    const failure = await onDelete(password);
    // On success the screen signs out and this dialog goes with it.
    if (failure !== null) {
      setBusy(false);
      setError(failure);
    }
  };

  return (
    <Portal>
      <Dialog visible onDismiss={cancel} dismissable={!busy} testID="delete-account">
        <Dialog.Title accessibilityRole="header">Delete account?</Dialog.Title>
        <Dialog.ScrollArea style={styles.scrollArea}>
          <ScrollView
            style={{ maxHeight: height / 2 }}
            contentContainerStyle={styles.body}
            keyboardShouldPersistTaps="handled"
          >
            <Text variant="bodyMedium">{DELETE_ACCOUNT_TEXT}</Text>
            <Text variant="bodyMedium">{DELETE_ACCOUNT_KEEPS}</Text>
            <TextInput
              mode="outlined"
              label="Password"
              accessibilityLabel="Password"
              value={password}
              onChangeText={(text) => {
                setPassword(text);
                if (error === PASSWORD_NEEDED) setError(null);
              }}
              secureTextEntry
              autoFocus
              autoCapitalize="none"
              autoComplete="current-password"
              textContentType="password"
              returnKeyType="done"
              onSubmitEditing={() => void submit()}
              editable={!busy}
              error={error !== null}
              style={{ backgroundColor: surface }}
            />
            {error !== null ? (
              <HelperText type="error" visible accessibilityRole="alert" style={styles.error}>
                {error}
              </HelperText>
            ) : null}
          </ScrollView>
        </Dialog.ScrollArea>
        <Dialog.Actions style={styles.actions}>
          <Button onPress={cancel} disabled={busy} accessibilityLabel="Cancel">
            Cancel
          </Button>
          <Button
            mode="contained"
            onPress={() => void submit()}
            loading={busy}
            disabled={busy}
            buttonColor={colors.error}
            textColor={colors.onAccent}
            accessibilityLabel="Delete"
          >
            Delete
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  // Large text may make the dialog taller than a phone on its side: the text scrolls.
  scrollArea: { paddingHorizontal: 0, borderTopWidth: 0, borderBottomWidth: 0 },
  body: { gap: space.md, paddingHorizontal: space.xxl, paddingBottom: space.sm },
  error: { paddingHorizontal: 0 },
  // At large text the two buttons stack instead of overflowing the dialog.
  actions: { flexWrap: 'wrap', gap: space.sm },
});
