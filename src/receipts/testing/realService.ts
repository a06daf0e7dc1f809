/**
 * The companion service, run for real in a child process with one signed-in account, for tests
 * of the app's side of a service feature. On SQLite; on PostgreSQL too when TEST_DATABASE_URL is
 * set (`engines`).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { join } from 'node:path';

export interface RealService {
  url: string;
  accessToken: string;
  userId: string;
  /** The account's sign-in, for tests that sign in through the auth client themselves. */
  email: string;
  password: string;
  dataDir: string;
  stop(): Promise<void>;
}

export const engines: ('sqlite' | 'postgres')[] = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];

export function startRealService(
  engine: 'sqlite' | 'postgres' = 'sqlite',
  env: Record<string, string> = {},
): Promise<RealService> {
  const server = join(process.cwd(), 'server');
  const child: ChildProcess = spawn(join(server, 'node_modules/.bin/tsx'), ['test/serveWithUser.ts'], {
    cwd: server,
    env: { ...process.env, CHECKS_DB: engine, ...env },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk) => {
      out += chunk;
      const end = out.indexOf('\n');
      if (end < 0) return;
      const info = JSON.parse(out.slice(0, end)) as Omit<RealService, 'stop'>;
      resolve({
        ...info,
        stop: () =>
          new Promise<void>((done) => {
            child.once('exit', () => done());
            child.kill('SIGTERM');
          }),
      });
    });
    child.once('exit', (code) => reject(new Error(`the service stopped before it listened (${code})`)));
  });
}
