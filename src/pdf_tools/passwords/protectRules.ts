/** What the Protect sheet hands to the flow. */
export interface ProtectOptions {
  /** At least MinPasswordLength characters. */
  password: string;
  allowPrinting: boolean;
  allowCopying: boolean;
  allowEditing: boolean;
}

export const MinPasswordLength = 6;

export const PasswordTooShort = 'Use at least 6 characters.';
export const PasswordsDiffer = 'The passwords do not match.';

/** Characters as the user counts them: an emoji or an accented letter typed as one is one. */
export function passwordLength(password: string): number {
  return [...password].length;
}

/**
 * The Protect sheet's inline errors and its enabled rule for the two fields. The length error
 * shows while the first field holds 1 to 5 characters (not while it is empty); the mismatch error
 * while the repeat is not empty and differs. Example: ("secret", "secrex") gives the mismatch
 * error only, with `canProtect` false.
 */
export function checkProtectPasswords(
  password: string,
  repeat: string,
): { lengthError: string | null; matchError: string | null; canProtect: boolean } {
  const length = passwordLength(password);
  const lengthError = length > 0 && length < MinPasswordLength ? PasswordTooShort : null;
  const matchError = repeat !== '' && repeat !== password ? PasswordsDiffer : null;
  return { lengthError, matchError, canProtect: length >= MinPasswordLength && repeat === password };
}
