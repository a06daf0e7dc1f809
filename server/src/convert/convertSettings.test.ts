/*
 * Turns environment objects into converter settings and compares the results: an empty environment
 * gives the defaults, and single variables are parsed, held within bounds or ignored.
 */
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { readConvertSettings } from './convertSettings.ts';

describe('readConvertSettings', () => {
  it('has safe defaults', () => {
    const s = readConvertSettings({});
    expect(s).toMatchObject({
      maxQueue: 16,
      timeoutMs: 120_000,
      maxUploadBytes: 50 * 1024 * 1024,
      maxPdfPages: 500,
      tmpDir: join(tmpdir(), 'folvia-convert'),
      warm: true,
    });
    // The default worker count follows the machine's cores, so only its range can be fixed here.
    expect(s.workers).toBeGreaterThanOrEqual(1);
    expect(s.workers).toBeLessThanOrEqual(4);
  });

  it.each([
    [{ CONVERT_WORKERS: '0' }, { workers: 1 }],
    [{ CONVERT_WORKERS: 'lots' }, {}],
    [{ CONVERT_TIMEOUT_SECONDS: '5' }, { timeoutMs: 5000 }],
    [{ CONVERT_TIMEOUT_SECONDS: '-3' }, { timeoutMs: 1000 }],
    [{ CONVERT_MAX_UPLOAD_MB: '999999' }, { maxUploadBytes: 2048 * 1024 * 1024 }],
    [{ CONVERT_WARM: '0' }, { warm: false }],
    [{ CONVERT_TMP_DIR: '/srv/convert' }, { tmpDir: '/srv/convert' }],
  ])('reads %o within its bounds', (env, expected) => {
    // Merging over the defaults also proves the other fields stay put. '-3' seconds is raised to
    // 1, giving 1000 ms.
    expect(readConvertSettings(env)).toMatchObject({ ...readConvertSettings({}), ...expected });
  });
});
