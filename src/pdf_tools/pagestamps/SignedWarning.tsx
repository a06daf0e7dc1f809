import { useMemo } from 'react';
import { isDigitallySigned, SignedLostNotice } from '../access/signedNotices';

/** The signed-file warning, shown when the open file carries a digital signature. */
export function SignedWarning({ bytes }: { bytes: Uint8Array | undefined }) {
  const signed = useMemo(() => (bytes ? isDigitallySigned(bytes) : false), [bytes]);
  return signed ? <p className="page-tool__signed">{SignedLostNotice}</p> : null;
}
