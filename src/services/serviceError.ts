/**
 * An error that carries a message for the user. Its text form is
 * "Exception: " + message; screens show or strip that prefix.
 */
export class ServiceError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServiceError';
  }

  override toString(): string {
    return `Exception: ${this.message}`;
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
