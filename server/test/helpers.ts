import { spawnSync } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { type BuildOptions, buildApp, type Service } from '../src/app.ts';
import { readSettings, type Settings } from '../src/settings.ts';

/**
 * The databases the service's tests run against: SQLite always, PostgreSQL when
 * TEST_DATABASE_URL names a server (scripts/test-all.sh starts a throwaway one). Use as
 * `describe.each(databases)('… (%s)', (kind) => …)`.
 */
export const databases: ('sqlite' | 'postgres')[] = process.env.TEST_DATABASE_URL
  ? ['sqlite', 'postgres']
  : ['sqlite'];
if (!process.env.TEST_DATABASE_URL) {
  console.warn(
    'TEST_DATABASE_URL is not set: the service tests run on SQLite only (scripts/test-all.sh sets it).',
  );
}

export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      s.close(() => resolve(port));
    });
  });
}

/** A fresh, empty PostgreSQL database on the test server; dropped again by the returned function. */
export async function freshPostgres(): Promise<{ url: string; drop(): Promise<void> }> {
  const admin = process.env.TEST_DATABASE_URL;
  if (!admin) throw new Error('TEST_DATABASE_URL is not set');
  const name = `folvia_test_${Math.random().toString(36).slice(2, 10)}`;
  const client = new pg.Client({ connectionString: admin });
  await client.connect();
  await client.query(`CREATE DATABASE ${name}`);
  await client.end();
  const url = new URL(admin);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: admin });
      await c.connect();
      await c.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
      await c.end();
    },
  };
}

export interface TestService extends Service {
  /** Where it listens, e.g. http://127.0.0.1:40123 (also its PUBLIC_URL). */
  url: string;
  dataDir: string;
  settings: Settings;
  /** Lines the service logged, as text (to check nothing secret was written). */
  logs: string[];
}

/**
 * Starts the whole service on a free loopback port with a temporary DATA_DIR, on SQLite or on a
 * fresh PostgreSQL database. `stop()` closes it and removes what it made.
 */
export async function startService(
  kind: 'sqlite' | 'postgres' = 'sqlite',
  options: {
    env?: Record<string, string>;
    limits?: BuildOptions['limits'];
    extraFeatures?: BuildOptions['extraFeatures'];
  } = {},
): Promise<TestService & { stop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'folvia-service-'));
  const port = await freePort();
  const database = kind === 'postgres' ? await freshPostgres() : undefined;
  const settings = readSettings({
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    APP_ORIGINS: 'http://app.test',
    // LibreOffice starts on the first conversion, not with every test service.
    CONVERT_WARM: '0',
    ...(database ? { DATABASE_URL: database.url } : {}),
    ...options.env,
  });
  const logs: string[] = [];
  const service = await buildApp({
    settings,
    limits: options.limits,
    extraFeatures: options.extraFeatures,
    log: { stream: { write: (line: string) => void logs.push(line) } },
  });
  await service.app.listen({ host: '127.0.0.1', port });
  return {
    ...service,
    url: `http://127.0.0.1:${port}`,
    dataDir,
    settings,
    logs,
    async stop() {
      await service.close();
      await database?.drop();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** A JSON call to the running service: its status, headers and parsed body (undefined when empty). */
export async function callApi(
  svc: { url: string },
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  const res = await fetch(`${svc.url}${path}`, {
    method,
    headers: { ...(body !== undefined ? { 'content-type': 'application/json' } : {}), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, headers: res.headers, body: text ? JSON.parse(text) : undefined };
}

let userCount = 0;

/**
 * A confirmed account on the running service and a fresh sign-in of it, for tests of routes
 * behind the bearer guard: send `authorization: Bearer ${accessToken}`.
 */
export async function signedInUser(
  svc: Service,
  email = `user${++userCount}-${Math.random().toString(36).slice(2, 8)}@example.test`,
  password = 'correct horse battery',
): Promise<{ email: string; password: string; userId: string; accessToken: string; refreshToken: string }> {
  await svc.ctx.accounts.signUp(email, password, 'test');
  await svc.ctx.db
    .updateTable('users')
    .set({ email_confirmed_at: Date.now() })
    .where('email', '=', email)
    .execute();
  const answer = await svc.ctx.accounts.signIn(email, password, 'test');
  return {
    email,
    password,
    userId: answer.user.id,
    accessToken: answer.access_token,
    refreshToken: answer.refresh_token,
  };
}

/** The links of every message in the outbox so far, oldest first, with their recipients. */
export async function mailedLinks(
  svc: TestService,
): Promise<{ to: string; subject: string; link: string }[]> {
  await svc.ctx.outbox.idle();
  const folder = join(svc.dataDir, 'mail');
  if (!existsSync(folder)) return [];
  return readdirSync(folder)
    .sort()
    .map((name) => {
      const text = readFileSync(join(folder, name), 'utf8');
      return {
        to: /^To: (.*)$/m.exec(text)?.[1]?.trim() ?? '',
        subject: /^Subject: (.*)$/m.exec(text)?.[1]?.trim() ?? '',
        link: /(https?:\/\/\S+\/(?:confirm|reset)\?token=[A-Za-z0-9_-]+)/.exec(text)?.[1] ?? '',
      };
    });
}

/** A browser's visit to an account page: keeps cookies, reads the form's CSRF value. */
export class PageVisitor {
  private cookies = new Map<string, string>();
  constructor(private readonly base: string) {}

  private remember(res: Response) {
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const [name, value] = (pair ?? '').split('=');
      if (name && value !== undefined) this.cookies.set(name.trim(), value.trim());
    }
  }

  cookieHeader() {
    return [...this.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
  }

  async get(path: string): Promise<{ status: number; html: string; csrf: string; location: string | null }> {
    const res = await fetch(`${this.base}${path}`, {
      headers: { cookie: this.cookieHeader() },
      redirect: 'manual',
    });
    this.remember(res);
    const html = await res.text();
    return {
      status: res.status,
      html,
      csrf: /name="csrf" value="([^"]+)"/.exec(html)?.[1] ?? '',
      location: res.headers.get('location'),
    };
  }

  async post(path: string, fields: Record<string, string>, headers: Record<string, string> = {}) {
    const res = await fetch(`${this.base}${path}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/x-www-form-urlencoded',
        cookie: this.cookieHeader(),
        ...headers,
      },
      body: new URLSearchParams(fields).toString(),
      redirect: 'manual',
    });
    this.remember(res);
    return { status: res.status, html: await res.text(), location: res.headers.get('location') };
  }

  /** Opens a page and sends its form with these fields (the CSRF value added). */
  async submit(pagePath: string, action: string, fields: Record<string, string>) {
    const { csrf } = await this.get(pagePath);
    return this.post(action, { csrf, ...fields });
  }
}

/**
 * A PostgreSQL server of the test's own (a fresh cluster in a temporary folder, on a free
 * loopback port), for tests that restart the server under load. Needs TEST_PG_BIN and
 * TEST_PG_USER, which scripts/with-postgres.sh sets.
 */
export async function privatePostgres(): Promise<{
  url: string;
  restart(): void;
  stop(): void;
}> {
  const bin = process.env.TEST_PG_BIN;
  const user = process.env.TEST_PG_USER;
  if (!bin || !user)
    throw new Error('TEST_PG_BIN and TEST_PG_USER are not set (scripts/with-postgres.sh sets them)');
  const asRoot = process.getuid?.() === 0;
  const run = (args: string[]) => {
    const [cmd, argv] = asRoot
      ? ['runuser', ['-u', user, '--', ...args]]
      : [args[0] as string, args.slice(1)];
    const r = spawnSync(cmd, argv, { encoding: 'utf8' });
    if (r.status !== 0) throw new Error(`${args.join(' ')} failed: ${r.stderr || r.stdout}`);
  };
  const dir = mkdtempSync(join(tmpdir(), 'folvia-pg-own-'));
  chmodSync(dir, 0o700);
  if (asRoot) spawnSync('chown', [user, dir]);
  const port = await freePort();
  run([`${bin}/initdb`, '-D', `${dir}/data`, '-U', user, '--auth=trust', '--no-sync', '-E', 'UTF8']);
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off`;
  const start = () =>
    run([`${bin}/pg_ctl`, '-D', `${dir}/data`, '-l', `${dir}/log`, '-w', '-t', '30', '-o', options, 'start']);
  start();
  return {
    url: `postgres://${user}@127.0.0.1:${port}/postgres`,
    // Fast: the server ends every connection, as when it is restarted for an update.
    restart: () =>
      run([
        `${bin}/pg_ctl`,
        '-D',
        `${dir}/data`,
        '-l',
        `${dir}/log`,
        '-w',
        '-t',
        '30',
        '-m',
        'fast',
        '-o',
        options,
        'restart',
      ]),
    stop: () => {
      try {
        run([`${bin}/pg_ctl`, '-D', `${dir}/data`, '-m', 'immediate', 'stop']);
      } finally {
        rmSync(dir, { recursive: true, force: true });
      }
    },
  };
}
