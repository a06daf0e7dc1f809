/** The converter of one service instance: its pool of LibreOffice workers and its folders. */
import { mkdirSync, readdirSync, rmSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { hostname } from 'node:os';
import { join } from 'node:path';
import { Converter } from './converter.ts';
import type { ConvertSettings } from './convertSettings.ts';
import { OfficePool, type OfficePoolOptions } from './officePool.ts';

// Each run's folder is named after this machine and the process, so that a later start can tell
// the folders of a killed service (profiles, uploads, results) from those of one still running.
const runPrefix = () => `run-${hostname().replace(/[^A-Za-z0-9.-]/g, '_')}-`;

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (err) {
    return (err as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Removes the run folders of services on this machine that ended without cleaning up. */
export function removeLeftovers(tmpDir: string): void {
  const prefix = runPrefix();
  for (const name of readdirSync(tmpDir)) {
    if (!name.startsWith(prefix)) continue;
    const pid = Number(/^(\d+)-/.exec(name.slice(prefix.length))?.[1]);
    if (Number.isInteger(pid) && pid > 0 && pid !== process.pid && !isAlive(pid))
      rmSync(join(tmpDir, name), { recursive: true, force: true });
  }
}

export interface ConvertService {
  converter: Converter;
  pool: OfficePool;
  /** Ends the workers and removes every file the converter made. */
  close(): Promise<void>;
}

/** Makes the pool and the converter; `warm` starts LibreOffice now instead of on the first job. */
export async function startConvertService(
  settings: ConvertSettings,
  warm = true,
  onRestart?: OfficePoolOptions['onRestart'],
): Promise<ConvertService> {
  mkdirSync(settings.tmpDir, { recursive: true, mode: 0o700 });
  removeLeftovers(settings.tmpDir);
  const root = await mkdtemp(join(settings.tmpDir, `${runPrefix()}${process.pid}-`));
  const pool = new OfficePool({
    onRestart,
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
