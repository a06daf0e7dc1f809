import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

// Outside checks of protected and unlocked PDFs with qpdf and poppler. Node tests only. Passwords
// go to the tools as arguments of a test run, never into a log.

function inTempDir<T>(bytes: Uint8Array, run: (path: string, dir: string) => T): T {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-crypto-'));
  const path = join(dir, 'in.pdf');
  writeFileSync(path, bytes);
  try {
    return run(path, dir);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** `qpdf --requires-password`: true when the file cannot be opened without one. */
export function requiresPassword(bytes: Uint8Array): boolean {
  return inTempDir(bytes, (path) => spawnSync('qpdf', ['--requires-password', path]).status === 0);
}

/** `qpdf --show-encryption`, as "key: value" pairs ("print high resolution": "allowed", …). */
export function showEncryption(bytes: Uint8Array, password?: string): Record<string, string> {
  return inTempDir(bytes, (path) => {
    const args = [...(password !== undefined ? [`--password=${password}`] : []), '--show-encryption', path];
    const out = spawnSync('qpdf', args, { encoding: 'utf8' }).stdout;
    const info: Record<string, string> = {};
    for (const line of out.split('\n')) {
      const match = /^(.+?)(?::| =) (.*)$/.exec(line.trim());
      if (match) info[match[1] as string] = match[2] as string;
      else if (line.trim()) info[line.trim()] = '';
    }
    return info;
  });
}

/** `qpdf --password=… --decrypt`: the decrypted bytes, or null when qpdf refuses. */
export function qpdfDecrypt(bytes: Uint8Array, password: string): Uint8Array | null {
  return inTempDir(bytes, (path, dir) => {
    const out = join(dir, 'out.pdf');
    const result = spawnSync('qpdf', [`--password=${password}`, '--decrypt', path, out]);
    if (result.status !== 0 && result.status !== 3) return null;
    return new Uint8Array(readFileSync(out));
  });
}

/** True when qpdf finds a standard security handler dictionary anywhere in the file, used or not. */
export function holdsSecurityDictionary(bytes: Uint8Array): boolean {
  return inTempDir(bytes, (path, dir) => {
    const out = join(dir, 'qdf.pdf');
    spawnSync('qpdf', ['--qdf', '--object-streams=disable', '--preserve-unreferenced', path, out]);
    return /\/Filter\s*\/Standard/.test(readFileSync(out, 'latin1'));
  });
}

/**
 * Every string value of every object as qpdf reads it (`qpdf --json`, with the password when one
 * is given), sorted: "u:" text or "b:" hexadecimal bytes. File identifiers (/ID, in the trailer or
 * a cross-reference stream) are left out, since every save makes new ones.
 */
export function qpdfStrings(bytes: Uint8Array, password?: string): string[] {
  return inTempDir(bytes, (path) => {
    const args = [
      ...(password !== undefined ? [`--password=${password}`] : []),
      '--json',
      '--json-key=qpdf',
      path,
    ];
    const out = spawnSync('qpdf', args, { encoding: 'utf8', maxBuffer: 1 << 28 }).stdout;
    const objects = (JSON.parse(out) as { qpdf: [unknown, Record<string, unknown>] }).qpdf[1];
    const found: string[] = [];
    const visit = (value: unknown): void => {
      if (typeof value === 'string') {
        if (/^[ub]:/.test(value)) found.push(value);
      } else if (Array.isArray(value)) value.forEach(visit);
      else if (value && typeof value === 'object') {
        for (const [key, entry] of Object.entries(value)) if (key !== '/ID') visit(entry);
      }
    };
    for (const [key, value] of Object.entries(objects)) if (key !== 'trailer') visit(value);
    return found.sort();
  });
}

/** Page `page` drawn by pdftoppm in grey at 50 dpi, opened with the password when one is given. */
export function greyRender(bytes: Uint8Array, page: number, password?: string): Buffer {
  return inTempDir(bytes, (path) => {
    const args = [
      ...(password !== undefined ? ['-upw', password] : []),
      '-f',
      String(page),
      '-l',
      String(page),
    ];
    return spawnSync('pdftoppm', [...args, '-gray', '-r', '50', path], { maxBuffer: 1 << 28 }).stdout;
  });
}
