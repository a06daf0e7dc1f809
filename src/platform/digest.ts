/**
 * The SHA-256 digest and the random source, from the Web Crypto API (crypto.subtle and
 * crypto.getRandomValues), which both the web view and Node provide.
 */

/** Gives `count` random bytes. Pure code takes one as an argument, so tests can pass a fixed one. */
export type RandomBytes = (count: number) => Uint8Array;

/** `count` bytes from the platform's cryptographic random source. */
export const cryptoRandomBytes: RandomBytes = (count) => crypto.getRandomValues(new Uint8Array(count));

/** The SHA-256 digest of `bytes`, as 64 lower-case hexadecimal digits. */
export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const digest = await crypto.subtle.digest('SHA-256', new Uint8Array(bytes));
  return [...new Uint8Array(digest)].map((byte) => byte.toString(16).padStart(2, '0')).join('');
}
