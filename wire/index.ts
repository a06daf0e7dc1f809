// The shapes that travel between the app and its service, written once: the service validates
// requests with them and the app reads answers with them (readWire).
export {
  CancelAnswer,
  CancelReason,
  CancelRequest,
  CHECKS_PATH,
  CheckFacts,
  checkStepPath,
  DigestRequest,
  factLimits,
  maxTotal,
  ReceiptCheckAnswer,
} from './checks.js';
export {
  CONVERT_NAME_MAX,
  ConvertQuery,
  type ConvertTarget,
  convertPath,
  convertTargets,
  isConvertTarget,
  type OfficeSource,
  officeSources,
} from './convert.js';
export { ErrorAnswer, ErrorBody, ErrorCode, errorCodes, isErrorCode } from './errors.js';
export { readWire, type Static, type TSchema } from './read.js';
export {
  SYNC_PATH,
  SYNC_PUSH_MAX,
  SyncAnswer,
  SyncRefusal,
  SyncRemoteBusiness,
  SyncRequest,
} from './sync.js';
