/*
 * Draws the registration form from a table of field definitions. The useRegisterForm hook holds
 * the values, errors, check boxes and busy state, and supplies the handlers for scanning, moving
 * between fields and registering. The screen itself keeps only which secret fields are readable.
 * Each table row passes through one render function that joins the static definition to the hook's
 * state under the same field name.
 */
import React, { useState, type ReactElement } from 'react';
import { StyleSheet, type KeyboardTypeOptions } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { TYPED_ORDER, useRegisterForm } from './useRegisterForm';
import { config } from '../config';
import { launcher } from '../platform/launcher';
import { colors } from '../theme/tokens';
import { REGISTER_LIMITS, type RegisterFields } from '../validation/registerValidation';
import { AccountFormPage } from '../widgets/AccountFormPage';
import { BusyButton } from '../widgets/BusyButton';
import { CheckRow } from '../widgets/CheckRow';
import { FormField, formStyles } from '../widgets/FormField';
import { WrapButton } from '../widgets/WrapButton';

/**
 * The address is built at press time from the current config. The catch turns a rejection into a
 * plain value, so the ignored promise cannot surface as an unhandled rejection.
 */
function _openTnc(): void {
  // Nothing is shown when no browser opens it.
  void launcher()
    .openExternal(`${config.webBaseUrl}/tnc`)
    .catch(() => false);
}

/**
 * One row of the table below. Optional settings left out get their fallback in _field, or reach
 * FormField as undefined.
 */
interface FormFieldDef {
  /**
   * The key that ties the row to its value, error and ref in the hook, and to its entry in shown.
   * It is also the React key, so it must be unique in the table.
   */
  name: keyof RegisterFields;
  label: string;
  icon: string;
  keyboardType?: KeyboardTypeOptions;
  /** Typed hidden, with an eye button named for this. */
  secret?: string;
  /**
   * Takes away the change and submit handlers as well as editing, so the value can change only
   * through the hook.
   */
  readOnly?: boolean;
  hint?: string;
  autoComplete?: 'email' | 'tel' | 'name' | 'new-password' | 'off';
  /**
   * Falls back to "sentences", so an ID, email or password field has to say "none" itself.
   */
  autoCapitalize?: 'none' | 'words' | 'sentences';
  maxLength?: number;
}

/** The form's fields in their order on the page. */
const FIELDS: readonly FormFieldDef[] = [
  {
    name: 'deviceId',
    label: 'Device ID',
    icon: 'qrcode',
    readOnly: true,
    hint: 'Tap icon to scan QR',
  },
  {
    name: 'deviceName',
    label: 'Device Name',
    icon: 'devices',
    maxLength: REGISTER_LIMITS.deviceName,
  },
  {
    name: 'userId',
    label: 'User ID',
    icon: 'badge-account-horizontal-outline',
    autoComplete: 'off',
    autoCapitalize: 'none',
  },
  {
    name: 'fullName',
    label: 'Full Name',
    icon: 'account',
    autoComplete: 'name',
    autoCapitalize: 'words',
    maxLength: REGISTER_LIMITS.fullName,
  },
  {
    name: 'email',
    label: 'Email',
    icon: 'email',
    keyboardType: 'email-address',
    autoComplete: 'email',
    autoCapitalize: 'none',
    maxLength: REGISTER_LIMITS.email,
  },
  {
    name: 'phone',
    label: 'Phone Number',
    icon: 'phone',
    keyboardType: 'number-pad',
    autoComplete: 'tel',
  },
  {
    name: 'password',
    label: 'Password',
    icon: 'lock',
    secret: 'password',
    autoComplete: 'new-password',
    autoCapitalize: 'none',
  },
  {
    name: 'confirmPassword',
    label: 'Confirm Password',
    icon: 'lock-outline',
    secret: 'confirm password',
    autoComplete: 'new-password',
    autoCapitalize: 'none',
  },
];

/** Creates an account and claims the device for it; the device ID comes from a scan or the caller. */
export function RegisterScreen({ deviceId }: { deviceId?: string }): ReactElement {
  // The caller's device ID goes straight to the hook. It may be undefined, in which case the field
  // starts empty.
  const form = useRegisterForm(deviceId);
  // Which secret fields show their text.
  const [shown, setShown] = useState<Partial<Record<keyof RegisterFields, boolean>>>({});

  // Picks the button at the field's right edge: the camera for the device ID, an eye for a secret
  // field, nothing for the others.
  const _rightOf = ({ name, secret }: FormFieldDef) => {
    if (name === 'deviceId') {
      return (
        <TextInput.Icon icon="camera" onPress={form._scanQr} accessibilityLabel="Scan QR code" />
      );
    }
    if (secret === undefined) return undefined;
    // A field without an entry counts as hidden, so the empty starting state hides both passwords.
    // Pressing one eye sets that name alone and copies the rest.
    const visible = shown[name] === true;
    // The same open eye whatever the state; the name says what a press does.
    return (
      <TextInput.Icon
        icon="eye"
        onPress={() => setShown((s) => ({ ...s, [name]: !visible }))}
        accessibilityLabel={visible ? `Hide ${secret}` : `Show ${secret}`}
      />
    );
  };

  // Works for every row of the table, so a new field needs a row here and a matching key in the
  // hook's fields rather than new markup.
  const _field = (def: FormFieldDef) => {
    const { name, readOnly } = def;
    // The last name in the hook's typing order, not the last row of the table, gets the "done" key
    // and drops the keyboard on submit. The two orders should agree, or "next" would jump about
    // the page.
    const last = name === TYPED_ORDER[TYPED_ORDER.length - 1];
    return (
      <FormField
        key={name}
        label={def.label}
        icon={def.icon}
        error={form.errors[name]}
        hint={def.hint}
        fieldRef={form.fieldRef(name)}
        value={form.fields[name]}
        onChangeText={readOnly ? undefined : form.setField(name)}
        editable={!readOnly}
        keyboardType={def.keyboardType ?? 'default'}
        secureTextEntry={def.secret !== undefined && shown[name] !== true}
        maxLength={def.maxLength}
        autoCapitalize={def.autoCapitalize ?? 'sentences'}
        autoComplete={def.autoComplete}
        right={_rightOf(def)}
        returnKeyType={readOnly ? undefined : last ? 'done' : 'next'}
        // Keeps the keyboard up while the focus moves on.
        submitBehavior={last ? 'blurAndSubmit' : 'submit'}
        onSubmitEditing={readOnly ? undefined : form._submitFrom(name)}
      />
    );
  };

  // Fields appear in table order. The terms link is handed to CheckRow apart from the row's text,
  // so it has its own press and opening the page leaves the box as it was.
  return (
    <AccountFormPage
      title="Create Account"
      subtitle="Register your Kelmora device"
      spaceBelow="md"
      testID="registerForm"
    >
      {FIELDS.map(_field)}

      <CheckRow
        checked={form.warrantyClaimed}
        onToggle={form._toggleWarranty}
        label="Claim your extra 6 months warranty"
        text={<Text style={styles.checkText}>Claim your extra 6 months warranty</Text>}
      />
      <CheckRow
        checked={form.termsAccepted}
        onToggle={form._toggleTerms}
        label="I agree to Terms & Conditions"
        text={<Text style={styles.checkText}>I agree to </Text>}
        link={
          <Text
            style={[styles.checkText, styles.link]}
            onPress={_openTnc}
            accessibilityRole="link"
            accessibilityLabel="Terms & Conditions"
          >
            Terms & Conditions
          </Text>
        }
      />

      <BusyButton label="Register" busy={form.busy} onPress={form._handleRegister} />
      <WrapButton
        mode="text"
        label="Already have an account? Login"
        onPress={form._openLogin}
        style={styles.center}
      />
    </AccountFormPage>
  );
}

/**
 * The spread supplies the shared form styles, among them center, used by the login link. Keys
 * written after it would win over shared ones of the same name.
 */
const styles = StyleSheet.create({
  ...formStyles,
  checkText: { color: colors.text, flexShrink: 1 },
  link: { color: colors.link, textDecorationLine: 'underline' },
});
