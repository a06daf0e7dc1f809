// The service as the sign-in benchmark runs it: a fresh data folder (or the given PostgreSQL),
// a few confirmed accounts, limits out of the way; prints {"port", "users"} once listening.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';

/**
 * The database and any other files the service writes under its data folder go here, and stop()
 * removes the folder.
 */
const dataDir = mkdtempSync(join(tmpdir(), 'folvia-bench-'));
/**
 * Settings come from this literal rather than the whole environment, so a developer's own
 * variables cannot change the run; DATABASE_URL alone is passed on.
 */
const settings = readSettings({
  HOST: '127.0.0.1',
  PORT: '0',
  DATA_DIR: dataDir,
  ...(process.env.DATABASE_URL ? { DATABASE_URL: process.env.DATABASE_URL } : {}),
});
const unlimited = { max: Number.MAX_SAFE_INTEGER, windowMs: 60_000 };
const service = await buildApp({
  settings,
  log: { level: 'warn' },
  limits: {
    signInPerAddress: unlimited,
    signInPerClient: unlimited,
    mailPerAddress: unlimited,
    mailPerClient: unlimited,
  },
});
const users: { email: string; password: string }[] = [];
for (let i = 0; i < Number(process.env.BENCH_USERS ?? 8); i++) {
  const email = `bench${i}@example.test`;
  const password = `bench password ${i}`;
  await service.ctx.accounts.signUp(email, password, 'bench');
  users.push({ email, password });
}
// Sign-up leaves email_confirmed_at null and checkCredentials refuses such accounts, so they are
// confirmed directly instead of through mailed links.
await service.ctx.db.updateTable('users').set({ email_confirmed_at: Date.now() }).execute();
await service.app.listen({ host: '127.0.0.1', port: 0 });
/**
 * Port 0 lets the system choose, so the real port is read back; address() may also be a string or
 * null, hence the check.
 */
const address = service.app.server.address();
process.stdout.write(
  `${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0, users })}\n`,
);

const stop = async () => {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
