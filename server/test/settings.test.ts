/*
 * Checks how settings are read from an environment object, how the JWT secret is kept and how mail
 * leaves the service. `readSettings` is given plain objects instead of `process.env`, so the
 * machine's own variables can't change a result. The secret and mail file tests work in temporary
 * folders and look at file modes and contents. Sending is tested against a small SMTP server in
 * this same process.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { loadJwtSecret } from '../src/auth/tokens.ts';
import { readConvertSettings } from '../src/convert/convertSettings.ts';
import { Outbox, toEml } from '../src/mail/outbox.ts';
import { defaultAppOrigins, readSettings } from '../src/settings.ts';

describe('settings', () => {
  it('has safe defaults', () => {
    // `toEqual` treats an undefined property like a missing one, so the undefined entries state
    // that no value is set. The storage limit works out at 2 GiB.
    expect(readSettings({})).toEqual({
      host: '127.0.0.1',
      port: 8787,
      publicUrl: 'http://127.0.0.1:8787',
      dataDir: './.data',
      databaseUrl: undefined,
      appOrigins: defaultAppOrigins,
      jwtSecret: undefined,
      smtpUrl: undefined,
      trustProxy: false,
      convert: readConvertSettings({}),
      accountStorageBytes: 2048 * 1024 * 1024,
      logLevel: 'info',
      metricsToken: undefined,
      syncBusinessEntryMax: 250_000,
    });
  });

  it('reads the entries kept per business, and refuses what is not a count', () => {
    expect(readSettings({ SYNC_BUSINESS_ENTRY_MAX: '500000' }).syncBusinessEntryMax).toBe(500_000);
    // `2e5` is a whole number to JavaScript's `Number()`, yet it is refused, as are zero,
    // negatives and fractions.
    for (const bad of ['0', '-5', '1.5', '2e5', 'lots']) {
      expect(() => readSettings({ SYNC_BUSINESS_ENTRY_MAX: bad })).toThrow(/SYNC_BUSINESS_ENTRY_MAX/);
    }
  });

  it('reads every setting', () => {
    // The path in `PUBLIC_URL` and the spaces around the origins are there to be dropped, as the
    // expectations below show.
    const s = readSettings({
      HOST: '0.0.0.0',
      PORT: '9000',
      PUBLIC_URL: 'https://convert.example.com/ignored/path',
      DATA_DIR: '/var/lib/folvia',
      DATABASE_URL: 'postgres://u@db/folvia',
      APP_ORIGINS: ' https://app.example.com , capacitor://localhost ',
      JWT_SECRET: 'x'.repeat(40),
      SMTP_URL: 'smtps://u:p@mail.example.com',
      TRUST_PROXY: '10.0.0.0/8, 127.0.0.1',
    });
    expect(s.trustProxy).toEqual(['10.0.0.0/8', '127.0.0.1']);
    // A lone number is read as a number, where addresses become a list.
    expect(readSettings({ TRUST_PROXY: '1' }).trustProxy).toBe(1);
    expect(s).toMatchObject({
      host: '0.0.0.0',
      port: 9000,
      publicUrl: 'https://convert.example.com',
      databaseUrl: 'postgres://u@db/folvia',
    });
    expect(s.appOrigins).toEqual(['https://app.example.com', 'capacitor://localhost']);
  });

  // 70000 is past the highest port, 65535. An origin with a path is refused, unlike `PUBLIC_URL`,
  // whose path is cut off. Each pattern checks that the message tells the operator which setting
  // or limit was broken.
  it.each([
    ['PORT', 'eighty', /PORT/],
    ['PORT', '70000', /PORT/],
    ['PUBLIC_URL', 'ftp://x', /PUBLIC_URL/],
    ['DATABASE_URL', 'mysql://x', /DATABASE_URL/],
    ['JWT_SECRET', 'short', /32 characters/],
    ['APP_ORIGINS', 'not an origin', /APP_ORIGINS/],
    ['APP_ORIGINS', 'capacitor://localhost/path', /APP_ORIGINS/],
    ['TRUST_PROXY', 'everyone', /TRUST_PROXY/],
  ])('refuses a bad %s', (name, value, message) => {
    // Just one variable is set per case, so the others keep their defaults and can't cause the
    // error.
    expect(() => readSettings({ [name]: value })).toThrow(message);
  });
});

describe('the JWT secret', () => {
  it('is made once, kept owner-only, and the setting wins when given', () => {
    const dir = mkdtempSync(join(tmpdir(), 'folvia-secret-'));
    try {
      const first = loadJwtSecret(dir, undefined);
      expect(statSync(join(dir, 'jwt-secret')).mode & 0o777).toBe(0o600);
      // The second call has to return the bytes made by the first, or tokens signed before a
      // restart would stop working. Wrapping both in `Buffer` compares contents, whatever byte
      // array type each call returned.
      expect(Buffer.from(loadJwtSecret(dir, undefined))).toEqual(Buffer.from(first));
      expect(first.length).toBeGreaterThanOrEqual(32);
      const given = 'g'.repeat(40);
      // The folder `other` was never made, and the given secret comes back as its own UTF-8 bytes.
      expect(new TextDecoder().decode(loadJwtSecret(join(dir, 'other'), given))).toBe(given);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** The smallest SMTP server that accepts one message and keeps it. */
function smtpSink(): Promise<{ port: number; messages: string[]; close(): void }> {
  const messages: string[] = [];
  // The parsing state belongs to one connection, while `messages` is shared by the whole server.
  const server = createServer((socket: Socket) => {
    let inData = false;
    let data = '';
    let buffer = '';
    socket.write('220 sink ready\r\n');
    socket.on('data', (chunk) => {
      // A chunk can hold several lines or part of one. Complete lines are taken off the front and
      // the rest waits: after `EHLO a\r\nMA`, the `MA` stays until the remainder of its line
      // arrives.
      buffer += chunk.toString('utf8');
      let i = buffer.indexOf('\r\n');
      while (i >= 0) {
        const line = buffer.slice(0, i);
        buffer = buffer.slice(i + 2);
        // Checked before the commands, so a line of the mail that begins with `QUIT` or `DATA` is
        // kept as text. A line with a single dot ends the message.
        if (inData) {
          if (line === '.') {
            inData = false;
            messages.push(data);
            data = '';
            socket.write('250 kept\r\n');
          } else data += `${line}\n`;
        } else if (/^(EHLO|HELO)/i.test(line)) socket.write('250 sink\r\n');
        else if (/^DATA/i.test(line)) {
          inData = true;
          socket.write('354 go on\r\n');
        } else if (/^QUIT/i.test(line)) socket.end('221 bye\r\n');
        else socket.write('250 ok\r\n');
        i = buffer.indexOf('\r\n');
      }
    });
  });
  // Port 0 has the system pick a free port, which is known once the server listens, so the promise
  // resolves there.
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      resolve({
        port: typeof address === 'object' && address ? address.port : 0,
        messages,
        close: () => server.close(),
      });
    }),
  );
}

describe('the outbox', () => {
  const log = { info: () => {}, error: () => {} };

  it('writes .eml files with their link when no SMTP server is set', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'folvia-mail-'));
    const logged: object[] = [];
    try {
      const outbox = new Outbox({
        smtpUrl: undefined,
        dataDir: dir,
        from: 'F <f@x.test>',
        log: { ...log, info: (o) => logged.push(o) },
      });
      outbox.send({
        to: 'a@b.test',
        subject: 'Hi',
        text: 'Open https://x.test/confirm?token=abc\n',
        link: 'https://x.test/confirm?token=abc',
      });
      // `send` isn't awaited; `idle()` is what the test waits on before it looks for the file.
      await outbox.idle();
      const name = readdirSync(join(dir, 'mail'))[0] ?? '';
      const text = readFileSync(join(dir, 'mail', name), 'utf8');
      expect(text).toContain('To: a@b.test\r\n');
      expect(text).toContain('https://x.test/confirm?token=abc');
      expect(statSync(join(dir, 'mail', name)).mode & 0o777).toBe(0o600);
      // The link opens the account: it is in the owner-only file, never in the log.
      expect(logged).toEqual([{ file: name }]);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });

  it('sends through SMTP_URL when set', async () => {
    const sink = await smtpSink();
    try {
      const outbox = new Outbox({
        smtpUrl: `smtp://127.0.0.1:${sink.port}`,
        dataDir: '/nonexistent',
        from: 'F <f@x.test>',
        log,
      });
      outbox.send({ to: 'a@b.test', subject: 'Reset', text: 'Open the link' });
      // The sink stores a message when its final dot arrives, so its contents are read after the
      // outbox has gone idle.
      await outbox.idle();
      expect(sink.messages).toHaveLength(1);
      expect(sink.messages[0]).toContain('Subject: Reset');
      expect(sink.messages[0]).toContain('Open the link');
    } finally {
      sink.close();
    }
  });

  it('keeps line breaks out of headers', () => {
    const eml = toEml('F <f@x.test>', {
      to: 'a@b.test\r\nBcc: evil@x.test',
      subject: 'Hi\nX-Evil: 1',
      text: 'body',
    });
    // With the `m` flag `^` matches at the start of any line. The injected words may remain inside
    // the `To` or `Subject` value, but must not begin a line and so become headers of their own.
    expect(eml).not.toMatch(/^Bcc:/m);
    expect(eml).not.toMatch(/^X-Evil:/m);
  });
});
