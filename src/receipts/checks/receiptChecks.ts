/**
 * The app's side of receipt checks: the facts of a document registered under the signed-in
 * account, the document drawn with the address and code the service gives, and the digest of the
 * finished PDF sent back, so the check page can also recognise the file itself. Nothing of the
 * document beyond those facts leaves the phone.
 */
import {
  CancelAnswer,
  CHECKS_PATH,
  type CheckFacts,
  checkStepPath,
  ReceiptCheckAnswer,
  type Static,
  type TSchema,
} from '../../../wire';
import type { AccountSession } from '../../core';
import { createServiceClient, failWith, heldBearer, type ServiceClient, serviceFaultOf } from '../../core';
import { sha256Hex } from '../../platform/digest';
import type { HttpClient } from '../../platform/types';
import { type BusinessProfile, type CheckInfo, computeTotals, type ReceiptDoc } from '../documents';

/** The registered facts, in the field order of their JSON text (compared for reuse). */
export type { CheckFacts };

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
  /** A new session after the service refused the token (401); without it, no second try. */
  refreshSession?(): Promise<AccountSession | null>;
  renderPdf(business: BusinessProfile, doc: ReceiptDoc): Promise<Uint8Array>;
  /**
   * The service ended the sign-in (status 401) although the app still holds it: let go of it
   * here, so that the prompt's "Sign in" shows the sign-in form rather than "Signed in as …".
   */
  signInExpired?(): Promise<void>;
}

export interface CheckFlow {
  /**
   * One request of the current issue, its answer read by `answer`. Fails with the user's
   * sentence (no connection, the service's refusal, an answer that does not read), or with
   * `SignInExpired` on a 401 that a fresh token did not mend.
   */
  checkPost<S extends TSchema>(path: string, body: unknown, answer: S): Promise<Static<S>>;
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

/** The check as the flow keeps it, from the service's answer. */
function checkOf({ sha256, ...answer }: ReceiptCheckAnswer): ReceiptCheck {
  return sha256 === null ? answer : { ...answer, sha256 };
}

export function createCheckFlow(deps: CheckFlowDeps): CheckFlow {
  const refresh = deps.refreshSession;
  const clientFor = (accessToken: string): ServiceClient =>
    createServiceClient({
      http: deps.http,
      origin: deps.origin,
      bearer: heldBearer(accessToken, refresh && (() => refresh.call(deps))),
    });
  // The client of the current issue: one getSession per issue, its token used by every request.
  let client = clientFor('');

  async function checkPost<S extends TSchema>(path: string, body: unknown, answer: S): Promise<Static<S>> {
    try {
      return await client.postJson(path, body, answer);
    } catch (error) {
      const fault = serviceFaultOf(error);
      if (!fault) throw error;
      switch (fault.k) {
        case 'offline':
          return failWith(NeedsInternet);
        case 'signed-out':
        case 'sign-in-again':
          throw new SignInExpired();
        case 'refused':
          return failWith(couldNotAdd(fault.message));
        case 'malformed':
          return failWith(couldNotAdd());
      }
    }
  }

  async function issueWithCheck(
    business: BusinessProfile,
    rendered: ReceiptDoc,
    remembered: IssuedCheck | null,
  ): Promise<{ bytes: Uint8Array; issued: IssuedCheck } | null> {
    const session = await deps.getSession();
    if (!session) return null;
    client = clientFor(session.access_token);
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
      const check = checkOf(await checkPost(CHECKS_PATH, facts, ReceiptCheckAnswer));
      const bytes = await draw(check);
      const digest = await sha256Hex(bytes);
      const confirmed = await checkPost(
        checkStepPath(check.id, 'digest'),
        { sha256: digest },
        ReceiptCheckAnswer,
      );
      // A digest the service did not confirm would make the page say the file does not match.
      if (confirmed.sha256 !== digest) failWith(couldNotAdd());
      const issued: IssuedCheck = { facts: factsText, doc, check: { ...check, sha256: digest } };
      if (remembered && remembered.doc === doc) {
        await checkPost(
          checkStepPath(remembered.check.id, 'cancel'),
          { reason: 'replaced' },
          CancelAnswer,
        ).catch(() => {});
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
    try {
      await clientFor(session.access_token).postJson(checkStepPath(code, 'cancel'), { reason }, CancelAnswer);
    } catch (error) {
      const fault = serviceFaultOf(error);
      if (!fault) throw error;
      switch (fault.k) {
        case 'offline':
          throw new CheckNotCancelled('there is no internet connection');
        case 'signed-out':
        case 'sign-in-again':
          await deps.signInExpired?.().catch(() => {});
          throw new CheckNotCancelled('sign in again to cancel it too');
        case 'refused':
          throw new CheckNotCancelled(fault.message?.trim().replace(/\.$/, '') || 'try again later');
        case 'malformed':
          // Only the status counts for a cancel.
          return;
      }
    }
  }

  return { checkPost, issueWithCheck, cancelCheck };
}
