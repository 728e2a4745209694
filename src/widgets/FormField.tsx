/** An outlined text field with its leading icon and, below it, its error line when it has one. */
import React, { type ReactElement, type ReactNode, type Ref } from 'react';
import { StyleSheet, View, type TextInput as NativeTextInput } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { colors, space } from '../theme/tokens';

/** What a form needs of a field: moving the focus to it. */
export type FormFieldHandle = Pick<NativeTextInput, 'focus' | 'blur'>;

export interface FormFieldProps extends Omit<
  TextInputProps,
  'mode' | 'label' | 'left' | 'error' | 'style' | 'ref'
> {
  readonly label: string;
  /** A Material Community icon name, drawn as a picture, not a button. */
  readonly icon: string;
  /** The message under the field, or null. */
  readonly error: string | null;
  readonly right?: ReactNode;
  /** For moving the focus here from the field before. */
  readonly fieldRef?: Ref<FormFieldHandle>;
  /** The background the outlined field sits on. */
  readonly background?: string;
  /** Shown under the field while it is empty and has no error. */
  readonly hint?: string;
}

export function FormField({
  label,
  icon,
  error,
  fieldRef,
  background = colors.accountPage,
  accessibilityLabel,
  hint,
  value,
  ...input
}: FormFieldProps): ReactElement {
  return (
    <View>
      <TextInput
        {...input}
        ref={fieldRef as Ref<never>}
        mode="outlined"
        label={label}
        accessibilityLabel={accessibilityLabel ?? label}
        value={value}
        left={<TextInput.Icon icon={icon} tabIndex={-1} aria-hidden />}
        error={error !== null}
        style={[styles.field, { backgroundColor: background }]}
      />
      {error ? (
        <HelperText type="error" visible>
          {error}
        </HelperText>
      ) : hint && !value ? (
        <HelperText type="info" visible>
          {hint}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginTop: space.md },
});

/** The looks the forms share around their fields. */
export const formStyles = StyleSheet.create({
  heading: { color: colors.text, fontWeight: '700' },
  button: { marginTop: space.xl },
  // A floor, not a height: large text makes the label taller.
  buttonContent: { minHeight: 48 },
  center: { marginTop: space.lg, alignSelf: 'center' },
});
