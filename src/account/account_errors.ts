/**
 * The failures of the service's client. Every reply that is not a success
 * becomes an AccountAuthException carrying the text the screens show.
 */

/** A rejected reply of the service (or a failure of our own with a text for the user). */
export class AccountAuthException extends Error {
  override readonly name = 'AccountAuthException';
  constructor(
    message: string,
    /** The service's error code as text, or null. No screen reads it. */
    readonly code: string | null = null,
  ) {
    super(message);
  }
}

/** The stored session could be neither confirmed nor ruled out. */
export class AccountSessionUnavailable extends Error {
  override readonly name = 'AccountSessionUnavailable';
  constructor() {
    super('AccountSessionUnavailable');
  }
}

/**
 * An accepted reply that lacks a member the call needs, or has it in another
 * shape. Its text names the member only; the screens show their fallback.
 */
export class AccountReplyFormatException extends Error {
  override readonly name = 'AccountReplyFormatException';
  constructor(what: string) {
    super(`Malformed reply: ${what}`);
  }
}
