/**
 * The registration form's checks. Each looks at the text as typed (untrimmed)
 * and gives the first unmet rule's message, or null.
 */

/**
 * The API's own length limits (server/src/validation.ts and the claim's query), so that the
 * form refuses what the server would: a nickname it refused used to leave an account made
 * and its device unclaimed. The server counts the trimmed text; the form counts it as typed,
 * which is never shorter.
 */
export const REGISTER_LIMITS = {
  deviceId: 64,
  deviceName: 64,
  fullName: 100,
  email: 254,
} as const;

function tooLong(value: string, max: number): string | null {
  return value.length > max ? `At most ${max} characters` : null;
}

export function validateDeviceId(value: string): string | null {
  if (value === '') return 'Scan device QR';
  return tooLong(value, REGISTER_LIMITS.deviceId);
}

export function validateDeviceName(value: string): string | null {
  if (value === '') return 'Device name required';
  return tooLong(value, REGISTER_LIMITS.deviceName);
}

export function validateUserId(value: string): string | null {
  if (value === '') return 'User ID required';
  if (!/^[A-Za-z][A-Za-z0-9]{0,14}$/.test(value)) return 'Start with letter, max 15 chars';
  return null;
}

export function validateFullName(value: string): string | null {
  if (value === '') return 'Full name required';
  return tooLong(value, REGISTER_LIMITS.fullName);
}

export function validateEmail(value: string): string | null {
  if (value === '') return 'Email required';
  // No end anchor: only the start of the text has to look like an address.
  if (!/^[^@]+@[^@]+\.[^@]+/.test(value)) return 'Invalid email';
  return tooLong(value, REGISTER_LIMITS.email);
}

export function validatePhone(value: string): string | null {
  return /^\d{10}$/.test(value) ? null : 'Enter 10-digit phone';
}

export function validatePassword(value: string): string | null {
  if (value === '') return 'Password required';
  if (!/^[A-Za-z]/.test(value)) return 'Must start with letter';
  if (!/\d/.test(value)) return 'Must include number';
  if (!/[_@$&]/.test(value)) return 'Must include _ @ $ &';
  // Counted like the server counts (UTF-16 units), so both agree on the limits.
  if (value.length < 8 || value.length > 15) return '8–15 characters required';
  return null;
}

export function validateConfirmPassword(value: string, password: string): string | null {
  return value === password ? null : 'Passwords do not match';
}

export interface RegisterFields {
  deviceId: string;
  deviceName: string;
  userId: string;
  fullName: string;
  email: string;
  phone: string;
  password: string;
  confirmPassword: string;
}

export type RegisterErrors = { [K in keyof RegisterFields]: string | null };

export const NO_REGISTER_ERRORS: RegisterErrors = {
  deviceId: null,
  deviceName: null,
  userId: null,
  fullName: null,
  email: null,
  phone: null,
  password: null,
  confirmPassword: null,
};

/** Every field's message at once, as the form shows them. */
export function validateRegisterForm(fields: RegisterFields): RegisterErrors {
  return {
    deviceId: validateDeviceId(fields.deviceId),
    deviceName: validateDeviceName(fields.deviceName),
    userId: validateUserId(fields.userId),
    fullName: validateFullName(fields.fullName),
    email: validateEmail(fields.email),
    phone: validatePhone(fields.phone),
    password: validatePassword(fields.password),
    confirmPassword: validateConfirmPassword(fields.confirmPassword, fields.password),
  };
}

export function hasRegisterErrors(errors: RegisterErrors): boolean {
  return Object.values(errors).some((message) => message !== null);
}
