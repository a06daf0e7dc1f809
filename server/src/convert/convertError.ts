/** A conversion failure with the HTTP status, the code and the sentence the app shows as it is. */
export class ConvertError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ConvertError';
  }
}

export const isConvertError = (err: unknown): err is ConvertError => err instanceof ConvertError;
