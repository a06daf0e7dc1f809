/*
 * Pins down which data URLs decodeImageDataUrl accepts, and that all the refused forms fail with
 * one and the same sentence.
 */
import { describe, expect, it } from 'vitest';
import { decodeImageDataUrl } from './decodeImageDataUrl';

const DAMAGED = 'A signature image is damaged. Remove it and add it again.';

describe('decodeImageDataUrl', () => {
  // The last row leaves out the padding: atob accepts "YQ" without its "==" and gives the single
  // byte 0x61.
  it.each([
    ['data:image/png;base64,iVBORw0KGgo=', 'png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
    ['data:image/jpeg;base64,/9j/', 'jpeg', [0xff, 0xd8, 0xff]],
    ['data:image/png;base64,YQ', 'png', [0x61]],
  ])('decodes %s', (src, type, bytes) => {
    expect(decodeImageDataUrl(src)).toEqual({ type, bytes: new Uint8Array(bytes) });
  });

  // Only "ab=c" gets past the pattern and fails in atob. The line break has to be stopped by the
  // pattern, because atob skips whitespace and would decode the text.
  it.each([
    ['an empty text', ''],
    ['nothing after the comma', 'data:image/png;base64,'],
    ['another media type', 'data:image/gif;base64,R0lGOD'],
    ['image/jpg, which is not a media type', 'data:image/jpg;base64,/9j/'],
    ['upper-case media type', 'data:IMAGE/PNG;base64,iVBORw0KGgo='],
    ['no Base64 marker', 'data:image/png,iVBORw0KGgo='],
    ['percent-encoded data', 'data:image/png;base64,iVBOR%20w0K'],
    ['URL-safe Base64', 'data:image/png;base64,iVBOR-w0K_go'],
    ['a line break', 'data:image/png;base64,iVBO\nRw0KGgo='],
    ['trailing text', 'data:image/png;base64,iVBORw0KGgo= x'],
    ['padding in the middle', 'data:image/png;base64,ab=c'],
    ['a link', 'https://example.com/a.png'],
  ])('refuses %s', (_, src) => {
    expect(() => decodeImageDataUrl(src)).toThrow(DAMAGED);
  });
});
