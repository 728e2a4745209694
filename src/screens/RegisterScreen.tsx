import React, { useRef, useState, type ReactElement } from 'react';
import { Pressable, StyleSheet, View, type KeyboardTypeOptions } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import { config } from '../config';
import { useBusyFlag } from '../hooks/useBusyFlag';
import { useMountedRef } from '../hooks/useMountedRef';
import { useFormMessage } from '../navigation/formMessage';
import { showMessage } from '../navigation/messenger';
import { useNavigation } from '../navigation/stack';
import { launcher } from '../platform/launcher';
import { AuthService } from '../services/authService';
import { errorText, withoutExceptionPrefix } from '../services/serviceError';
import { colors, space } from '../theme/tokens';
import {
  hasRegisterErrors,
  NO_REGISTER_ERRORS,
  REGISTER_LIMITS,
  validateRegisterForm,
  type RegisterErrors,
  type RegisterFields,
} from '../validation/registerValidation';
import { AppIcon } from '../widgets/AppIcon';
import { BusyButton } from '../widgets/BusyButton';
import { FormField, formStyles, type FormFieldHandle } from '../widgets/FormField';
import { LogoAppBar } from '../widgets/LogoAppBar';
import { Page } from '../widgets/Page';
import { WrapButton } from '../widgets/WrapButton';

/** The fields typed into, in the order Enter moves through them. */
const TYPED_ORDER: readonly (keyof RegisterFields)[] = [
  'deviceName',
  'userId',
  'fullName',
  'email',
  'phone',
  'password',
  'confirmPassword',
];

const EMPTY_FIELDS: RegisterFields = {
  deviceId: '',
  deviceName: '',
  userId: '',
  fullName: '',
  email: '',
  phone: '',
  password: '',
  confirmPassword: '',
};

function _openTnc(): void {
  // Nothing is shown when no browser opens it.
  void launcher()
    .openExternal(`${config.webBaseUrl}/tnc`)
    .catch(() => false);
}

/** Creates an account and claims the device for it; the device ID comes from a scan or the caller. */
export function RegisterScreen({ deviceId }: { deviceId?: string }): ReactElement {
  const nav = useNavigation();
  const mounted = useMountedRef();
  const [fields, setFields] = useState<RegisterFields>({
    ...EMPTY_FIELDS,
    deviceId: deviceId ?? '',
  });
  const [errors, setErrors] = useState<RegisterErrors>(NO_REGISTER_ERRORS);
  const [showPassword, setShowPassword] = useState(false);
  const [showConfirmPassword, setShowConfirmPassword] = useState(false);
  const loading = useBusyFlag();
  const message = useFormMessage();
  const [warrantyClaimed, setWarrantyClaimed] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);

  const _toggleTerms = () => {
    // Ticking the box fixes what "Please accept Terms & Conditions" asks for.
    if (!termsAccepted) message.dismiss();
    setTermsAccepted((v) => !v);
  };

  const setField = (name: keyof RegisterFields) => (text: string) =>
    setFields((f) => ({ ...f, [name]: text }));

  const _scanQr = async () => {
    const scanned = await nav.pushForResult('QrScanner');
    if (scanned !== undefined && mounted.current) setFields((f) => ({ ...f, deviceId: scanned }));
  };

  // The Register button and Enter in the last field both come here.
  const _handleRegister = async () => {
    if (loading.busy) return;
    const found = validateRegisterForm(fields);
    setErrors(found);
    if (hasRegisterErrors(found)) return;
    if (!termsAccepted) {
      message.show('Please accept Terms & Conditions');
      return;
    }
    if (!loading.start()) return;
    try {
      // The token only authorises the claim; it is never stored.
      const token = await AuthService.register(
        fields.email.trim(),
        fields.fullName.trim(),
        fields.password.trim(),
        fields.phone.trim(),
      );
      await AuthService.claimDevice(token, fields.deviceName.trim(), fields.deviceId.trim());
      if (!mounted.current) return;
      // The app's, not the form's: it stays over the login screen that follows.
      showMessage('Account and device registered successfully');
      nav.replace('Login');
    } catch (e) {
      if (mounted.current) message.show(withoutExceptionPrefix(errorText(e)));
    } finally {
      loading.finish();
    }
  };

  // Enter moves through the typed fields in order; on the last it registers.
  const fieldRefs = useRef<Partial<Record<keyof RegisterFields, FormFieldHandle | null>>>({});
  const _submitFrom = (name: keyof RegisterFields) => () => {
    const next = TYPED_ORDER[TYPED_ORDER.indexOf(name) + 1];
    if (next === undefined) void _handleRegister();
    else fieldRefs.current[next]?.focus();
  };

  const _field = (
    name: keyof RegisterFields,
    label: string,
    icon: string,
    options: {
      keyboardType?: KeyboardTypeOptions;
      hidden?: boolean;
      right?: ReactElement;
      readOnly?: boolean;
      hint?: string;
      autoComplete?: 'email' | 'tel' | 'name' | 'new-password' | 'off';
      autoCapitalize?: 'none' | 'words' | 'sentences';
      maxLength?: number;
    } = {},
  ) => {
    const last = name === TYPED_ORDER[TYPED_ORDER.length - 1];
    return (
      <FormField
        label={label}
        icon={icon}
        error={errors[name]}
        hint={options.hint}
        fieldRef={(handle) => {
          fieldRefs.current[name] = handle;
        }}
        value={fields[name]}
        onChangeText={options.readOnly ? undefined : setField(name)}
        editable={!options.readOnly}
        keyboardType={options.keyboardType ?? 'default'}
        secureTextEntry={options.hidden ?? false}
        maxLength={options.maxLength}
        autoCapitalize={options.autoCapitalize ?? 'sentences'}
        autoComplete={options.autoComplete}
        right={options.right}
        returnKeyType={options.readOnly ? undefined : last ? 'done' : 'next'}
        // Keeps the keyboard up while the focus moves on.
        submitBehavior={last ? 'blurAndSubmit' : 'submit'}
        onSubmitEditing={options.readOnly ? undefined : _submitFrom(name)}
      />
    );
  };

  const _eyeButton = (shown: boolean, toggle: () => void, what: string) => (
    // The same open eye whatever the state; the name says what a press does.
    <TextInput.Icon
      icon="eye"
      onPress={toggle}
      accessibilityLabel={shown ? `Hide ${what}` : `Show ${what}`}
    />
  );

  // The link sits beside the checkbox, not inside it: a control inside a control is unreachable.
  const _checkRow = (
    checked: boolean,
    toggle: () => void,
    label: string,
    text: ReactElement,
    link?: ReactElement,
  ) => (
    <View style={styles.checkRow}>
      <Pressable
        onPress={toggle}
        accessibilityRole="checkbox"
        aria-checked={checked}
        accessibilityLabel={label}
        style={styles.checkPress}
      >
        {/* A drawn box, so the row is the one checkbox that assistive tools see. */}
        <AppIcon
          name={checked ? 'checkbox-marked' : 'checkbox-blank-outline'}
          size={24}
          color={checked ? colors.text : colors.textDim}
          style={styles.box}
        />
        {text}
      </Pressable>
      {link}
      {/* The rest of the row toggles too, for a pointer only. */}
      <Pressable onPress={toggle} style={styles.rowRest} tabIndex={-1} aria-hidden />
    </View>
  );

  return (
    <Page
      background="accountPage"
      topBar={<LogoAppBar backgroundColor={colors.accountPage} />}
      body="form"
      testID="registerForm"
    >
      <Text variant="headlineMedium" style={styles.heading}>
        Create Account
      </Text>
      <Text style={styles.dim}>Register your Kelmora device</Text>

      {_field('deviceId', 'Device ID', 'qrcode', {
        readOnly: true,
        hint: 'Tap icon to scan QR',
        right: <TextInput.Icon icon="camera" onPress={_scanQr} accessibilityLabel="Scan QR code" />,
      })}
      {_field('deviceName', 'Device Name', 'devices', { maxLength: REGISTER_LIMITS.deviceName })}
      {_field('userId', 'User ID', 'badge-account-horizontal-outline', {
        autoComplete: 'off',
        autoCapitalize: 'none',
      })}
      {_field('fullName', 'Full Name', 'account', {
        autoComplete: 'name',
        autoCapitalize: 'words',
        maxLength: REGISTER_LIMITS.fullName,
      })}
      {_field('email', 'Email', 'email', {
        keyboardType: 'email-address',
        autoComplete: 'email',
        autoCapitalize: 'none',
        maxLength: REGISTER_LIMITS.email,
      })}
      {_field('phone', 'Phone Number', 'phone', {
        keyboardType: 'number-pad',
        autoComplete: 'tel',
      })}
      {_field('password', 'Password', 'lock', {
        hidden: !showPassword,
        autoComplete: 'new-password',
        autoCapitalize: 'none',
        right: _eyeButton(showPassword, () => setShowPassword((v) => !v), 'password'),
      })}
      {_field('confirmPassword', 'Confirm Password', 'lock-outline', {
        hidden: !showConfirmPassword,
        autoComplete: 'new-password',
        autoCapitalize: 'none',
        right: _eyeButton(
          showConfirmPassword,
          () => setShowConfirmPassword((v) => !v),
          'confirm password',
        ),
      })}

      {_checkRow(
        warrantyClaimed,
        () => setWarrantyClaimed((v) => !v),
        'Claim your extra 6 months warranty',
        <Text style={styles.checkText}>Claim your extra 6 months warranty</Text>,
      )}
      {_checkRow(
        termsAccepted,
        _toggleTerms,
        'I agree to Terms & Conditions',
        <Text style={styles.checkText}>I agree to </Text>,
        <Text
          style={[styles.checkText, styles.link]}
          onPress={_openTnc}
          accessibilityRole="link"
          accessibilityLabel="Terms & Conditions"
        >
          Terms & Conditions
        </Text>,
      )}

      <BusyButton label="Register" busy={loading.busy} onPress={_handleRegister} />
      <WrapButton
        mode="text"
        label="Already have an account? Login"
        onPress={() => nav.replace('Login')}
        style={styles.center}
      />
    </Page>
  );
}

const styles = StyleSheet.create({
  ...formStyles,
  dim: { color: colors.textDim, marginTop: space.xs, marginBottom: space.md },
  checkRow: { flexDirection: 'row', alignItems: 'center', marginTop: space.lg, minHeight: 36 },
  checkPress: { flexDirection: 'row', alignItems: 'center', flexShrink: 1, alignSelf: 'stretch' },
  rowRest: { flexGrow: 1, alignSelf: 'stretch' },
  box: { marginRight: space.md },
  checkText: { color: colors.text, flexShrink: 1 },
  link: { color: colors.link, textDecorationLine: 'underline' },
});
