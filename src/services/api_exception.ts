/**
 * A failure that carries one user-facing message. Its text form,
 * "Exception: " followed by the message, is what stores keep as their error
 * and what screens show with or without that prefix.
 */
export class ApiException extends Error {
  /** True for failures of the connection itself (no answer from the back end). */
  readonly transport: boolean;

  constructor(message: string, options: { transport?: boolean } = {}) {
    super(message);
    this.name = 'Exception';
    this.transport = options.transport ?? false;
  }

  override toString(): string {
    return `Exception: ${this.message}`;
  }
}

/** The text form of any failure, as stores keep it. */
export function errorText(error: unknown): string {
  return String(error);
}

/**
 * A failure's text form with a leading "Exception: " removed: what the
 * sign-in, registration, verification and profile forms show. The other
 * screens show "Erreur: " (or their own prefix) followed by `errorText`.
 */
export function shownFailure(error: unknown): string {
  const text = errorText(error);
  return text.startsWith('Exception: ') ? text.slice('Exception: '.length) : text;
}
