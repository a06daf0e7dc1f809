import * as T from '@sinclair/typebox';

/**
 * Every code an error answer of the service carries. The app reads a few of them (`internal` on a
 * failed conversion); the rest name the fault for logs, tests and other clients. A service that
 * adds a code adds it here, so both sides see the same list.
 */
export const errorCodes = [
  // Any route
  'bad_json',
  'bad_request',
  'internal',
  'not_found',
  'request_too_large',
  'unsupported_media_type',
  'validation_failed',
  'unavailable',
  // Accounts and the bearer-token guard
  'bad_jwt',
  'email_address_invalid',
  'email_not_confirmed',
  'invalid_credentials',
  'over_request_rate_limit',
  'refresh_token_already_used',
  'refresh_token_not_found',
  'session_not_found',
  'unsupported_grant_type',
  'user_not_found',
  'weak_password',
  // Receipt checks
  'check_not_found',
  'check_replaced',
  'digest_already_set',
  'invalid_facts',
  // Receipt sync
  'bad_business',
  'business_limit',
  'storage_full',
  // Office conversion
  'busy',
  'conversion_failed',
  'converter_crashed',
  'converter_unavailable',
  'damaged_file',
  'empty_file',
  'file_too_large',
  'not_pdf',
  'password_protected',
  'time_limit',
  'too_large_unpacked',
  'too_many_conversions',
  'too_many_pages',
  'unknown_format',
  'wrong_format',
] as const;

export type ErrorCode = (typeof errorCodes)[number];

export const ErrorCode = T.Union(errorCodes.map((code) => T.Literal(code)));

const known: ReadonlySet<string> = new Set(errorCodes);

/** True for a code of the list above (an answer from a newer service may carry others). */
export function isErrorCode(text: unknown): text is ErrorCode {
  return typeof text === 'string' && known.has(text);
}

/** The body of every error answer: a stable code and one sentence a person can read. */
export const ErrorBody = T.Object({ code: ErrorCode, message: T.String() }, { additionalProperties: false });
export type ErrorBody = T.Static<typeof ErrorBody>;

/**
 * The same body as a client reads it: any code (a newer service may send one this list lacks)
 * and a message that may be missing.
 */
export const ErrorAnswer = T.Object({ code: T.Optional(T.String()), message: T.Optional(T.String()) });
export type ErrorAnswer = T.Static<typeof ErrorAnswer>;
