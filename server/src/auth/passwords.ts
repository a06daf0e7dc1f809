import { Algorithm, hash, verify } from '@node-rs/argon2';

// argon2id with the library's memory-hard defaults (19 MiB, 2 passes): about what OWASP asks
// for interactive sign-ins, measured in bench/service.bench.mjs.
const options = { algorithm: Algorithm.Argon2id } as const;

export function hashPassword(password: string): Promise<string> {
  return hash(password, options);
}

export async function verifyPassword(stored: string, password: string): Promise<boolean> {
  try {
    return await verify(stored, password);
  } catch {
    return false;
  }
}

let dummy: Promise<string> | undefined;

/**
 * A hash of nothing in particular, verified when an address has no account, so that an unknown
 * address costs the same time as a wrong password.
 */
export function dummyHash(): Promise<string> {
  dummy ??= hash(`no account ${Math.random()}`, options);
  return dummy;
}
