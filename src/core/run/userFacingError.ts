/**
 * An error whose message is one complete sentence for the user. The shell's busy runner shows it
 * unchanged in the red bar; any other error shows "Something went wrong.".
 */
export class UserFacingError extends Error {
  override readonly name = 'UserFacingError';
}

/** Raises a UserFacingError with `sentence`. Typed `never` so callers can use it as an expression. */
export function failWith(sentence: string): never {
  throw new UserFacingError(sentence);
}

/** True for errors raised through failWith (also across realms, where instanceof fails). */
export function isUserFacingError(error: unknown): error is UserFacingError {
  return error instanceof UserFacingError || (error instanceof Error && error.name === 'UserFacingError');
}
