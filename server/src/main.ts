import './threads.ts';
import { buildApp } from './app.ts';
import { readSettings, SettingsError } from './settings.ts';

/** Longest a graceful stop may take before the process ends anyway (requests under way are cut). */
const stopTimeoutMs = Number(process.env.STOP_TIMEOUT_SECONDS ?? 30) * 1000;

// One JSON line, like the service's own log, for what happens before or after it has a logger.
const logLine = (level: number, msg: string) =>
  process.stderr.write(`${JSON.stringify({ level, time: Date.now(), pid: process.pid, msg })}\n`);

// Reads the settings, opens the database and brings it up to date, then listens.
async function main() {
  let settings: ReturnType<typeof readSettings>;
  try {
    settings = readSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      logLine(60, err.message);
      process.exit(2);
    }
    throw err;
  }
  const service = await buildApp({ settings });
  let stopping = false;
  // SIGTERM (the orchestrator) or SIGINT (Ctrl-C): readiness turns false, listening stops,
  // requests under way finish, then the pool, the mail and the database close.
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    service.app.log.info({ signal }, 'stopping: finishing the requests under way');
    const timer = setTimeout(() => {
      service.app.log.error({ timeoutMs: stopTimeoutMs }, 'stop took too long; ending now');
      process.exit(1);
    }, stopTimeoutMs);
    timer.unref();
    try {
      await service.close();
      service.app.log.info('stopped');
      process.exit(0);
    } catch (err) {
      service.app.log.error({ err: { message: (err as Error).message } }, 'stop failed');
      process.exit(1);
    }
  };
  process.on('SIGINT', () => void stop('SIGINT'));
  process.on('SIGTERM', () => void stop('SIGTERM'));
  await service.app.listen({ host: settings.host, port: settings.port });
  service.app.log.info(
    {
      database: service.ctx.dialect,
      publicUrl: settings.publicUrl,
      mail: settings.smtpUrl ? 'smtp' : 'outbox',
    },
    'Folvia PDF service ready',
  );
}

main().catch((err) => {
  logLine(60, err instanceof Error ? err.message : String(err));
  process.exit(1);
});
