import { normalisePassword } from './security';

/** A client error whose detail is safe to show to the user. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

type Body = Record<string, unknown>;

export function asObject(body: unknown): Body {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw new ApiError(422, 'Request body must be a JSON object');
  }
  return body as Body;
}

function text(body: Body, field: string, max: number): string {
  const value = body[field];
  if (value === undefined || value === null) throw new ApiError(422, `${field} is required`);
  if (typeof value !== 'string') throw new ApiError(422, `${field} must be a string`);
  const trimmed = value.trim();
  if (!trimmed) throw new ApiError(422, `${field} is required`);
  if (trimmed.length > max) throw new ApiError(422, `${field} must be at most ${max} characters`);
  return trimmed;
}

// Anchored: a trailing NUL or newline would register a look-alike of an existing account.
const EMAIL = /^[^@\s]+@[^@\s]+\.[^@\s]+$/;
const CONTROL = /[\u0000-\u001f\u007f-\u009f]/;
const PHONE = /^\d{10}$/;

export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * The registration form's password rule, checked in the same order, so a client that skips
 * the form gets no weaker password through: the first unmet rule's message, or null.
 */
export function passwordRuleBroken(password: string): string | null {
  if (!/^[A-Za-z]/.test(password)) return 'password must start with a letter';
  if (!/\d/.test(password)) return 'password must include a number';
  if (!/[_@$&]/.test(password)) return 'password must include one of _ @ $ &';
  if (password.length < 8 || password.length > 15) return 'password must be 8 to 15 characters';
  return null;
}

export interface Registration {
  fullName: string;
  email: string;
  phone: string;
  password: string;
}

export function parseRegistration(raw: unknown): Registration {
  const body = asObject(raw);
  const fullName = text(body, 'full_name', 100);
  const email = normaliseEmail(text(body, 'email', 254));
  if (!EMAIL.test(email) || CONTROL.test(email))
    throw new ApiError(422, 'email is not a valid email address');
  const phone = text(body, 'phone', 10);
  if (!PHONE.test(phone)) throw new ApiError(422, 'phone must be exactly 10 digits');
  const typed = body.password;
  if (typeof typed !== 'string' || !typed) throw new ApiError(422, 'password is required');
  const password = normalisePassword(typed);
  const refused = passwordRuleBroken(password);
  if (refused !== null) throw new ApiError(422, refused);
  return { fullName, email, phone, password };
}

export interface Credentials {
  email: string;
  password: string;
}

export function parseCredentials(raw: unknown): Credentials {
  const body = asObject(raw);
  const email = normaliseEmail(text(body, 'email', 254));
  return { email, password: typedPassword(body) };
}

// Taken as typed: the hash compares it after its own normalising.
function typedPassword(body: Body): string {
  const password = body.password;
  if (typeof password !== 'string' || !password) throw new ApiError(422, 'password is required');
  if (password.length > 256) throw new ApiError(422, 'password is too long');
  return password;
}

export function queryText(query: unknown, field: string, max: number): string {
  return text(asObject(query ?? {}), field, max);
}

/** A body holding only the account's password, as a deletion asks for it again. */
export function parsePassword(raw: unknown): string {
  return typedPassword(asObject(raw));
}
