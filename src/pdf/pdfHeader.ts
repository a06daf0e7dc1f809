/**
 * The file header the writer's parser insists on: "%PDF-" and a version such as "1.7". Repairing
 * readers (qpdf, poppler, pdf.js) read a file whose header is lowercase, lacks its version or is
 * gone as long as its objects are sound; the parser gave up on it.
 */

const Header = [0x25, 0x50, 0x44, 0x46, 0x2d]; // "%PDF-"

/** Where the header's first byte is, in any letter case, within `limit` bytes; -1 when absent. */
function headerAt(bytes: Uint8Array, limit: number, anyCase: boolean): number {
  const end = Math.min(bytes.length - Header.length, limit);
  for (let at = 0; at <= end; at++) {
    if (
      Header.every((byte, index) => {
        const found = bytes[at + index] as number;
        // Letters differ from their lower case by 0x20; "%" and "-" have no other case.
        return found === byte || (anyCase && index > 0 && index < 4 && found === (byte | 0x20));
      })
    ) {
      return at;
    }
  }
  return -1;
}

/** The "1.4" of a header at `at`, or undefined when no version follows it. */
function versionAt(bytes: Uint8Array, at: number): string | undefined {
  let text = '';
  for (let index = at + Header.length; index < Math.min(bytes.length, at + Header.length + 8); index++) {
    text += String.fromCharCode(bytes[index] as number);
  }
  return /^(\d{1,2})\.(\d{1,2})/.exec(text)?.[0];
}

/**
 * The bytes with a readable header put in front, when the first kilobyte holds none (missing,
 * lowercase, without its version); undefined when the header is sound. The parser reads objects
 * where they stand rather than at the offsets of the table, so the bytes after it are kept as
 * they are, the damaged header becoming a comment line. The version is the damaged header's
 * when it can be read, else 1.7.
 *
 * Example: "%pdf-1.4\n1 0 obj …" gives "%PDF-1.4\n%pdf-1.4\n1 0 obj …".
 */
export function withReadableHeader(bytes: Uint8Array): Uint8Array | undefined {
  const sound = headerAt(bytes, 1024, false);
  if (sound >= 0 && versionAt(bytes, sound)) return undefined;
  const damaged = sound >= 0 ? sound : headerAt(bytes, 1024, true);
  const version = (damaged >= 0 ? versionAt(bytes, damaged) : undefined) ?? '1.7';
  const head = new TextEncoder().encode(`%PDF-${version}\n`);
  const fixed = new Uint8Array(head.length + bytes.length);
  fixed.set(head);
  fixed.set(bytes, head.length);
  return fixed;
}
