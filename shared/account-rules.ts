// The rules for e-mail addresses and passwords that the registration and password screens and
// the server's account routes share, so the screens refuse exactly what the server refuses.

/** Longest address a mail system delivers to. */
export const EMAIL_MAX_LENGTH = 254;
/** Longest password accepted: hashing cost grows with its length. */
export const PASSWORD_MAX_LENGTH = 1024;
export const PASSWORD_MIN_LENGTH = 8;

/**
 * Something, an at sign, something, a full stop, something; any characters but line breaks.
 * Spaces are allowed: the card register decides whether an address exists.
 */
export const EMAIL_PATTERN = /^.+@.+\..+$/;

export function isEmailAddress(value: string): boolean {
  return value.length <= EMAIL_MAX_LENGTH && EMAIL_PATTERN.test(value);
}

export type PasswordProblem = 'tooShort' | 'missingElement' | 'tooLong';

/** Length in UTF-16 units first, then a Latin letter and a digit anywhere. */
export function passwordProblem(value: string): PasswordProblem | null {
  if (value.length < PASSWORD_MIN_LENGTH) return 'tooShort';
  if (value.length > PASSWORD_MAX_LENGTH) return 'tooLong';
  return /[0-9]/.test(value) && /[A-Za-z]/.test(value) ? null : 'missingElement';
}
