/**
 * Raised by redaction when a picture under a redaction area is stored in a form whose samples
 * cannot be painted over (an unknown filter, a bit depth other than 8, damaged data, a JPEG
 * without a decoder). The caller says what the user can do instead.
 */
export class UnredactablePictureError extends Error {
  constructor() {
    super('A picture under a redaction area cannot be changed');
    this.name = 'UnredactablePictureError';
  }
}
