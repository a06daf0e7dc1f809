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
export { isRemovedCustomer, isRemovedItem, lastChange, mergeCustomer, mergeItem } from './details.js';
export { ErrorAnswer, ErrorBody, ErrorCode, errorCodes, isErrorCode } from './errors.js';
export { readWire, type Static, type TSchema } from './read.js';
export {
  detailLimits,
  SYNC_DETAILS_MAX,
  SYNC_PATH,
  SYNC_PUSH_MAX,
  SyncAnswer,
  SyncCustomer,
  SyncItem,
  SyncRefusal,
  SyncRemoteBusiness,
  SyncRequest,
} from './sync.js';
