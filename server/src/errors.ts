// Every error answer of the service is JSON { code, message }: a stable code the clients read and
// a sentence a person can read. The codes are one list, shared with the app (wire/errors.ts).
import type { ErrorBody, ErrorCode } from '../../wire/index.ts';

export type { ErrorBody, ErrorCode };

export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}
