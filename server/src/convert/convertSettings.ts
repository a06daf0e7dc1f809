/** Settings of the converter, from the environment, each with a safe default. */
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

export interface ConvertSettings {
  /** CONVERT_WORKERS: LibreOffice workers that run at once (default: half the cores, 1 to 4). */
  workers: number;
  /** CONVERT_QUEUE: conversions that may wait for a worker before the service answers busy. */
  maxQueue: number;
  /** CONVERT_TIMEOUT_SECONDS: time limit of one conversion (default 120). */
  timeoutMs: number;
  /** CONVERT_MAX_UPLOAD_MB: largest upload (default 50). */
  maxUploadBytes: number;
  /** CONVERT_MAX_PAGES: most pages of a PDF converted to an office format (default 500). */
  maxPdfPages: number;
  /** CONVERT_TMP_DIR: where profiles and job folders live (default: the system's temporary folder). */
  tmpDir: string;
  /** CONVERT_WARM: start LibreOffice when the service starts (default on; "0" starts it on first use). */
  warm: boolean;
  /** CONVERT_PER_ACCOUNT: conversions one account may have under way at once, on every instance together (default 2). */
  perAccount: number;
  /** CONVERT_PER_ACCOUNT_HOUR: conversions one account may start in an hour (default 60). */
  perAccountHour: number;
}

const int = (value: string | undefined, fallback: number, min: number, max: number) => {
  const n = Number.parseInt(value ?? '', 10);
  return Number.isFinite(n) ? Math.min(max, Math.max(min, n)) : fallback;
};

export function readConvertSettings(env: NodeJS.ProcessEnv = process.env): ConvertSettings {
  const cores = availableParallelism();
  return {
    workers: int(env.CONVERT_WORKERS, Math.min(4, Math.max(1, Math.floor(cores / 2))), 1, 64),
    maxQueue: int(env.CONVERT_QUEUE, 16, 0, 10_000),
    timeoutMs: int(env.CONVERT_TIMEOUT_SECONDS, 120, 1, 3600) * 1000,
    maxUploadBytes: int(env.CONVERT_MAX_UPLOAD_MB, 50, 1, 2048) * 1024 * 1024,
    maxPdfPages: int(env.CONVERT_MAX_PAGES, 500, 1, 100_000),
    tmpDir: env.CONVERT_TMP_DIR || join(tmpdir(), 'folvia-convert'),
    warm: env.CONVERT_WARM !== '0',
    perAccount: int(env.CONVERT_PER_ACCOUNT, 2, 1, 1000),
    perAccountHour: int(env.CONVERT_PER_ACCOUNT_HOUR, 60, 1, 1_000_000),
  };
}
