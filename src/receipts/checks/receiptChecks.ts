/**
 * The app's side of receipt checks: the facts of a document registered under the signed-in
 * account, the document drawn with the address and code the service gives, and the digest of the
 * finished PDF sent back, so the check page can also recognise the file itself. Nothing of the
 * document beyond those facts leaves the phone.
 */
import type { AccountSession } from '../../core/account/session';
import { failWith } from '../../core/run/userFacingError';
import { sha256Hex } from '../../platform/digest';
import type { HttpClient } from '../../platform/types';
import {
  type BusinessProfile,
  type CheckInfo,
  type CurrencyCode,
  computeTotals,
  type DocKind,
  type ReceiptDoc,
} from '../documents';

/** The registered facts, in this field order (their JSON text is compared for reuse). */
export interface CheckFacts {
  kind: DocKind;
  business_name: string;
  number: string;
  issued_on: string;
  currency: CurrencyCode;
  total: number;
  customer_name?: string;
}

/** A check as the service answers it; `sha256` is set once the digest was confirmed. */
export interface ReceiptCheck {
  id: string;
  url: string;
  code: string;
  sha256?: string;
  [more: string]: unknown;
}

/** The last check issued for the open business, kept in memory only. */
export interface IssuedCheck {
  facts: string;
  /** "{kind} {number}" of the facts. */
  doc: string;
  check: ReceiptCheck;
}

export const NeedsInternet =
  'The check QR code needs the internet. Connect, or untick “QR code to check it”.';
export const couldNotAdd = (message?: string) =>
  `Could not add the check QR code: ${message?.trim() ? message.trim().replace(/\.$/, '') : 'try again later'}.`;

/** The code the preview shows before a check is registered. */
export const PlaceholderCode = 'XXXXXXXXXXXXXXXX';
export const placeholderCheck = (origin: string): CheckInfo => ({
  url: `${origin}/receipts/${PlaceholderCode}`,
  code: PlaceholderCode,
});

/** Why a cancelled document's check is still standing, as the end of `checkNotCancelled`. */
export class CheckNotCancelled extends Error {
  override name = 'CheckNotCancelled';
}

/** Told when the ledger's Cancel could not reach the check; the cancel is tried again later. */
export const checkNotCancelled = (number: string, host: string, why: string) =>
  `${number} is cancelled here, but its check QR code on ${host} still says it stands: ${why}. It is tried again at the next sync.`;

/** Told when the check of a document replaced under its number could not be cancelled. */
export const replacedCheckNotCancelled = (number: string, host: string, why: string) =>
  `The check QR code of the earlier ${number} on ${host} still says it stands: ${why}. It is tried again at the next sync.`;

/** The service said the sign-in has expired: the caller opens the sign-in prompt, no error. */
export class SignInExpired extends Error {
  constructor() {
    super('The sign-in has expired.');
    this.name = 'SignInExpired';
  }
}

export function checkFactsOf(business: BusinessProfile, doc: ReceiptDoc): CheckFacts {
  const facts: CheckFacts = {
    kind: doc.kind,
    business_name: business.name.trim(),
    number: doc.number.trim(),
    issued_on: doc.date,
    currency: doc.currency,
    total: computeTotals(doc).total,
  };
  const customer = doc.customer.trim();
  if (customer !== '') facts.customer_name = customer;
  return facts;
}

export interface CheckFlowDeps {
  http: HttpClient;
  origin: string;
  getSession(): Promise<AccountSession | null>;
  renderPdf(business: BusinessProfile, doc: ReceiptDoc): Promise<Uint8Array>;
  /**
   * The service ended the sign-in (status 401) although the app still holds it: let go of it
   * here, so that the prompt's "Sign in" shows the sign-in form rather than "Signed in as …".
   */
  signInExpired?(): Promise<void>;
}

export interface CheckFlow {
  checkPost(path: string, body: unknown): Promise<unknown>;
  /**
   * Cancels, with the reason "cancelled", the check whose printed `code` an archived document
   * holds (the service takes the code where the path names a check). Fails with a short reason
   * for the user's sentence (`checkNotCancelled`): not signed in, no connection, the service's
   * refusal.
   */
  cancelCheck(code: string, reason?: 'cancelled' | 'replaced'): Promise<void>;
  /** The bytes and the new remembered check; null when the sign-in prompt must open instead. */
  issueWithCheck(
    business: BusinessProfile,
    rendered: ReceiptDoc,
    remembered: IssuedCheck | null,
  ): Promise<{ bytes: Uint8Array; issued: IssuedCheck } | null>;
}

const checksPath = '/api/v1/me/receipt-checks';
const checkPath = (id: string, step: 'digest' | 'cancel') =>
  `${checksPath}/${encodeURIComponent(id)}/${step}`;

function readCheck(answer: unknown): ReceiptCheck {
  const a = answer as Partial<ReceiptCheck> | undefined;
  if (!a || typeof a.id !== 'string' || typeof a.url !== 'string' || typeof a.code !== 'string') {
    failWith(couldNotAdd());
  }
  return a as ReceiptCheck;
}

export function createCheckFlow(deps: CheckFlowDeps): CheckFlow {
  // The token of the current issue: one getSession per issue, read by every request of it.
  let token = '';

  async function checkPost(path: string, body: unknown): Promise<unknown> {
    let res: Awaited<ReturnType<HttpClient['request']>>;
    try {
      res = await deps.http.request({
        method: 'POST',
        url: new URL(path, `${deps.origin}/`).toString(),
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    } catch {
      failWith(NeedsInternet);
    }
    const text = await res.text().catch(() => '');
    let parsed: unknown;
    try {
      parsed = text ? JSON.parse(text) : undefined;
    } catch {
      parsed = undefined;
    }
    if (res.status === 401) throw new SignInExpired();
    if (res.status < 200 || res.status > 299) {
      const message = (parsed as { message?: unknown } | undefined)?.message;
      failWith(couldNotAdd(typeof message === 'string' ? message : undefined));
    }
    return parsed;
  }

  async function issueWithCheck(
    business: BusinessProfile,
    rendered: ReceiptDoc,
    remembered: IssuedCheck | null,
  ): Promise<{ bytes: Uint8Array; issued: IssuedCheck } | null> {
    const session = await deps.getSession();
    if (!session) return null;
    token = session.access_token;
    const facts = checkFactsOf(business, rendered);
    const factsText = JSON.stringify(facts);
    const doc = `${facts.kind} ${facts.number}`;
    const draw = (check: ReceiptCheck) =>
      deps.renderPdf(business, { ...rendered, check: { url: check.url, code: check.code } });

    try {
      if (remembered && remembered.facts === factsText) {
        const bytes = await draw(remembered.check);
        if ((await sha256Hex(bytes)) === remembered.check.sha256) return { bytes, issued: remembered };
      }
      const check = readCheck(await checkPost(checksPath, facts));
      const bytes = await draw(check);
      const digest = await sha256Hex(bytes);
      const confirmed = (await checkPost(checkPath(check.id, 'digest'), { sha256: digest })) as
        | { sha256?: unknown }
        | undefined;
      // A digest the service did not confirm would make the page say the file does not match.
      if (confirmed?.sha256 !== digest) failWith(couldNotAdd());
      const issued: IssuedCheck = { facts: factsText, doc, check: { ...check, sha256: digest } };
      if (remembered && remembered.doc === doc) {
        await checkPost(checkPath(remembered.check.id, 'cancel'), { reason: 'replaced' }).catch(() => {});
      }
      return { bytes, issued };
    } catch (error) {
      if (!(error instanceof SignInExpired)) throw error;
      await deps.signInExpired?.().catch(() => {});
      return null;
    }
  }

  async function cancelCheck(code: string, reason: 'cancelled' | 'replaced' = 'cancelled'): Promise<void> {
    const session = await deps.getSession().catch(() => null);
    if (!session) throw new CheckNotCancelled('sign in to cancel it too');
    let res: Awaited<ReturnType<HttpClient['request']>>;
    try {
      res = await deps.http.request({
        method: 'POST',
        url: new URL(checkPath(code, 'cancel'), `${deps.origin}/`).toString(),
        headers: { authorization: `Bearer ${session.access_token}`, 'content-type': 'application/json' },
        body: JSON.stringify({ reason }),
      });
    } catch {
      throw new CheckNotCancelled('there is no internet connection');
    }
    if (res.status >= 200 && res.status <= 299) return;
    if (res.status === 401) {
      await deps.signInExpired?.().catch(() => {});
      throw new CheckNotCancelled('sign in again to cancel it too');
    }
    let message: unknown;
    try {
      message = (JSON.parse(await res.text()) as { message?: unknown }).message;
    } catch {
      message = undefined;
    }
    throw new CheckNotCancelled(
      typeof message === 'string' && message.trim() ? message.trim().replace(/\.$/, '') : 'try again later',
    );
  }

  return { checkPost, issueWithCheck, cancelCheck };
}
