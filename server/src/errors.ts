// Every error answer of the service is JSON { code, message }: a stable code the clients read and
// a sentence a person can read.

export class ServiceError extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
    this.name = 'ServiceError';
  }
}

export interface ErrorBody {
  code: string;
  message: string;
}
