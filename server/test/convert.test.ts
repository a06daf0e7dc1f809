import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { check, fixture, fixtureDir, makeOdt } from '../src/convert/testing/fixtures.ts';
import { signedInUser, startService } from './helpers.ts';

// Conversion does not touch the database, so these run on SQLite only.
describe('POST /api/v1/convert', { timeout: 120_000 }, () => {
  let svc: Awaited<ReturnType<typeof startService>>;
  let token: string;

  beforeAll(async () => {
    fixtureDir();
    svc = await startService('sqlite', {
      env: { CONVERT_WORKERS: '1', CONVERT_MAX_UPLOAD_MB: '1', CONVERT_TIMEOUT_SECONDS: '1' },
    });
    token = (await signedInUser(svc)).accessToken;
  }, 180_000);
  afterAll(async () => {
    await svc.stop();
  });

  const post = (target: string, body: Uint8Array, name: string, auth: string | null = `Bearer ${token}`) =>
    fetch(`${svc.url}/api/v1/convert/${target}?name=${encodeURIComponent(name)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/octet-stream', ...(auth ? { authorization: auth } : {}) },
      body: new Blob([new Uint8Array(body)]),
    });

  it('converts a Word file to a PDF named after it', async () => {
    const res = await post('pdf', fixture('report.docx'), 'report.final.docx');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('application/pdf');
    expect(res.headers.get('content-disposition')).toBe(
      `attachment; filename="report.final.pdf"; filename*=UTF-8''report.final.pdf`,
    );
    const pdf = new Uint8Array(await res.arrayBuffer());
    expect(check('qpdf', (f) => ['--check', f], pdf, 'pdf').code).toBe(0);
    expect(check('pdftotext', (f) => [f, '-'], pdf, 'pdf').out).toContain('Kwame Traders');
  });

  it('uses the name only to name the answer', async () => {
    const res = await post('docx', fixture('report.pdf'), '../../etc/pass\nwd.pdf');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-disposition')).toBe(
      `attachment; filename="....etcpasswd.docx"; filename*=UTF-8''....etcpasswd.docx`,
    );
  });

  it.each([
    ['no token', null, 'bad_jwt'],
    ['a forged token', 'Bearer eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4In0.c2lnbmF0dXJl', 'bad_jwt'],
  ])('answers 401 to %s, before reading the upload', async (_what, auth, code) => {
    const res = await post('pdf', fixture('report.docx'), 'report.docx', auth);
    expect(res.status).toBe(401);
    expect(await res.json()).toMatchObject({ code });
  });

  it.each([
    [
      'a picture named .pdf',
      'docx',
      () => Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, ...new Array(64).fill(0)]),
      'photo.pdf',
      415,
      'not_pdf',
      'That file is not a PDF: it looks like a PNG picture. Choose a PDF.',
    ],
    [
      'a damaged Word file',
      'pdf',
      () => fixture('report.docx').subarray(0, 1500),
      'report.docx',
      422,
      'damaged_file',
      'That file is damaged and cannot be opened. Ask for a fresh copy of it.',
    ],
    [
      'an upload over the size limit',
      'pdf',
      () => Buffer.alloc(1024 * 1024 + 1),
      'big.docx',
      413,
      'file_too_large',
      'That file is larger than 1 MB, the most the converter takes. Make it smaller and try again.',
    ],
    [
      'a conversion past its time limit',
      'pdf',
      // About 400 pages of text: well past a one-second limit.
      () =>
        makeOdt('<text:p>A line of text that fills the page, over and over again.</text:p>'.repeat(18_000)),
      'long.odt',
      422,
      'time_limit',
      'Converting that file took longer than 1 second, so it was stopped. Try a smaller file.',
    ],
  ])('refuses %s with a sentence', async (_what, target, body, name, status, code, message) => {
    const res = await post(target, body(), name);
    expect(res.status).toBe(status);
    expect(await res.json()).toEqual({ code, message });
  });

  it('answers 404 for a format it does not make', async () => {
    const res = await post('epub', fixture('report.docx'), 'report.docx');
    expect(res.status).toBe(404);
    expect(await res.json()).toMatchObject({ code: 'unknown_format' });
  });
});
