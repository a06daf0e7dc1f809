/*
 * Exercises the service as an operator meets it: health, metrics, logs, HTTPS headers, shutdown,
 * backup and restore. Most tests start a service through the helpers and talk to it over HTTP. The
 * process test and the backup commands run as child processes instead, because exit codes and
 * output are part of what they check. The first group shares one service per database kind, so its
 * counters and log lines build up from test to test.
 */
import { spawn, spawnSync } from 'node:child_process';
import { copyFileSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { FeaturePlugin } from '../src/context.ts';
import { databases, freePort, mailedLinks, signedInUser, startService, type TestService } from './helpers.ts';

type Svc = TestService & { stop(): Promise<void> };

/**
 * Sends a GET when there is no body and a JSON POST otherwise; the caller's headers are spread
 * last and win. An answer that isn't JSON, such as the metrics text, leaves `body` undefined and
 * is still there in `text`.
 */
async function call(svc: Svc, path: string, body?: unknown, headers: Record<string, string> = {}) {
  const res = await fetch(`${svc.url}${path}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { ...(body === undefined ? {} : { 'content-type': 'application/json' }), ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  let json: any;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: res.status, text, body: json, headers: res.headers };
}

/**
 * Takes one argument, so it can be handed straight to `map`, whose index and array are ignored.
 * `updatedAt` is the moment of the call.
 */
const entry = (number: string) => ({
  kind: 'receipt',
  number,
  date: '2026-05-01',
  due: '',
  customer: 'Ama',
  currency: 'NLe',
  total: 10,
  paidAtIssue: 10,
  updatedAt: Date.now(),
});

describe.each(databases)('running in production (%s)', (kind) => {
  let svc: Svc;
  beforeAll(async () => {
    svc = await startService(kind, { env: { METRICS_TOKEN: 'metrics token for the scraper' } });
  });
  afterAll(async () => svc?.stop());

  it('answers health, and readiness with the database and the conversion pool', async () => {
    expect((await call(svc, '/health')).body).toEqual({ status: 'ok' });
    const ready = await call(svc, '/ready');
    expect(ready.status).toBe(200);
    expect(ready.body).toEqual({ status: 'ready', checks: { database: 'ok', converter: 'ok' } });
  });

  // The exact counts depend on this test running before the logging test, which signs in again on
  // the same service.
  it('counts requests by route, sign-ins and sync pushes in the Prometheus text format', async () => {
    const u = await signedInUser(svc);
    await call(svc, '/auth/v1/token?grant_type=password', { email: u.email, password: u.password });
    await call(svc, '/auth/v1/token?grant_type=password', { email: u.email, password: 'wrong one' });
    await call(
      svc,
      '/api/v1/me/receipt-sync',
      { since: 0, business_id: 'main', entries: [entry('1')] },
      {
        authorization: `Bearer ${u.accessToken}`,
      },
    );
    await call(svc, '/receipts/ABCDEFGHJKLMNPQR');
    // Without the bearer token set in `METRICS_TOKEN` the metrics are refused.
    expect((await call(svc, '/metrics')).status).toBe(401);
    const metrics = await call(svc, '/metrics', undefined, {
      authorization: 'Bearer metrics token for the scraper',
    });
    expect(metrics.headers.get('content-type')).toContain('text/plain; version=0.0.4');
    const lines = metrics.text.split('\n');
    // The space after the series keeps a longer name from matching its prefix. A series that isn't
    // there gives `Number(undefined)`, which is NaN, so it fails both the `toBe` checks and the
    // finite check below.
    const value = (series: string) => Number(lines.find((l) => l.startsWith(`${series} `))?.split(' ')[1]);
    expect(value('folvia_http_requests_total{method="POST",route="/auth/v1/token",status="200"}')).toBe(1);
    expect(value('folvia_http_requests_total{method="POST",route="/auth/v1/token",status="400"}')).toBe(1);
    // The pattern, never the path with its code.
    expect(value('folvia_http_requests_total{method="GET",route="/receipts/:code",status="404"}')).toBe(1);
    expect(metrics.text).not.toContain('ABCDEFGHJKLMNPQR');
    expect(value('folvia_sign_ins_total{result="ok"}')).toBe(1);
    expect(value('folvia_sign_ins_total{result="refused"}')).toBe(1);
    expect(value('folvia_sync_pushes_total{result="ok"}')).toBe(1);
    // This series has no status label, so the accepted and the refused sign-in add up to 2.
    expect(value('folvia_http_request_duration_seconds_count{method="POST",route="/auth/v1/token"}')).toBe(2);
    // These values depend on the machine and the moment, so the test asks just that each is
    // present and a number.
    for (const gauge of [
      'folvia_conversion_queue_length',
      'folvia_conversions_running',
      'folvia_process_resident_memory_bytes',
    ])
      expect(Number.isFinite(value(gauge)), gauge).toBe(true);
  });

  it('logs one JSON object a line, with no password, token or mailed link in them', async () => {
    const email = `logged-${kind}@example.test`;
    const password = 'a password nobody may log';
    await call(svc, '/auth/v1/signup', { email, password });
    // Picks the mail by its address, since the service may have sent others. If none was sent,
    // `new URL('')` throws and the test fails there.
    const [mail] = await mailedLinks(svc).then((m) => m.filter((x) => x.to === email));
    const token = new URL(mail?.link ?? '').searchParams.get('token') ?? '';
    // The token travels in the query string, so a request log that held full addresses would give
    // it away.
    await fetch(`${svc.url}/confirm?token=${token}`);
    const u = await signedInUser(svc);
    const signed = await call(svc, '/auth/v1/token?grant_type=password', {
      email: u.email,
      password: u.password,
    });
    await call(svc, '/auth/v1/token?grant_type=refresh_token', { refresh_token: signed.body.refresh_token });
    await call(svc, '/auth/v1/user', undefined, { authorization: `Bearer ${signed.body.access_token}` });
    // Without a minimum number of lines, an empty log would pass the checks below.
    expect(svc.logs.length).toBeGreaterThan(5);
    for (const line of svc.logs) expect(() => JSON.parse(line), line).not.toThrow();
    const all = svc.logs.join('\n');
    // A value that came back as an empty string would fail here too, because every string contains
    // the empty one.
    for (const secret of [password, u.password, token, signed.body.access_token, signed.body.refresh_token])
      expect(all).not.toContain(secret);
  });
});

describe('behind HTTPS', () => {
  it('tells browsers to keep to HTTPS on every answer, not only the account pages', async () => {
    const svc = await startService('sqlite', { env: { PUBLIC_URL: 'https://folvia.test' } });
    try {
      // The list mixes the API, pages and an address that doesn't exist, so error answers are
      // covered as well.
      for (const path of ['/api/v1/config', '/health', '/receipts', '/signin', '/nothing-here']) {
        const res = await fetch(`${svc.url}${path}`);
        expect(res.headers.get('strict-transport-security'), path).toBe(
          'max-age=31536000; includeSubDomains',
        );
      }
    } finally {
      await svc.stop();
    }
  });
});

describe('stopping', () => {
  it('finishes requests under way and takes no new ones', async () => {
    // Replaced by the handler once the slow request arrives. Until then it does nothing, so
    // calling it too early would leave that request waiting for good.
    let release: () => void = () => {};
    const slow: FeaturePlugin = async (app) => {
      app.get('/slow', async () => {
        await new Promise<void>((r) => {
          release = r;
        });
        return { done: true };
      });
    };
    const svc = await startService('sqlite', { extraFeatures: [slow] });
    const underWay = fetch(`${svc.url}/slow`).then((r) => r.json());
    // Gives the request time to reach the handler, so that it really is under way when closing
    // starts.
    await new Promise((r) => setTimeout(r, 100));
    // Not awaited here: closing waits for the slow request, which can't end until `release()` is
    // called below.
    const closing = svc.close();
    await new Promise((r) => setTimeout(r, 100));
    // A rejected `fetch` means that no answer came at all, which is stricter than an error status.
    await expect(fetch(`${svc.url}/health`)).rejects.toThrow();
    release();
    expect(await underWay).toEqual({ done: true });
    await closing;
    await svc.stop();
  });
});

describe('the service process', () => {
  it('logs JSON lines and ends cleanly on SIGTERM', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'folvia-process-'));
    const port = await freePort();
    // Runs the real entry point from the server folder, with tsx loading the TypeScript. The
    // settings come after `process.env`, so they win over what the test run inherited.
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: join(import.meta.dirname, '..'),
      env: {
        ...process.env,
        HOST: '127.0.0.1',
        PORT: String(port),
        DATA_DIR: dataDir,
        CONVERT_WARM: '0',
        DATABASE_URL: '',
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    // Output comes in chunks that needn't end at a line break, so it is gathered whole and split
    // into lines after the exit.
    child.stdout.on('data', (c) => {
      out += c;
    });
    try {
      // Polls for the ready line every 50 ms for up to 20 seconds. If it never comes, the loop
      // ends anyway and the health request or the check of the messages fails.
      const deadline = Date.now() + 20_000;
      while (!out.includes('Folvia PDF service ready') && Date.now() < deadline)
        await new Promise((r) => setTimeout(r, 50));
      expect((await fetch(`http://127.0.0.1:${port}/health`)).status).toBe(200);
      // The listener is attached before the signal is sent, so the exit can't be missed. The code
      // is null for a process killed by a signal, so the 0 shows that it handled SIGTERM and ended
      // by itself.
      const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
      child.kill('SIGTERM');
      expect(await exited).toBe(0);
      const lines = out.trim().split('\n');
      for (const l of lines) expect(() => JSON.parse(l), l).not.toThrow();
      expect(lines.map((l) => JSON.parse(l).msg)).toEqual(
        expect.arrayContaining([
          'Folvia PDF service ready',
          'stopping: finishing the requests under way',
          'stopped',
        ]),
      );
    } finally {
      // Ends the child when an expectation failed before it had stopped; after a normal exit it
      // has no effect.
      child.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('backup and restore', () => {
  // Runs the backup command to its end and returns its exit status and output. `dataDir` picks the
  // database it works on, which lets the same backup be restored into another folder.
  const run = (args: string[], dataDir: string) =>
    spawnSync(process.execPath, ['--import', 'tsx', 'src/backup.ts', ...args], {
      cwd: join(import.meta.dirname, '..'),
      env: { ...process.env, DATA_DIR: dataDir, DATABASE_URL: '' },
      encoding: 'utf8',
    });

  it('copies the live database while pushes run, and a restore brings back exactly that', async () => {
    const svc = await startService('sqlite');
    const folder = mkdtempSync(join(tmpdir(), 'folvia-backup-'));
    const file = join(folder, 'folvia-backup.sqlite3');
    try {
      const u = await signedInUser(svc);
      const push = (numbers: string[]) =>
        call(
          svc,
          '/api/v1/me/receipt-sync',
          { since: 0, business_id: 'main', entries: numbers.map(entry) },
          {
            authorization: `Bearer ${u.accessToken}`,
          },
        );
      // Each push is awaited and accepted before the backup starts, so these 20 entries must be in
      // it.
      for (let i = 0; i < 20; i++) expect((await push([`B-${i}`])).status).toBe(200);
      // Pushes go on while the backup is taken; whatever it holds, it holds whole.
      let pushing = true;
      const during = (async () => {
        for (let i = 0; pushing; i++) await push([`D-${i}`]);
      })();
      const made = run(['backup', file], svc.dataDir);
      // The loop looks at the flag between pushes, so `during` settles once the push in flight has
      // been answered.
      pushing = false;
      await during;
      expect(made.status, made.stderr).toBe(0);
      expect(run(['backup', file], svc.dataDir).status).toBe(1); // never overwrites a backup
      // A marker pushed after the backup was made: finding it after the restore would mean the
      // data didn't come from the backup.
      await push(['AFTER']);
      const whileRunning = run(['restore', file], svc.dataDir);
      expect(whileRunning.status).toBe(1);
      expect(whileRunning.stderr).toContain('is in use: stop the service first, then restore.');
      await svc.close();

      const restored = mkdtempSync(join(tmpdir(), 'folvia-restored-'));
      // The secret is a file of its own in the data folder, so the test carries it over separately
      // from the restore.
      copyFileSync(join(svc.dataDir, 'jwt-secret'), join(restored, 'jwt-secret'));
      const back = run(['restore', file], restored);
      expect(back.status, back.stderr).toBe(0);
      // Starts a second service on the restored folder; signing in there with the old password
      // shows that the account came back too.
      const again = await startService('sqlite', { env: { DATA_DIR: restored } });
      try {
        const signIn = await call(again, '/auth/v1/token?grant_type=password', {
          email: u.email,
          password: u.password,
        });
        expect(signIn.status).toBe(200);
        const pulled = await call(
          again,
          '/api/v1/me/receipt-sync',
          { since: 0, entries: [], all: true },
          {
            authorization: `Bearer ${signIn.body.access_token}`,
          },
        );
        const numbers = (pulled.body.entries as { number: string }[]).map((e) => e.number);
        // How many `D-` entries the backup caught depends on timing, so just the `B-` ones are
        // counted.
        expect(numbers.filter((n) => n.startsWith('B-'))).toHaveLength(20);
        expect(numbers).not.toContain('AFTER');
      } finally {
        await again.stop();
        rmSync(restored, { recursive: true, force: true });
      }
    } finally {
      await svc.stop();
      rmSync(folder, { recursive: true, force: true });
    }
  });

  it('refuses to restore a file that is not a database of ours', () => {
    const dir = mkdtempSync(join(tmpdir(), 'folvia-restore-bad-'));
    try {
      const bogus = join(dir, 'bogus.sqlite3');
      spawnSync('sh', ['-c', `echo not a database > ${bogus}`]);
      const result = run(['restore', bogus], dir);
      expect(result.status).toBe(1);
      // The wording may come from the command or from SQLite, so several phrasings are accepted.
      expect(result.stderr).toMatch(/not a database|damaged|file is not a database/i);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
