/*
 * Runs the service process and maps its outcome to an exit code: 2 for a settings error, 1 for
 * another startup failure, 0 after a signal has closed it.
 */
import { buildApp } from './app.ts';
import { readSettings, SettingsError } from './settings.ts';

// Reads the settings, opens the database and brings it up to date, then listens.
async function main() {
  let settings: ReturnType<typeof readSettings>;
  try {
    settings = readSettings();
  } catch (err) {
    if (err instanceof SettingsError) {
      console.error(err.message);
      process.exit(2);
    }
    throw err;
  }
  const service = await buildApp({ settings });
  const stop = async () => {
    await service.close();
    process.exit(0);
  };
  // Registered before listening, so a signal during startup also closes the service. Each handler
  // fires once; repeating the same signal ends the process at once.
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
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
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
});
