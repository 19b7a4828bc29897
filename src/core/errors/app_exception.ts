import { JsonTypeError } from '#/core/utils/json_reader';
import { UserMessages } from './user_messages';

const PREFIX = 'Exception: ';

/** The longest message from a server or service that is passed on to the user. */
export const MAX_MESSAGE_LENGTH = 300;

/** What users read when an answer is not of the shape the app's readers expect. */
export const UNREADABLE_ANSWER = UserMessages.unreadableAnswer;

/**
 * A message from outside the app (the backend's "message", the code
 * service's reason or body) cut to at most 300 characters, the last one
 * "…" when it was cut: a server must not be able to fill the screen.
 */
export function boundedMessage(text: string): string {
  if (text.length <= MAX_MESSAGE_LENGTH) return text;
  let end = MAX_MESSAGE_LENGTH - 1;
  // Never keep half of a character written as two UTF-16 code units.
  const last = text.charCodeAt(end - 1);
  if (last >= 0xd800 && last <= 0xdbff) end -= 1;
  return `${text.slice(0, end)}\u2026`;
}

/**
 * A failure that carries one sentence for the user. Raised by the app's own
 * code; its text form is "Exception: " followed by the sentence, as every
 * screen removes that prefix before showing it.
 */
export class AppException extends Error {
  /** No connection to the server could be made: see `ApiFailure.unreachable`. */
  readonly unreachable: boolean;

  constructor(message: string, options: { unreachable?: boolean } = {}) {
    super(message);
    this.name = 'AppException';
    this.unreachable = options.unreachable ?? false;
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
    /**
     * No connection to the server could be made (refused, no network, the
     * connect limit ran out): the server said nothing, not even an error.
     */
    readonly unreachable: boolean = false,
  ) {
    super(message);
    this.name = 'ApiFailure';
  }

  override toString(): string {
    return this.message;
  }
}

/** Whether a failure means the server itself could not be reached (not a refusal or an error it sent). */
export function isServerUnreachable(error: unknown): boolean {
  return (error instanceof ApiFailure || error instanceof AppException) && error.unreachable;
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

/**
 * The text to show for any failure: its text form with every "Exception: "
 * removed; a reader's type error that escaped its repository reads as
 * "The server sent an answer the app could not read.".
 */
export function displayMessage(error: unknown): string {
  if (error instanceof JsonTypeError) return UNREADABLE_ANSWER;
  return stripExceptionPrefix(errorText(error));
}
