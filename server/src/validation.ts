import { RANGES } from './insights';
import { normalisePassword } from './security';

import type { FastifyRequest, RouteShorthandOptions } from 'fastify';

/** A client error whose detail is safe to show to the user. */
export class ApiError extends Error {
  constructor(
    readonly statusCode: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

/**
 * Requests are checked by Fastify against the JSON schemas below, whose failures answer
 * with the API's own messages: every field in the form's order (the first failing one
 * answers), each after trimming. The patterns run without the `u` flag (see app.ts), so a
 * length counts UTF-16 units as `String.length` does, and `\s` is what `trim()` removes.
 */
type Schema = Record<string, unknown>;

/** One check of a field: its pattern, and the message when it does not match. */
const check = (pattern: string, message: string): Schema => ({ pattern, description: message });

/** A text that is given, a string, not blank, and at most `max` long once trimmed. */
function text(field: string, max: number, ...more: Schema[]): Schema {
  return {
    type: 'string',
    allOf: [
      check('\\S', `${field} is required`),
      // Starts and ends on the first and last character that is not white space.
      check(
        `^\\s*(?:\\S(?:[\\s\\S]{0,${max - 2}}\\S)?)?\\s*$`,
        `${field} must be at most ${max} characters`,
      ),
      ...more,
    ],
  };
}

/** A password taken as typed: any string but an empty one. */
function typedPassword(...more: Schema[]): Schema {
  return {
    type: 'string',
    description: 'password is required',
    allOf: [check('[\\s\\S]', 'password is required'), ...more],
  };
}

/** An object whose fields are checked one after another, in the order given. */
function inOrder(fields: [string, Schema][], notObject?: string): Schema {
  return {
    type: 'object',
    ...(notObject === undefined ? {} : { description: notObject }),
    allOf: fields.map(([field, schema]) => ({
      required: [field],
      properties: { [field]: schema },
    })),
  };
}

const NOT_OBJECT = 'Request body must be a JSON object';
const ANY_CONTROL = '\\u0000-\\u001f\\u007f-\\u009f';
// Anchored: a trailing NUL or newline would register a look-alike of an existing account.
const EMAIL_PART = `[^@\\s${ANY_CONTROL}]+`;
const EMAIL = check(
  `^\\s*${EMAIL_PART}@${EMAIL_PART}\\.${EMAIL_PART}\\s*$`,
  'email is not a valid email address',
);
const PHONE = check('^\\s*\\d{10}\\s*$', 'phone must be exactly 10 digits');
const TOO_LONG = check('^[\\s\\S]{0,256}$', 'password is too long');

export const REGISTRATION_BODY = inOrder(
  [
    ['full_name', text('full_name', 100)],
    ['email', text('email', 254, EMAIL)],
    ['phone', text('phone', 10, PHONE)],
    ['password', typedPassword()],
  ],
  NOT_OBJECT,
);

export const CREDENTIALS_BODY = inOrder(
  [
    ['email', text('email', 254)],
    ['password', typedPassword(TOO_LONG)],
  ],
  NOT_OBJECT,
);

export const PASSWORD_BODY = inOrder([['password', typedPassword(TOO_LONG)]], NOT_OBJECT);

export const CLAIM_QUERY = inOrder([
  ['serial_no', text('serial_no', 64)],
  ['nickname', text('nickname', 64)],
]);

export const INSIGHTS_QUERY = inOrder([
  ['serial_no', text('serial_no', 64)],
  [
    'range',
    text(
      'range',
      8,
      check(
        `^\\s*(?:${Object.keys(RANGES).join('|')})\\s*$`,
        `range must be one of ${Object.keys(RANGES).join(', ')}`,
      ),
    ),
  ],
]);

/** A check that failed, as Ajv reports it with `verbose` on. */
interface CheckFailure {
  keyword: string;
  instancePath: string;
  params: Record<string, unknown>;
  parentSchema?: Schema;
  data?: unknown;
}

/** The API's message for the first check a request failed. */
function refusalOf(error: CheckFailure): ApiError {
  if (error.keyword === 'required')
    return new ApiError(422, `${String(error.params.missingProperty)} is required`);
  const own = error.parentSchema?.description;
  if (typeof own === 'string') return new ApiError(422, own);
  const field = error.instancePath.slice(1);
  if (error.keyword === 'type')
    return new ApiError(
      422,
      error.data === null ? `${field} is required` : `${field} must be a string`,
    );
  return new ApiError(422, `${field || 'Request'} is not valid`);
}

// A request its schema refused is answered here, after the token's check: Fastify validates
// before the preHandlers, so the routes attach the outcome instead.
async function refuseInvalid(request: FastifyRequest): Promise<void> {
  const failure = request.validationError;
  if (!failure) return;
  const first = (failure as { validation?: CheckFailure[] }).validation?.[0];
  throw first ? refusalOf(first) : failure;
}

/**
 * A route's options that check its body or query against a schema, after `before` (the
 * token's check) has run; `response` holds its answers' schemas.
 */
export function checkedRoute(
  request: { body?: Schema; querystring?: Schema },
  options: { before?: (request: FastifyRequest) => Promise<void>; response?: Schema } = {},
): RouteShorthandOptions {
  const { before, response } = options;
  return {
    attachValidation: true,
    preHandler: before ? [before, refuseInvalid] : refuseInvalid,
    schema: { ...request, ...(response ? { response } : {}) },
  };
}

/** Checks `input` against `schema` as a route does, for a body read by hand (a form). */
export function refusalFor(
  request: FastifyRequest,
  schema: Schema,
  input: unknown,
): ApiError | null {
  const validate = request.compileValidationSchema(schema);
  if (validate(input)) return null;
  const first = validate.errors?.[0] as CheckFailure | undefined;
  return first ? refusalOf(first) : new ApiError(422, NOT_OBJECT);
}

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

export interface RegistrationBody {
  full_name: string;
  email: string;
  phone: string;
  password: string;
}

export interface Registration {
  fullName: string;
  email: string;
  phone: string;
  password: string;
}

/**
 * A registration its schema passed, trimmed and normalised. The password rule is checked
 * here: it holds for the password after its Unicode normalising, which no pattern can do.
 */
export function registrationOf(body: RegistrationBody): Registration {
  const password = normalisePassword(body.password);
  const refused = passwordRuleBroken(password);
  if (refused !== null) throw new ApiError(422, refused);
  return {
    fullName: body.full_name.trim(),
    email: normaliseEmail(body.email),
    phone: body.phone.trim(),
    password,
  };
}

export interface Credentials {
  email: string;
  password: string;
}
