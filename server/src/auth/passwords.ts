import { Algorithm, hash, verify } from '@node-rs/argon2';

// argon2id at 19 MiB, 2 passes, 1 lane: the least OWASP asks for interactive sign-ins, written
// out so a library update cannot lower it. Measured in bench/service*.bench.mjs. Hashes run on
// libuv's thread pool, sized in threads.ts.
export const argon2Options = {
  algorithm: Algorithm.Argon2id,
  memoryCost: 19 * 1024,
  timeCost: 2,
  parallelism: 1,
} as const;
const options = argon2Options;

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
