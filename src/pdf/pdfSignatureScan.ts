/**
 * A scan of a PDF's bytes for a digital signature, without the PDF library, so screens can warn
 * before anything is loaded (and the home screen's download stays free of the writer).
 */

/**
 * Whether the bytes hold a digital signature: a signature dictionary's /ByteRange, which is
 * always written outside object streams (the signed byte ranges are counted around it).
 */
export function isDigitallySigned(bytes: Uint8Array): boolean {
  const needle = Array.from('/ByteRange', (char) => char.charCodeAt(0));
  outer: for (let i = 0; i + needle.length <= bytes.length; i++) {
    if (bytes[i] !== 0x2f) continue;
    for (let k = 1; k < needle.length; k++) if (bytes[i + k] !== needle[k]) continue outer;
    return true;
  }
  return false;
}
