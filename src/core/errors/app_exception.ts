const PREFIX = 'Exception: ';

/**
 * A failure that carries one sentence for the user. Raised by the app's own
 * code; its text form is "Exception: " followed by the sentence, as every
 * screen removes that prefix before showing it.
 */
export class AppException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AppException';
  }

  override toString(): string {
    return PREFIX + this.message;
  }
}

/**
 * The failure the backend client's error hook makes from a failed request:
 * only the chosen message survives (no status, no body), and its text form is
 * that message alone.
 */
export class ApiFailure extends Error {
  constructor(
    message: string,
    readonly method?: string,
    readonly path?: string,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }

  override toString(): string {
    return this.message;
  }
}

/** Removes every occurrence of "Exception: ", wherever it stands. */
export function stripExceptionPrefix(text: string): string {
  return text.split(PREFIX).join('');
}

/** The text form of any thrown value, the way a failure's text is shown. */
export function errorText(error: unknown): string {
  if (error instanceof AppException || error instanceof ApiFailure) return error.toString();
  if (error instanceof Error) return error.message || error.name;
  return String(error);
}

/** The text to show for any failure: its text form with every "Exception: " removed. */
export function displayMessage(error: unknown): string {
  return stripExceptionPrefix(errorText(error));
}
