import { randomBytes } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';

export interface MailMessage {
  to: string;
  subject: string;
  text: string;
  /** The one link the message is about (confirmation, reset); kept in the .eml file, never logged. */
  link?: string;
}

export interface MailLog {
  info(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/**
 * Mail leaves through SMTP when SMTP_URL is set; otherwise each message is written as an .eml
 * file under DATA_DIR/mail (owner-only), where a developer (or a test) finds its link.
 * Sending happens after the request has answered: an answer never waits on the mail server,
 * and its timing tells nothing about whether a message went out.
 */
export class Outbox {
  private readonly pending = new Set<Promise<void>>();
  private readonly transport: Transporter | undefined;
  readonly folder: string;

  constructor(
    private readonly options: { smtpUrl: string | undefined; dataDir: string; from: string; log: MailLog },
  ) {
    this.folder = join(options.dataDir, 'mail');
    this.transport = options.smtpUrl ? nodemailer.createTransport(options.smtpUrl) : undefined;
  }

  /** Queues a message; failures are logged (without the message) and never reach the caller. */
  send(message: MailMessage): void {
    const job = this.deliver(message)
      .catch((err: unknown) => {
        this.options.log.error(
          { err: err instanceof Error ? err.message : String(err) },
          'mail could not be sent',
        );
      })
      .finally(() => this.pending.delete(job));
    this.pending.add(job);
  }

  /** Resolves once every queued message has been handed on (tests, shutdown). */
  async idle(): Promise<void> {
    while (this.pending.size) await Promise.all([...this.pending]);
  }

  private async deliver(message: MailMessage): Promise<void> {
    if (this.transport) {
      await this.transport.sendMail({
        from: this.options.from,
        to: message.to,
        subject: message.subject,
        text: message.text,
      });
      return;
    }
    mkdirSync(this.folder, { recursive: true, mode: 0o700 });
    const name = `${new Date().toISOString().replace(/[:.]/g, '-')}-${randomBytes(4).toString('hex')}.eml`;
    writeFileSync(join(this.folder, name), toEml(this.options.from, message), { mode: 0o600 });
    // The link opens the account: it stays in the file (owner-only), never in the log.
    this.options.log.info({ file: name }, 'mail written to the outbox');
  }
}

function headerText(text: string): string {
  // Header values never carry line breaks (no header injection through an address or subject).
  const flat = text.replace(/[\r\n]+/g, ' ');
  return /^[\x20-\x7e]*$/.test(flat) ? flat : `=?UTF-8?B?${Buffer.from(flat).toString('base64')}?=`;
}

export function toEml(from: string, m: MailMessage): string {
  return [
    `From: ${headerText(from)}`,
    `To: ${headerText(m.to)}`,
    `Subject: ${headerText(m.subject)}`,
    `Date: ${new Date().toUTCString()}`,
    'MIME-Version: 1.0',
    'Content-Type: text/plain; charset=utf-8',
    'Content-Transfer-Encoding: 8bit',
    '',
    m.text.replace(/\r?\n/g, '\r\n'),
    '',
  ].join('\r\n');
}
