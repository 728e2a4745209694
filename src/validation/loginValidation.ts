/** The login form's checks: each gives the first unmet rule's message, or null. */

export function validateLoginEmail(value: string): string | null {
  if (value.trim() === '') return 'Email is required';
  if (!value.includes('@')) return 'Enter a valid email';
  return null;
}

export function validateLoginPassword(value: string): string | null {
  if (value === '') return 'Password is required';
  if (value.length < 6) return 'Password must be at least 6 characters';
  return null;
}
