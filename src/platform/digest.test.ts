/*
 * Checks the SHA-256 helper against the sha256sum command, which the machine running the tests
 * must have, and the random source for its length and for change between calls.
 */
import { execFileSync } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { cryptoRandomBytes, sha256Hex } from './digest';

describe('sha256Hex', () => {
  it('gives the digest that sha256sum gives', async () => {
    const bytes = new TextEncoder().encode('Receipt 0007 · NLe 1,290.00\n');
    // sha256sum prints the digest first and the input's name after it, so the first 64 characters
    // are the digest alone.
    const expected = execFileSync('sha256sum', { input: bytes }).toString().slice(0, 64);
    expect(await sha256Hex(bytes)).toBe(expected);
    expect(await sha256Hex(new Uint8Array())).toBe(
      'e3b0c44298fc1c149afbf4c8996fb92427ae41e4649b934ca495991b7852b855',
    );
  });
});

describe('cryptoRandomBytes', () => {
  it('gives the asked number of bytes, different each time', () => {
    const a = cryptoRandomBytes(32);
    const b = cryptoRandomBytes(32);
    expect(a).toHaveLength(32);
    expect(a).not.toEqual(b);
  });
});
