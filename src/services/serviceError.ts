/**
 * An error that carries a message for the user. Its text form is
 * "Exception: " + message; screens show or strip that prefix. A transport
 * failure is the HTTP client's error passed on: its text form is the client's
 * own text, without the prefix. Code branches on `kind` (and `status` where
 * the answer had one), never on the text.
 */
export type ServiceErrorKind =
  /** The server refused the token (401 on /devices). */
  | 'unauthorized'
  /** An answer with a failure status; `status` holds it. */
  | 'status'
  /** No stored token, so nothing was sent. */
  | 'noToken'
  /** A success status whose body has not the expected form. */
  | 'badData'
  /** No answer the app may act on: none came, or it may have come through a redirect. */
  | 'transport';

export class ServiceError extends Error {
  readonly kind: ServiceErrorKind;
  readonly status?: number;
  /** Seconds the server asked the app to wait (Retry-After), when it said so. */
  readonly retryAfterS?: number;

  constructor(message: string, kind: ServiceErrorKind, status?: number, retryAfterS?: number) {
    super(message);
    this.name = 'ServiceError';
    this.kind = kind;
    if (status !== undefined) this.status = status;
    if (retryAfterS !== undefined) this.retryAfterS = retryAfterS;
  }

  override toString(): string {
    return this.kind === 'transport' ? this.message : `Exception: ${this.message}`;
  }
}

/** The text form of anything thrown: a service error with its prefix, others as they are. */
export function errorText(error: unknown): string {
  if (error instanceof ServiceError) return error.toString();
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** The text with every "Exception: " removed. */
export function withoutExceptionPrefix(text: string): string {
  return text.split('Exception: ').join('');
}

/**
 * A Retry-After value in seconds. Only the delta-seconds form is read (what the API sends);
 * an HTTP date or anything else gives undefined.
 */
export function retryAfterSeconds(header: string | null | undefined): number | undefined {
  const value = header?.trim() ?? '';
  return /^\d{1,9}$/.test(value) ? Number(value) : undefined;
}
