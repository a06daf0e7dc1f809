/**
 * A CCITT Group 4 (T.6) encoder for black-and-white pictures: the kind that scanners and fax
 * machines store and that every PDF reader decodes (`/CCITTFaxDecode` with `/K -1`). On office
 * scans it is several times smaller than 1-bit Flate.
 */

/** Code words as [bit count, value], value read most significant bit first. */
type Code = readonly [number, number];

const code = (bits: string): Code => [bits.length, Number.parseInt(bits, 2)];

// Terminating codes for runs of 0 to 63, then make-up codes for multiples of 64 up to 1728.
const WHITE_TERMINATING = [
  '00110101',
  '000111',
  '0111',
  '1000',
  '1011',
  '1100',
  '1110',
  '1111',
  '10011',
  '10100',
  '00111',
  '01000',
  '001000',
  '000011',
  '110100',
  '110101',
  '101010',
  '101011',
  '0100111',
  '0001100',
  '0001000',
  '0010111',
  '0000011',
  '0000100',
  '0101000',
  '0101011',
  '0010011',
  '0100100',
  '0011000',
  '00000010',
  '00000011',
  '00011010',
  '00011011',
  '00010010',
  '00010011',
  '00010100',
  '00010101',
  '00010110',
  '00010111',
  '00101000',
  '00101001',
  '00101010',
  '00101011',
  '00101100',
  '00101101',
  '00000100',
  '00000101',
  '00001010',
  '00001011',
  '01010010',
  '01010011',
  '01010100',
  '01010101',
  '00100100',
  '00100101',
  '01011000',
  '01011001',
  '01011010',
  '01011011',
  '01001010',
  '01001011',
  '00110010',
  '00110011',
  '00110100',
].map(code);

const WHITE_MAKEUP = [
  '11011',
  '10010',
  '010111',
  '0110111',
  '00110110',
  '00110111',
  '01100100',
  '01100101',
  '01101000',
  '01100111',
  '011001100',
  '011001101',
  '011010010',
  '011010011',
  '011010100',
  '011010101',
  '011010110',
  '011010111',
  '011011000',
  '011011001',
  '011011010',
  '011011011',
  '010011000',
  '010011001',
  '010011010',
  '011000',
  '010011011',
].map(code);

const BLACK_TERMINATING = [
  '0000110111',
  '010',
  '11',
  '10',
  '011',
  '0011',
  '0010',
  '00011',
  '000101',
  '000100',
  '0000100',
  '0000101',
  '0000111',
  '00000100',
  '00000111',
  '000011000',
  '0000010111',
  '0000011000',
  '0000001000',
  '00001100111',
  '00001101000',
  '00001101100',
  '00000110111',
  '00000101000',
  '00000010111',
  '00000011000',
  '000011001010',
  '000011001011',
  '000011001100',
  '000011001101',
  '000001101000',
  '000001101001',
  '000001101010',
  '000001101011',
  '000011010010',
  '000011010011',
  '000011010100',
  '000011010101',
  '000011010110',
  '000011010111',
  '000001101100',
  '000001101101',
  '000011011010',
  '000011011011',
  '000001010100',
  '000001010101',
  '000001010110',
  '000001010111',
  '000001100100',
  '000001100101',
  '000001010010',
  '000001010011',
  '000000100100',
  '000000110111',
  '000000111000',
  '000000100111',
  '000000101000',
  '000001011000',
  '000001011001',
  '000000101011',
  '000000101100',
  '000001011010',
  '000001100110',
  '000001100111',
].map(code);

const BLACK_MAKEUP = [
  '0000001111',
  '000011001000',
  '000011001001',
  '000001011011',
  '000000110011',
  '000000110100',
  '000000110101',
  '0000001101100',
  '0000001101101',
  '0000001001010',
  '0000001001011',
  '0000001001100',
  '0000001001101',
  '0000001110010',
  '0000001110011',
  '0000001110100',
  '0000001110101',
  '0000001110110',
  '0000001110111',
  '0000001010010',
  '0000001010011',
  '0000001010100',
  '0000001010101',
  '0000001011010',
  '0000001011011',
  '0000001100100',
  '0000001100101',
].map(code);

// Make-up codes shared by both colours, for 1792 to 2560.
const EXTENDED_MAKEUP = [
  '00000001000',
  '00000001100',
  '00000001101',
  '000000010010',
  '000000010011',
  '000000010100',
  '000000010101',
  '000000010110',
  '000000010111',
  '000000011100',
  '000000011101',
  '000000011110',
  '000000011111',
].map(code);

const PASS = code('0001');
const HORIZONTAL = code('001');
// Indexed by b1 − a1 + 3: a1 three to the right of b1 first (VR3), three to the left last (VL3).
const VERTICAL = ['0000011', '000011', '011', '1', '010', '000010', '0000010'].map(code);
const END_OF_LINE = code('000000000001');

class BitWriter {
  private bytes: Uint8Array;
  private length = 0;
  private current = 0;
  private used = 0;

  constructor(expected: number) {
    this.bytes = new Uint8Array(Math.max(1024, expected));
  }

  put([count, value]: Code): void {
    for (let bit = count - 1; bit >= 0; bit--) {
      this.current = (this.current << 1) | ((value >> bit) & 1);
      if (++this.used === 8) this.flushByte();
    }
  }

  private flushByte(): void {
    if (this.length === this.bytes.length) {
      const grown = new Uint8Array(this.bytes.length * 2);
      grown.set(this.bytes);
      this.bytes = grown;
    }
    this.bytes[this.length++] = this.current;
    this.current = 0;
    this.used = 0;
  }

  finish(): Uint8Array {
    if (this.used > 0) {
      this.current <<= 8 - this.used;
      this.flushByte();
    }
    return this.bytes.slice(0, this.length);
  }
}

function putRun(out: BitWriter, run: number, black: boolean): void {
  const terminating = black ? BLACK_TERMINATING : WHITE_TERMINATING;
  const makeup = black ? BLACK_MAKEUP : WHITE_MAKEUP;
  while (run >= 2624) {
    out.put(EXTENDED_MAKEUP[12] as Code);
    run -= 2560;
  }
  if (run >= 64) {
    const multiple = run >> 6;
    out.put((multiple <= 27 ? makeup[multiple - 1] : EXTENDED_MAKEUP[multiple - 28]) as Code);
    run -= multiple << 6;
  }
  out.put(terminating[run] as Code);
}

/**
 * The next changing element at or after `from` on `line` (1 = black): the first position whose
 * colour differs from `colour`, or `width` when there is none.
 */
function nextChange(line: Uint8Array, from: number, width: number, colour: number): number {
  let at = from;
  while (at < width && line[at] === colour) at++;
  return at;
}

/**
 * Encodes a black-and-white picture as CCITT Group 4 data, ended by EOFB. `black(row)` gives row
 * `row` (0 at the top) as one byte per pixel, 1 for black and 0 for white; rows are read once, in
 * order. The data decodes with `/K -1 /Columns width /Rows height` and `BlackIs1` false.
 */
export function encodeCcittG4(width: number, height: number, black: (row: number) => Uint8Array): Uint8Array {
  const out = new BitWriter(Math.ceil((width * height) / 64));
  let reference: Uint8Array = new Uint8Array(width);
  for (let row = 0; row < height; row++) {
    const line = black(row);
    const colourAt = (at: number) => (at < width ? (line[at] as number) : 0);
    let a0 = 0;
    let a1 = line[0] ? 0 : nextChange(line, 0, width, 0);
    let b1 = reference[0] ? 0 : nextChange(reference, 0, width, 0);
    // a0 starts on an imaginary white pixel before the line.
    let start = true;
    for (;;) {
      const b2 = b1 < width ? nextChange(reference, b1, width, reference[b1] as number) : width;
      if (b2 < a1) {
        out.put(PASS);
        a0 = b2;
      } else {
        const offset = b1 - a1;
        if (offset >= -3 && offset <= 3) {
          out.put(VERTICAL[offset + 3] as Code);
          a0 = a1;
        } else {
          const a2 = a1 < width ? nextChange(line, a1, width, line[a1] as number) : width;
          out.put(HORIZONTAL);
          const firstBlack = !start && colourAt(a0) === 1;
          putRun(out, a1 - a0, firstBlack);
          putRun(out, a2 - a1, !firstBlack);
          a0 = a2;
        }
      }
      start = false;
      if (a0 >= width) break;
      const colour = line[a0] as number;
      a1 = nextChange(line, a0, width, colour);
      b1 = nextChange(reference, a0, width, colour ^ 1);
      b1 = nextChange(reference, b1, width, colour);
    }
    reference = line;
  }
  out.put(END_OF_LINE);
  out.put(END_OF_LINE);
  return out.finish();
}
