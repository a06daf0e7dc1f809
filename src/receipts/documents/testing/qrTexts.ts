// Texts for QR tests, and the capacities of the standard to check the encoder against.

/** Byte-mode capacities at level M, versions 1 to 40 (index = version − 1), as ISO/IEC 18004 tabulates them. */
export const STANDARD_BYTE_CAPACITY_M = [
  14, 26, 42, 62, 84, 106, 122, 152, 180, 213, 251, 287, 331, 362, 412, 450, 504, 560, 624, 666, 711, 779,
  857, 911, 997, 1059, 1125, 1190, 1264, 1370, 1452, 1538, 1628, 1722, 1809, 1911, 1989, 2099, 2213, 2331,
];

/** A text of n bytes that starts like a check address and goes on through every printable ASCII character. */
export function sampleText(n: number): string {
  const alphabet = 'https://folvia.app/receipts/0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ?&=%-_~.!*()';
  let text = '';
  for (let i = 0; i < n; i++) text += i < 28 ? alphabet[i] : String.fromCharCode(32 + ((i * 37 + n) % 95));
  return text;
}
