import { type ErrorCode, ServiceError } from '../errors.ts';

/** A conversion failure with the HTTP status, the code and the sentence the app shows as it is. */
export class ConvertError extends ServiceError {
  constructor(status: number, code: ErrorCode, message: string) {
    super(status, code, message);
    this.name = 'ConvertError';
  }
}

export const isConvertError = (err: unknown): err is ConvertError => err instanceof ConvertError;
