// The whole service for tests and benchmarks outside server/ (the app's check flow, the check
// bench): a fresh data folder, SQLite or (CHECKS_DB=postgres) a fresh database on
// TEST_DATABASE_URL, one signed-in account (a throwaway one: its password is printed for tests that
// sign in themselves). Prints {"url", "accessToken", "userId", "email", "password", "dataDir"} once
// listening and stops on SIGTERM or when its input closes. UNLIMITED=1 lifts the rate limits.
import { signedInUser, startService } from './helpers.ts';

const unlimited = { max: Number.MAX_SAFE_INTEGER, windowMs: 60_000 };
const svc = await startService(process.env.CHECKS_DB === 'postgres' ? 'postgres' : 'sqlite', {
  ...(process.env.UNLIMITED === '1'
    ? { limits: { checkPagePerClient: unlimited, checkRegisterPerAccount: unlimited } }
    : {}),
});
const user = await signedInUser(svc);
process.stdout.write(
  `${JSON.stringify({ url: svc.url, accessToken: user.accessToken, userId: user.userId, email: user.email, password: user.password, dataDir: svc.dataDir })}\n`,
);

let stopping = false;
const stop = async () => {
  if (stopping) return;
  stopping = true;
  await svc.stop();
  process.exit(0);
};
process.on('SIGTERM', stop);
process.on('SIGINT', stop);
process.stdin.on('end', stop);
process.stdin.resume();
