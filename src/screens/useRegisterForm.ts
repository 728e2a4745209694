/**
 * The registration form's state and operations: the fields, their errors, the two boxes,
 * the scan, Enter moving through the fields, and the register-then-claim road.
 */
import { useRef, useState } from 'react';

import { useBusyFlag } from '../hooks/useBusyFlag';
import { useMountedRef } from '../hooks/useMountedRef';
import { useFormMessage } from '../navigation/formMessage';
import { showMessage } from '../navigation/messenger';
import { useNavigation } from '../navigation/stack';
import { AuthService } from '../services/authService';
import { errorText, withoutExceptionPrefix } from '../services/serviceError';
import {
  hasRegisterErrors,
  NO_REGISTER_ERRORS,
  validateRegisterForm,
  type RegisterErrors,
  type RegisterFields,
} from '../validation/registerValidation';

import type { FormFieldHandle } from '../widgets/FormField';

/** The fields typed into, in the order Enter moves through them. */
export const TYPED_ORDER: readonly (keyof RegisterFields)[] = [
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

export function useRegisterForm(deviceId: string | undefined) {
  const nav = useNavigation();
  const mounted = useMountedRef();
  const [fields, setFields] = useState<RegisterFields>({
    ...EMPTY_FIELDS,
    deviceId: deviceId ?? '',
  });
  const [errors, setErrors] = useState<RegisterErrors>(NO_REGISTER_ERRORS);
  const loading = useBusyFlag();
  const message = useFormMessage();
  const [warrantyClaimed, setWarrantyClaimed] = useState(false);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const fieldRefs = useRef<Partial<Record<keyof RegisterFields, FormFieldHandle | null>>>({});

  const _toggleTerms = () => {
    // Ticking the box fixes what "Please accept Terms & Conditions" asks for.
    if (!termsAccepted) message.dismiss();
    setTermsAccepted((v) => !v);
  };

  const _toggleWarranty = () => setWarrantyClaimed((v) => !v);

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
  const _submitFrom = (name: keyof RegisterFields) => () => {
    const next = TYPED_ORDER[TYPED_ORDER.indexOf(name) + 1];
    if (next === undefined) void _handleRegister();
    else fieldRefs.current[next]?.focus();
  };

  const fieldRef = (name: keyof RegisterFields) => (handle: FormFieldHandle | null) => {
    fieldRefs.current[name] = handle;
  };

  return {
    fields,
    errors,
    busy: loading.busy,
    warrantyClaimed,
    termsAccepted,
    setField,
    fieldRef,
    _toggleTerms,
    _toggleWarranty,
    _scanQr,
    _handleRegister,
    _submitFrom,
    _openLogin: () => nav.replace('Login'),
  };
}
