import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { hostname, tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { fixture, fixtureDir, makeOdt } from '../src/convert/testing/fixtures.ts';
import { signedInUser, startService, type TestService } from './helpers.ts';

type Svc = TestService & { stop(): Promise<void> };

const post = (
  svc: Svc,
  token: string,
  target: string,
  body: BodyInit,
  headers: Record<string, string> = {},
) =>
  fetch(`${svc.url}/api/v1/convert/${target}?name=file`, {
    method: 'POST',
    headers: { 'content-type': 'application/octet-stream', authorization: `Bearer ${token}`, ...headers },
    body,
    duplex: 'half',
  } as RequestInit);

const asBlob = (b: Uint8Array) => new Blob([new Uint8Array(b)]);

/** A document that keeps LibreOffice busy for a few seconds. */
const slowOdt = (lines = 6000) =>
  makeOdt('<text:p>A line of text that fills the page, over and over again.</text:p>'.repeat(lines));

/** Pids of the LibreOffice processes this test process started, found by the pool's pipe names. */
function officePids(): number[] {
  const mine = `folvia_convert_${process.pid}_`;
  const pids: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const cmd = readFileSync(`/proc/${name}/cmdline`, 'utf8');
      if (cmd.includes('soffice') && cmd.includes(mine) && cmd.includes('--accept')) pids.push(Number(name));
    } catch {
      // gone
    }
  }
  return pids;
}

/** Waits until the service's metric `name` reads `value`, rather than guessing how long it takes. */
async function gaugeReaches(svc: Svc, name: string, value: number): Promise<void> {
  for (let tries = 0; tries < 300; tries++) {
    const text = await (await fetch(`${svc.url}/metrics`)).text();
    const line = text.split('\n').find((l) => l.startsWith(`${name} `));
    if (line && Number(line.slice(name.length + 1)) === value) return;
    await new Promise((r) => setTimeout(r, 50));
  }
  throw new Error(`${name} never reached ${value}`);
}

describe('conversion limits', { timeout: 120_000 }, () => {
  let svc: Svc;
  let tmp: string;
  beforeAll(async () => {
    fixtureDir();
    tmp = mkdtempSync(join(tmpdir(), 'folvia-convert-limits-'));
    // What a killed service on this machine left behind, and a folder of a service still running.
    mkdirSync(join(tmp, `run-${hostname()}-999999999-dead`, 'jobs'), { recursive: true });
    mkdirSync(join(tmp, `run-${hostname()}-${process.ppid}-alive`), { recursive: true });
    svc = await startService('sqlite', {
      env: {
        CONVERT_WORKERS: '1',
        CONVERT_QUEUE: '1',
        CONVERT_MAX_UPLOAD_MB: '1',
        CONVERT_TIMEOUT_SECONDS: '60',
        CONVERT_PER_ACCOUNT: '1',
        CONVERT_PER_ACCOUNT_HOUR: '8',
        CONVERT_TMP_DIR: tmp,
      },
    });
  }, 180_000);
  afterAll(async () => {
    await svc?.stop();
    rmSync(tmp, { recursive: true, force: true });
  });

  it('removes the folders a killed service left, and only those', () => {
    const left = readdirSync(tmp);
    expect(left).not.toContain(`run-${hostname()}-999999999-dead`);
    expect(left).toContain(`run-${hostname()}-${process.ppid}-alive`);
  });

  it('stops reading an upload as soon as it passes the limit, sent without a length', async () => {
    const { accessToken } = await signedInUser(svc);
    let pulled = 0;
    const chunk = new Uint8Array(64 * 1024);
    const stream = new ReadableStream({
      pull(controller) {
        pulled += 1;
        if (pulled > 320)
          controller.close(); // 20 MB if it were read to the end
        else controller.enqueue(chunk);
      },
    });
    const res = await post(svc, accessToken, 'pdf', stream);
    expect(res.status).toBe(413);
    expect(await res.json()).toEqual({
      code: 'file_too_large',
      message: 'That file is larger than 1 MB, the most the converter takes. Make it smaller and try again.',
    });
    expect(pulled).toBeLessThan(100);
    const jobs = readdirSync(tmp).flatMap((run) => {
      try {
        return readdirSync(join(tmp, run, 'jobs'));
      } catch {
        return [];
      }
    });
    expect(jobs).toEqual([]);
  });

  it('runs every step in the pool, with uploads waiting on disk: one worker, one place in the queue', async () => {
    const [a, b, c] = [await signedInUser(svc), await signedInUser(svc), await signedInUser(svc)];
    const running = post(svc, a.accessToken, 'pdf', asBlob(slowOdt()));
    await gaugeReaches(svc, 'folvia_conversions_running', 1);
    const pdf = fixture('report.pdf');
    // PDF to Excel runs no LibreOffice at all, and still waits for the pool's one worker...
    const queued = post(svc, b.accessToken, 'xlsx', asBlob(pdf));
    await gaugeReaches(svc, 'folvia_conversion_queue_length', 1);
    // ...with its upload in its job folder on disk, not in memory.
    const waiting = () =>
      readdirSync(tmp)
        .filter((run) => run.includes(`-${process.pid}-`))
        .flatMap((run) => readdirSync(join(tmp, run, 'jobs')).map((job) => join(tmp, run, 'jobs', job)))
        .flatMap((job) => readdirSync(job).map((f) => statSync(join(job, f)).size));
    await vi.waitFor(() => expect(waiting()).toContain(pdf.length), { timeout: 15_000 });
    const refused = await post(svc, c.accessToken, 'xlsx', asBlob(pdf));
    expect(refused.status).toBe(503);
    expect(await refused.json()).toEqual({
      code: 'busy',
      message: 'The converter is busy. Try again in a minute.',
    });
    expect((await running).status).toBe(200);
    expect((await queued).status).toBe(200);
  });

  it('counts uploads still arriving against the queue, so they never pile up on disk', async () => {
    const [a, b, c] = [await signedInUser(svc), await signedInUser(svc), await signedInUser(svc)];
    const running = post(svc, a.accessToken, 'pdf', asBlob(slowOdt()));
    await gaugeReaches(svc, 'folvia_conversions_running', 1);
    // b's upload arrives slowly: the first half now, the rest when the test lets it go.
    const pdf = fixture('report.pdf');
    let finish: () => void = () => {};
    const rest = new Promise<void>((r) => {
      finish = r;
    });
    let sent = 0;
    const trickle = new ReadableStream({
      async pull(controller) {
        if (sent === 0) {
          sent = 1;
          controller.enqueue(pdf.subarray(0, 4096));
          return;
        }
        await rest;
        controller.enqueue(pdf.subarray(4096));
        controller.close();
      },
    });
    const slowUpload = post(svc, b.accessToken, 'docx', trickle);
    await gaugeReaches(svc, 'folvia_conversion_queue_length', 1);
    const meanwhile = await post(svc, c.accessToken, 'docx', asBlob(pdf));
    expect(meanwhile.status).toBe(503);
    finish();
    expect((await slowUpload).status).toBe(200);
    expect((await running).status).toBe(200);
  });

  it('lets an account run one conversion at a time and a few an hour', async () => {
    const u = await signedInUser(svc);
    const slow = post(svc, u.accessToken, 'pdf', asBlob(slowOdt()));
    await gaugeReaches(svc, 'folvia_conversions_running', 1);
    const meanwhile = await post(svc, u.accessToken, 'pdf', asBlob(fixture('report.docx')));
    expect(meanwhile.status).toBe(429);
    expect(await meanwhile.json()).toEqual({
      code: 'too_many_conversions',
      message: 'Your account already has a conversion under way. Wait for it to finish, then try again.',
    });
    expect((await slow).status).toBe(200);
    const statuses = [];
    for (let i = 0; i < 7; i++)
      statuses.push((await post(svc, u.accessToken, 'docx', asBlob(fixture('report.pdf')))).status);
    // Eight an hour: the slow one, the refused one (it counts), then six more.
    expect(statuses).toEqual([200, 200, 200, 200, 200, 200, 429]);
  });

  it('tells a LibreOffice crash from a damaged file, and the next job does not pay for it', async () => {
    const u = await signedInUser(svc);
    expect((await post(svc, u.accessToken, 'pdf', asBlob(fixture('report.docx')))).status).toBe(200);
    // LibreOffice dies while the worker waits for its next job.
    for (const pid of officePids()) process.kill(pid, 'SIGKILL');
    await new Promise((r) => setTimeout(r, 200));
    const next = await post(svc, u.accessToken, 'pdf', asBlob(fixture('report.docx')));
    expect(next.status).toBe(200);
    // And while it reads a file: the file is tried again on a fresh one, not called damaged.
    let answered = false;
    const under = post(svc, u.accessToken, 'pdf', asBlob(slowOdt(20_000))).finally(() => {
      answered = true;
    });
    await gaugeReaches(svc, 'folvia_conversions_running', 1);
    // LibreOffice is well into the file by now (it takes about 20 s).
    await new Promise((r) => setTimeout(r, 600));
    expect(answered).toBe(false);
    for (const pid of officePids()) process.kill(pid, 'SIGKILL');
    const answer = await under;
    expect(answer.status, await answer.clone().text()).toBe(200);
    const metrics = await (await fetch(`${svc.url}/metrics`)).text();
    expect(metrics).toMatch(/folvia_conversion_worker_restarts_total\{reason="crashed"\} [2-9]/);
    expect(metrics).toMatch(/folvia_conversions_total\{target="pdf",result="ok"\} \d/);
  });
});
