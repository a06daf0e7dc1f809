// One instance of the service as bench/service-scale.bench.mjs runs it: the settings from the
// environment (DATABASE_URL, JWT_SECRET, PUBLIC_URL, CONVERT_*), a data folder of its own and the
// rate limits out of the way. With BENCH_SEED=1 it also makes BENCH_USERS confirmed accounts.
// Prints {"port"} once listening; stops on SIGTERM like the real service.
import '../src/threads.ts';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../src/app.ts';
import { readSettings } from '../src/settings.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'folvia-scale-bench-'));
const settings = readSettings({ ...process.env, HOST: '127.0.0.1', PORT: '0', DATA_DIR: dataDir });
const unlimited = { max: Number.MAX_SAFE_INTEGER, windowMs: 60_000 };
const service = await buildApp({
  settings,
  log: { level: 'warn' },
  limits: {
    signInFailuresPerAddressClient: unlimited,
    signInPerAddress: unlimited,
    signInPerClient: unlimited,
    mailPerAddress: unlimited,
    mailPerClient: unlimited,
    checkPagePerClient: unlimited,
    checkRegisterPerAccount: unlimited,
  },
});
if (process.env.BENCH_SEED === '1') {
  const n = Number(process.env.BENCH_USERS ?? 64);
  await Promise.all(
    Array.from({ length: n }, (_, i) =>
      service.ctx.accounts.signUp(`bench${i}@example.test`, `bench password ${i}`, 'bench'),
    ),
  );
  await service.ctx.db.updateTable('users').set({ email_confirmed_at: Date.now() }).execute();
}
await service.app.listen({ host: '127.0.0.1', port: 0 });
const address = service.app.server.address();
process.stdout.write(
  `${JSON.stringify({ port: typeof address === 'object' && address ? address.port : 0 })}\n`,
);

const stop = async () => {
  await service.close();
  rmSync(dataDir, { recursive: true, force: true });
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
