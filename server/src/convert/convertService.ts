/** The converter of one service instance: its pool of LibreOffice workers and its folders. */
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Converter } from './converter.ts';
import type { ConvertSettings } from './convertSettings.ts';
import { OfficePool } from './officePool.ts';

export interface ConvertService {
  converter: Converter;
  pool: OfficePool;
  /** Ends the workers and removes every file the converter made. */
  close(): Promise<void>;
}

/** Makes the pool and the converter; `warm` starts LibreOffice now instead of on the first job. */
export async function startConvertService(settings: ConvertSettings, warm = true): Promise<ConvertService> {
  mkdirSync(settings.tmpDir, { recursive: true, mode: 0o700 });
  const root = await mkdtemp(join(settings.tmpDir, 'run-'));
  const pool = new OfficePool({
    workDir: join(root, 'workers'),
    size: settings.workers,
    maxQueue: settings.maxQueue,
    timeoutMs: settings.timeoutMs,
  });
  const jobs = join(root, 'jobs');
  mkdirSync(jobs, { mode: 0o700 });
  const converter = new Converter({
    pool,
    tmpDir: jobs,
    timeoutMs: settings.timeoutMs,
    maxPdfPages: settings.maxPdfPages,
  });
  if (warm) await pool.warm();
  return {
    converter,
    pool,
    close: async () => {
      await pool.close();
      await rm(root, { recursive: true, force: true });
    },
  };
}
