/*
 * Shows the login form and turns a submit into a stored session. The fields are validated first;
 * then the login request, saving the token and noting the account follow one another, and the
 * stack is reset to the gate. The error flags, the busy flag and the form message are what the
 * user sees of this, and a failure at any awaited step but the noting of the account ends in a
 * message with the form still in place.
 */
import React, { useRef, useState, type ReactElement } from 'react';
import { StyleSheet } from 'react-native';
import { TextInput } from 'react-native-paper';

import { useBusyFlag } from '../hooks/useBusyFlag';
import { useMountedRef } from '../hooks/useMountedRef';
import { useFormMessage } from '../navigation/formMessage';
import { useNavigation } from '../navigation/stack';
import { debugLog } from '../platform/log';
import { AuthService } from '../services/authService';
import { HomeWidgetService } from '../services/homeWidgetService';
import { errorText, ServiceError } from '../services/serviceError';
import { SignedInAccount } from '../services/signedInAccount';
import { TokenStorage } from '../services/tokenStorage';
import { validateLoginEmail, validateLoginPassword } from '../validation/loginValidation';
import { AccountFormPage } from '../widgets/AccountFormPage';
import { BusyButton } from '../widgets/BusyButton';
import { FormField, formStyles, type FormFieldHandle } from '../widgets/FormField';
import { WrapButton } from '../widgets/WrapButton';

interface FieldErrors {
  /**
   * Null means that the field passed its check; a string is the text shown under it.
   */
  email: string | null;
  password: string | null;
}

const NO_ERRORS: FieldErrors = { email: null, password: null };
export const SIGN_IN_NOT_KEPT =
  'Your password was right, but this phone could not save the login. Please try again.';

/**
 * What a failed sign-in says: one message for every failure, except the server's refusal
 * to check more passwords for now (429), where "wrong password" would send the user to try
 * again and lengthen the wait.
 */
export function loginFailureText(error: unknown): string {
  // The status is looked at only for errors of kind "status"; other failures, and plain errors,
  // fall through to the general text.
  if (error instanceof ServiceError && error.kind === 'status' && error.status === 429) {
    // Compared with undefined rather than tested for truth, so a wait of 0 would still be printed.
    // A value of 42 gives "Try again in 42 s."
    return error.retryAfterS === undefined
      ? 'Too many attempts. Try again later.'
      : `Too many attempts. Try again in ${error.retryAfterS} s.`;
  }
  return 'Invalid email or password';
}

export function LoginScreen(): ReactElement {
  const nav = useNavigation();
  const mounted = useMountedRef();
  const [emailField, setEmail] = useState('');
  const [passwordField, setPassword] = useState('');
  const [showPassword, setShowPassword] = useState(false);
  const loading = useBusyFlag();
  const message = useFormMessage();
  const [errors, setErrors] = useState<FieldErrors>(NO_ERRORS);
  // Lets Enter in the email field move the focus to the password field.
  const passwordRef = useRef<FormFieldHandle>(null);

  // The Login button and Enter in the password field both come here.
  const _handleLogin = async () => {
    // Leaves before the checks, so a repeated press during a login does not change the errors on
    // display.
    if (loading.busy) return;
    const found = {
      email: validateLoginEmail(emailField),
      password: validateLoginPassword(passwordField),
    };
    // Set on success too: the nulls clear the messages left by an earlier attempt.
    setErrors(found);
    if (found.email || found.password) return;
    // `start` both asks for the flag and takes it. Of two submits that got past the test above,
    // the one that gets false stops here, so a single login is sent.
    if (!loading.start()) return;
    // Splits the failures in two: before it turns true the login itself failed, afterwards the
    // password was accepted and keeping the session failed.
    let signedIn = false;
    try {
      // The checks above saw the untrimmed text, so a password of six spaces passes them and is
      // sent as an empty string.
      const token = await AuthService.login(emailField.trim(), passwordField.trim());
      signedIn = true;
      // Has to finish before the reset to the gate. If it throws, the steps below are skipped and
      // the user stays on this form.
      await TokenStorage.saveToken(token);
      // Whose alert settings apply; without it the settings of no account in particular do.
      await SignedInAccount.remember(emailField).catch((e: unknown) =>
        debugLog(`Login: could not note the account: ${errorText(e)}`),
      );
      // Not awaited, so the move to the gate does not wait for the home widget.
      void HomeWidgetService.refresh();
      // The screen may have gone while the requests ran. The token is then stored all the same,
      // but the stack is left alone.
      if (mounted.current) nav.resetTo('AuthGate');
    } catch (e) {
      // The server's own text is not shown. A sign-in the phone could not keep (its keystore
      // refused the token) was no wrong password.
      if (mounted.current) message.show(signedIn ? SIGN_IN_NOT_KEPT : loginFailureText(e));
    } finally {
      // Runs after success, failure and an unmount alike; without it the flag would stay taken and
      // `start` would refuse the next attempt.
      loading.finish();
    }
  };

  const _openDeviceSetup = () => nav.push('DeviceSetup');
  const _openRegister = () => nav.push('Register');

  return (
    <AccountFormPage
      title="Welcome Back"
      subtitle="Login to monitor your Kelmora battery"
      spaceBelow="xxl"
      testID="loginForm"
    >
      <FormField
        label="Email"
        icon="email-outline"
        error={errors.email}
        value={emailField}
        onChangeText={setEmail}
        keyboardType="email-address"
        autoCapitalize="none"
        autoComplete="email"
        returnKeyType="next"
        submitBehavior="submit"
        onSubmitEditing={() => passwordRef.current?.focus()}
      />

      <FormField
        label="Password"
        icon="lock-outline"
        error={errors.password}
        fieldRef={passwordRef}
        value={passwordField}
        onChangeText={setPassword}
        secureTextEntry={!showPassword}
        autoCapitalize="none"
        autoComplete="current-password"
        returnKeyType="go"
        onSubmitEditing={() => void _handleLogin()}
        right={
          <TextInput.Icon
            icon={showPassword ? 'eye' : 'eye-off'}
            onPress={() => setShowPassword((v) => !v)}
            accessibilityLabel={showPassword ? 'Hide password' : 'Show password'}
          />
        }
      />

      <BusyButton label="Login" busy={loading.busy} onPress={_handleLogin} />
      <WrapButton
        mode="outlined"
        icon="bluetooth"
        label="Connect Kelmora Device"
        onPress={_openDeviceSetup}
        style={[styles.button, styles.buttonContent]}
      />
      <WrapButton
        mode="text"
        label="Don’t have an account? Register"
        onPress={_openRegister}
        style={styles.center}
      />
    </AccountFormPage>
  );
}

const styles = StyleSheet.create({
  ...formStyles,
});
