/*
 * Puts damaged and encrypted PDFs through a real converter and worker pool, expecting some to
 * become intact Word files and others to be refused as password protected. The tests share one
 * pool, built before the first and closed after the last.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Converter } from './converter.ts';
import { OfficePool } from './officePool.ts';
import { check } from './testing/fixtures.ts';

// Real-world PDFs beside the project (../shared/corpus/real from the repository root).
const corpus = resolve(import.meta.dirname, '..', '..', '..', '..', 'shared', 'corpus', 'real');
const present = existsSync(corpus);
if (!present) console.warn(`Corpus tests skipped: ${corpus} is not there.`);

describe.skipIf(!present)('PDFs from the wild to Word', { timeout: 180_000 }, () => {
  let work: string;
  let pool: OfficePool;
  let converter: Converter;
  beforeAll(async () => {
    work = mkdtempSync(join(tmpdir(), 'folvia-corpus-'));
    // The converter's `mkdtemp` does not create missing parents, so this folder must exist before
    // the first conversion.
    mkdirSync(join(work, 'jobs'));
    pool = new OfficePool({ workDir: join(work, 'w'), size: 2, maxQueue: 8, timeoutMs: 120_000 });
    converter = new Converter({ pool, tmpDir: join(work, 'jobs'), timeoutMs: 120_000 });
  });
  afterAll(async () => {
    // Closing kills the workers first, so none is still writing under `work` when it is removed.
    await pool.close();
    rmSync(work, { recursive: true, force: true });
  });

  it.each([
    'enc-aes256-r5-owner-only.pdf',
    'enc-aes256-r6-user-empty-owner.pdf',
    'damaged-truncated-after-startxref.pdf',
  ])('converts %s, which LibreOffice alone refuses', async (name) => {
    const docx = await converter.convert('docx', readFileSync(join(corpus, name)));
    // `unzip -t` verifies every entry's checksum, while the converter itself looks only at the
    // leading "PK" bytes.
    expect(check('unzip', (f) => ['-t', f], docx, 'docx').code).toBe(0);
  });

  it.each(['enc-rc4-40-user.pdf', 'enc-aes256-r6-utf8-password.pdf'])(
    'asks for %s to be unlocked first',
    async (name) => {
      // The worker words its password error differently ("That file…"), so this text shows the
      // refusal came before LibreOffice got the job.
      await expect(converter.convert('pptx', readFileSync(join(corpus, name)))).rejects.toMatchObject({
        code: 'password_protected',
        message: 'That PDF is protected with a password. Unlock it first, then convert the unlocked copy.',
      });
    },
  );
});
