import { isDigitallySigned } from '../../pdf/light';

export { isDigitallySigned };

/** Said when a tool that saves signed files as an update starts on one. */
export const SignedKeptNotice =
  'This PDF is digitally signed. Your changes are added after the signed version, so its signature stays valid for what was signed.';

/** Edit adds Redact, which must write the file anew. */
export const SignedEditNotice = `${SignedKeptNotice} Redact makes a new copy whose signature is no longer valid.`;

/** Said before a tool that writes a new file (Organize, Split) changes a signed one. */
export const SignedLostNotice =
  'This PDF is digitally signed. The new copy will no longer carry a valid signature. Go on, or Cancel to stop.';
