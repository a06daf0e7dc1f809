import { describe, expect, it } from 'vitest';
import { failWith, isUserFacingError, UserFacingError } from './userFacingError';

describe('failWith', () => {
  it('raises the sentence unchanged as a UserFacingError', () => {
    let caught: unknown;
    try {
      failWith('That file is not a PDF.');
    } catch (error) {
      caught = error;
    }
    expect(caught).toBeInstanceOf(UserFacingError);
    expect((caught as Error).message).toBe('That file is not a PDF.');
    expect(isUserFacingError(caught)).toBe(true);
    expect(isUserFacingError(new Error('x'))).toBe(false);
  });
});
