/*
 * Follows the check of a receipt from registration to cancellation, first through the check flow
 * against a running service and then through the receipt maker with a stubbed flow. In the service
 * cases the flow registers the facts, draws the answer into the PDF, sends the digest of the
 * bytes, and cancels an earlier check once its successor stands; a recording HTTP client shows the
 * order of those calls and the public pages show their effect. The maker cases check what is
 * archived, remembered or left unrecorded around the flow. Between the two, small cases pin the
 * facts and sentences without a service.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { isUserFacingError } from '../../core/run/userFacingError';
import { cryptoRandomBytes, sha256Hex } from '../../platform/digest';
import { createFetchHttpClient } from '../../platform/http';
import type { HttpClient } from '../../platform/types';
import { pdfText } from '../../testing/pdfCheckers';
import { createArchiveStore } from '../archive/archiveStore';
import { type BusinessProfile, type ReceiptDoc, renderReceiptPdf } from '../documents';
import { sampleBusiness, sampleDoc } from '../documents/testing/sampleDocuments';
import { createMaker } from '../maker/makerStore';
import { engines, type RealService, startRealService } from '../testing/realService';
import { flakyStore } from '../testing/stores';
import {
  checkFactsOf,
  couldNotAdd,
  createCheckFlow,
  NeedsInternet,
  placeholderCheck,
  type ReceiptCheck,
} from './receiptChecks';

interface Sent {
  path: string;
  body: Record<string, unknown>;
  status: number;
}

/** The real HTTP client, with a record of what was sent and answered. */
function recordingHttp(): { http: HttpClient; sent: Sent[] } {
  const real = createFetchHttpClient();
  const sent: Sent[] = [];
  return {
    sent,
    http: {
      async request(request) {
        const res = await real.request(request);
        sent.push({
          path: new URL(request.url).pathname,
          body: JSON.parse(String(request.body)),
          status: res.status,
        });
        return res;
      },
    },
  };
}

/**
 * The smallest session these cases need: the access token and some user id.
 */
const session = (token: string) => ({ access_token: token, user: { id: 'u' } });

describe.each(engines)('the check flow against the real service (%s)', (engine) => {
  let svc: RealService;
  beforeAll(async () => {
    // The start gets a minute of its own, beyond the usual limit for a hook.
    svc = await startRealService(engine);
  }, 60_000);
  // When the start failed there is no service to stop, and the optional call keeps that first
  // error from being followed by a second one.
  afterAll(async () => svc?.stop());

  // The default is evaluated at each call, after `beforeAll` has set `svc`. Pass null for a user
  // who is not signed in; leaving the argument out means signed in.
  const flowWith = (token: string | null = svc.accessToken) => {
    const { http, sent } = recordingHttp();
    const renderPdf = vi.fn(renderReceiptPdf);
    const flow = createCheckFlow({
      http,
      origin: svc.url,
      getSession: async () => (token === null ? null : session(token)),
      renderPdf,
    });
    return { flow, sent, renderPdf };
  };
  const page = async (check: ReceiptCheck) => (await fetch(check.url)).text();

  it('registers, draws the answer into the PDF, sends its digest, and reuses it for the same document', async () => {
    const { flow, sent } = flowWith();
    const doc = sampleDoc('receipt', { number: '0007' });
    const first = await flow.issueWithCheck(sampleBusiness, doc, null);
    if (!first) throw new Error('no check');
    const { check } = first.issued;
    // Registration has to come first because its answer supplies the code drawn into the PDF, and
    // the digest can only be taken once those bytes exist.
    expect(sent.map((s) => s.path)).toEqual([
      '/api/v1/me/receipt-checks',
      `/api/v1/me/receipt-checks/${check.id}/digest`,
    ]);
    expect(sent[0]?.body).toEqual({
      kind: 'receipt',
      business_name: 'Velkan & Sons Hardware',
      number: '0007',
      issued_on: '2026-03-05',
      currency: 'NLe',
      total: 1290,
      customer_name: 'Fatu Sesay',
    });
    // The digest is of the very bytes handed on, and the service keeps it.
    expect(check.sha256).toBe(await sha256Hex(first.bytes));
    expect(sent[1]?.body).toEqual({ sha256: check.sha256 });
    expect(check.url).toBe(`${svc.url}/receipts/${check.code}`);
    // Text taken from a PDF may be broken by spaces or line ends, so all white space is removed
    // before looking for the code.
    expect(pdfText(first.bytes).replace(/\s+/g, '')).toContain(check.code);
    expect(await page(check)).toContain(`data-sha256="${check.sha256}"`);

    // Shared, then saved without a change: the same bytes, nothing sent.
    const again = await flow.issueWithCheck(sampleBusiness, doc, first.issued);
    // The count is still the two requests of the first issue, so the reuse was decided on the
    // phone. `toBe` below asks for the very same issued object, not an equal one.
    expect(sent).toHaveLength(2);
    expect(again?.issued).toBe(first.issued);
    expect(again?.bytes).toEqual(first.bytes);
  });

  it('the ledger’s Cancel cancels the check too; a failed cancel is told, kept across a restart and retried', async () => {
    const strings = flakyStore();
    const archive = createArchiveStore(null);
    let signedIn = true;
    let online = true;
    const { http, sent } = recordingHttp();
    // `online` and `signedIn` are read at each call, so flipping them changes the connection or
    // the sign-in of a flow that is already in use.
    const flow = createCheckFlow({
      http: {
        request: (request) =>
          online ? http.request(request) : Promise.reject(new TypeError('Failed to fetch')),
      },
      origin: svc.url,
      getSession: async () => (signedIn ? session(svc.accessToken) : null),
      renderPdf: renderReceiptPdf,
    });
    const errors: string[] = [];
    // Every maker made here shares the same string store, archive and flow. A second one therefore
    // behaves like the app after a restart: what it knows beyond the first is only what was
    // stored.
    const makeMaker = () => {
      const m = createMaker({
        store: strings,
        archive,
        shareFile: async () => true,
        saveToPhone: async () => true,
        // Errors are not caught here, so an operation that throws fails the test instead of
        // passing as a message.
        run: async (_label, operation) => {
          await operation();
        },
        setError: (text) => errors.push(text),
        setNotice: () => {},
        confirm: async () => true,
        random: cryptoRandomBytes,
        now: () => Date.UTC(2026, 11, 1),
        renderPdf: renderReceiptPdf,
        paidStampImage: async () => undefined,
        checks: flow,
        serviceHost: 'check.example',
      });
      m.start();
      return m;
    };
    const m = makeMaker();
    // The business has to be created before the check option and the documents are set, because
    // preferences, ledger and archive are all kept per business.
    m.setForm({ name: 'Velkan Hardware' });
    m.createFromForm();
    m.setPrefs({ check: true });
    // Issues one document and gives back the check as archived. That copy has the url and the
    // code, which is why the cancel expected below is addressed by code and not by id.
    const issue = async (number: string) => {
      m.setDoc({ number, customer: 'Ade', lines: [{ qty: 1, item: 'Nails', rate: 10 }] });
      await m.issueDocument('share');
      const stored = await archive.get(m.get().openId, `receipt ${number}`);
      if (!stored?.check) throw new Error('no check archived');
      return stored.check;
    };
    const first = await issue('0001');
    const second = await issue('0002');

    // `find` may give undefined, and the cast only quiets the type; the entry exists because it
    // was issued just above.
    await m.cancelEntry(m.get().entries.find((entry) => entry.number === '0001') as never);
    expect(sent.at(-1)).toMatchObject({
      path: `/api/v1/me/receipt-checks/${first.code}/cancel`,
      body: { reason: 'cancelled' },
      status: 200,
    });
    const cancelledPage = await (await fetch(first.url)).text();
    expect(cancelledPage).toContain('This receipt was cancelled.');
    expect(cancelledPage).not.toContain('This check stands.');
    // A confirmed cancel must not stay on the waiting list, or it would be sent again at the next
    // sync.
    expect(m.get().pendingCancels).toEqual([]);
    expect(errors).toEqual([]);

    // Offline and then signed out: told each time, and the cancel waits in the store.
    online = false;
    await m.cancelEntry(m.get().entries.find((entry) => entry.number === '0002') as never);
    expect(errors).toEqual([
      '0002 is cancelled here, but its check QR code on check.example still says it stands: there is no internet connection. It is tried again at the next sync.',
    ]);
    online = true;
    signedIn = false;
    // The connection is back but there is no session, so the retry fails for another reason and
    // the message has to change with it.
    await m.retryCheckCancels(true);
    expect(errors.at(-1)).toContain('sign in to cancel it too.');
    // The service still vouches for the document although the ledger has cancelled it. This gap is
    // why the wish must stay pending.
    expect(await (await fetch(second.url)).text()).toContain('This check stands.');

    const afterRestart = makeMaker();
    // The new maker can know this only from the string store. It keeps the number for the message
    // and the code for the request.
    expect(afterRestart.get().pendingCancels).toEqual([
      { key: 'receipt 0002', number: '0002', code: second.code, reason: 'cancelled' },
    ]);
    signedIn = true;
    await afterRestart.retryCheckCancels();
    expect(afterRestart.get().pendingCancels).toEqual([]);
    expect(await (await fetch(second.url)).text()).toContain('This receipt was cancelled.');
    // A third maker reads the store again, which proves that the confirmed cancel was removed
    // there and not just in memory.
    expect(makeMaker().get().pendingCancels).toEqual([]);

    // After a restart the form no longer remembers 0003's check: replacing it on purpose still
    // cancels the earlier check as replaced, so the paper copy stops saying it stands.
    afterRestart.setDoc({ number: '0003', customer: 'Ade', lines: [{ qty: 1, item: 'Nails', rate: 10 }] });
    await afterRestart.issueDocument('share');
    // Read before the replacement, because the new document is archived under the same key,
    // "receipt 0003", and takes the place of this one.
    const earlier = await archive.get(afterRestart.get().openId, 'receipt 0003');
    const again = makeMaker();
    again.setDoc({ number: '0003', customer: 'Kofi', lines: [{ qty: 2, item: 'Nails', rate: 10 }] });
    await again.issueDocument('share');
    // The first call ends in a question that holds the earlier entry, here still the one for Ade.
    // The second call answers it with `replace: true`.
    expect(again.get().replaceAsk?.entry.customer).toBe('Ade');
    await again.issueDocument('share', { replace: true });
    const now = await archive.get(again.get().openId, 'receipt 0003');
    expect(now?.customer).toBe('Kofi');
    expect(now?.check?.code).not.toBe(earlier?.check?.code);
    expect(await (await fetch(String(earlier?.check?.url))).text()).toContain('This check was replaced.');
    expect(await (await fetch(String(now?.check?.url))).text()).toContain('This check stands.');
    expect(again.get().pendingCancels).toEqual([]);
  });

  it('registers anew and cancels the old check when the total or only the footer changes', async () => {
    const { flow, sent } = flowWith();
    const doc = sampleDoc('invoice', { number: 'INV-0042' });
    const first = await flow.issueWithCheck(sampleBusiness, doc, null);
    if (!first) throw new Error('no check');
    // One more line of 1 × 20 raises the total, so the registered facts no longer match and a new
    // check is needed.
    const dearer = await flow.issueWithCheck(
      sampleBusiness,
      { ...doc, lines: [...doc.lines, { qty: 1, item: 'Brush', rate: 20 }] },
      first.issued,
    );
    if (!dearer) throw new Error('no check');
    // The cancel comes last on purpose: the old check is given up only after the new one is
    // registered and has its digest, so a failure on the way never leaves the customer without a
    // valid check.
    expect(sent.map((s) => s.path.split('/').slice(-1)[0])).toEqual([
      'receipt-checks',
      'digest',
      'receipt-checks',
      'digest',
      'cancel',
    ]);
    // Here the flow still holds the issued check with its id and cancels by that id, while the
    // ledger's cancel above uses the printed code.
    expect(sent[4]).toMatchObject({
      path: `/api/v1/me/receipt-checks/${first.issued.check.id}/cancel`,
      body: { reason: 'replaced' },
      status: 200,
    });
    expect(dearer.issued.check.code).not.toBe(first.issued.check.code);
    expect(await page(first.issued.check)).toContain('This check was replaced.');
    expect(await page(dearer.issued.check)).toContain('This check stands.');

    // The same facts with another footer: the PDF's digest differs, so the same happens.
    sent.length = 0;
    // `dearer.issued` is handed on, not `first.issued`, since the check to replace is the one that
    // currently stands.
    const footer = await flow.issueWithCheck(
      sampleBusiness,
      { ...doc, lines: [...doc.lines, { qty: 1, item: 'Brush', rate: 20 }], footer: 'See you soon' },
      dearer.issued,
    );
    // The facts are equal, so it is the changed PDF alone that leads to a new registration.
    expect(footer?.issued.facts).toBe(dearer.issued.facts);
    expect(sent.map((s) => s.path.split('/').slice(-1)[0])).toEqual(['receipt-checks', 'digest', 'cancel']);
  });

  it('cancels nothing from one number to the next, and leaves out a customer of blanks', async () => {
    // The earlier check is passed in for both numbers, yet 0007 and 0008 are different documents,
    // so the first one must go on standing.
    const { flow, sent } = flowWith();
    const seven = await flow.issueWithCheck(sampleBusiness, sampleDoc('receipt', { number: '0007' }), null);
    await flow.issueWithCheck(
      sampleBusiness,
      sampleDoc('receipt', { number: '0008', customer: '   ' }),
      seven?.issued ?? null,
    );
    expect(sent.map((s) => s.path.split('/').slice(-1)[0])).toEqual([
      'receipt-checks',
      'digest',
      'receipt-checks',
      'digest',
    ]);
    // A customer of three blanks is trimmed to nothing, and the field is then left out altogether
    // rather than sent empty.
    expect(sent[2]?.body).not.toHaveProperty('customer_name');
    expect(Object.keys(sent[2]?.body ?? {})).toEqual([
      'kind',
      'business_name',
      'number',
      'issued_on',
      'currency',
      'total',
    ]);
  });

  // Null means the user has to sign in, and the caller answers it with the sign-in prompt. Every
  // other failure is thrown with a sentence for the user.
  it('gives nothing without a sign-in or with an expired one, and says what went wrong otherwise', async () => {
    const none = flowWith(null);
    expect(await none.flow.issueWithCheck(sampleBusiness, sampleDoc('receipt'), null)).toBeNull();
    expect(none.sent).toHaveLength(0);

    const expired = flowWith('not-a-token');
    // Rejects on purpose, to show that an error while letting go of the sign-in does not replace
    // the null result.
    const letGo = vi.fn(async () => Promise.reject(new Error('offline')));
    const expiredFlow = createCheckFlow({
      http: recordingHttp().http,
      origin: svc.url,
      getSession: async () => session('not-a-token'),
      renderPdf: renderReceiptPdf,
      signInExpired: letGo,
    });
    expect(await expired.flow.issueWithCheck(sampleBusiness, sampleDoc('receipt'), null)).toBeNull();
    // One refused registration and nothing after it: without `refreshSession` there is no second
    // try, and no digest is sent for a check that was not made.
    expect(expired.sent.map((s) => s.status)).toEqual([401]);
    // The app lets go of the dead sign-in; failing to do so changes nothing.
    expect(await expiredFlow.issueWithCheck(sampleBusiness, sampleDoc('receipt'), null)).toBeNull();
    expect(letGo).toHaveBeenCalledTimes(1);

    const refused = flowWith();
    // 130 characters are more than the service accepts for a name. The refusal comes from the
    // service itself, and its reason is carried into the message.
    const tooLong: BusinessProfile = { ...sampleBusiness, name: 'x'.repeat(130) };
    await expect(refused.flow.issueWithCheck(tooLong, sampleDoc('receipt'), null)).rejects.toThrow(
      /^Could not add the check QR code: The request is not valid: .+\.$/,
    );

    const offline = createCheckFlow({
      http: { request: async () => Promise.reject(new TypeError('Failed to fetch')) },
      origin: svc.url,
      getSession: async () => session(svc.accessToken),
      renderPdf: renderReceiptPdf,
    });
    // A fetch that gets no answer fails with a TypeError, and the flow has to turn that into
    // `NeedsInternet` so that the user is told about the connection.
    await expect(offline.issueWithCheck(sampleBusiness, sampleDoc('receipt'), null)).rejects.toThrow(
      NeedsInternet,
    );
  });

  it('takes a fresh token once when the service refuses the held one, and goes on', async () => {
    const { http, sent } = recordingHttp();
    const refreshSession = vi.fn(async () => session(svc.accessToken));
    const flow = createCheckFlow({
      http,
      origin: svc.url,
      // `getSession` goes on giving the run-out token even after the refresh. The single 401 below
      // therefore shows that the digest request used the refreshed token as well, and did not ask
      // for the held one again.
      getSession: async () => session('run-out-token'),
      refreshSession,
      renderPdf: renderReceiptPdf,
    });
    const issued = await flow.issueWithCheck(sampleBusiness, sampleDoc('receipt', { number: '0300' }), null);
    expect(issued?.issued.check.sha256).toMatch(/^[0-9a-f]{64}$/);
    expect(sent.map((s) => s.status)).toEqual([401, 201, 200]);
    expect(refreshSession).toHaveBeenCalledTimes(1);

    // A refresh that gives nothing: the sign-in prompt, as for any expired sign-in.
    const dead = createCheckFlow({
      http,
      origin: svc.url,
      getSession: async () => session('run-out-token'),
      refreshSession: async () => null,
      renderPdf: renderReceiptPdf,
    });
    // A refresh without a session ends like a refused sign-in, with null and no error.
    expect(await dead.issueWithCheck(sampleBusiness, sampleDoc('receipt'), null)).toBeNull();
  });

  it('keeps the new check when cancelling the old one fails', async () => {
    const { http, sent } = recordingHttp();
    const flow = createCheckFlow({
      http: {
        // Only the cancel fails, and it does so before reaching the recording client, so it does
        // not appear in `sent`.
        request: (request) =>
          request.url.endsWith('/cancel') ? Promise.reject(new TypeError('offline')) : http.request(request),
      },
      origin: svc.url,
      getSession: async () => session(svc.accessToken),
      renderPdf: renderReceiptPdf,
    });
    const doc = sampleDoc('receipt', { number: '0100' });
    const first = await flow.issueWithCheck(sampleBusiness, doc, null);
    const second = await flow.issueWithCheck(
      sampleBusiness,
      { ...doc, footer: 'Other' },
      first?.issued ?? null,
    );
    expect(second?.issued.check.id).not.toBe(first?.issued.check.id);
    // Two registrations and two digests. The failed cancel is not among them, and it did not stop
    // the second issue from giving its check.
    expect(sent).toHaveLength(4);
  });
});

describe('check facts and sentences', () => {
  it('trim the texts and take the total of the document', () => {
    // The blanks around the number, customer and business name must not reach the service. With
    // `gst` on, the total is 1290 + 193.5 = 1483.5, so the facts carry the amount with the tax
    // included.
    const doc: ReceiptDoc = sampleDoc('proforma', { number: '  Q-1 ', customer: ' Ade ', gst: true });
    expect(checkFactsOf({ ...sampleBusiness, name: '  Velkan  ' }, doc)).toEqual({
      kind: 'proforma',
      business_name: 'Velkan',
      number: 'Q-1',
      issued_on: '2026-03-05',
      currency: 'NLe',
      total: 1483.5,
      customer_name: 'Ade',
    });
    expect(couldNotAdd()).toBe('Could not add the check QR code: try again later.');
    // A given reason keeps its own full stop and takes the place of the "try again later" ending.
    expect(couldNotAdd('Too many attempts.')).toBe('Could not add the check QR code: Too many attempts.');
    expect(placeholderCheck('https://folvia.example')).toEqual({
      url: 'https://folvia.example/receipts/XXXXXXXXXXXXXXXX',
      code: 'XXXXXXXXXXXXXXXX',
    });
  });
});

describe('the receipt maker with the check option', () => {
  // Builds a maker with one open business and a filled receipt, ready to issue. Only
  // `issueWithCheck` is supplied by the caller, so these cases need no service and can decide what
  // the flow answers.
  function maker(issueWithCheck: ReturnType<typeof createCheckFlow>['issueWithCheck']) {
    const archive = createArchiveStore(null);
    const errors: string[] = [];
    const renderPdf = vi.fn(async () => new Uint8Array([37, 80, 68, 70]));
    const m = createMaker({
      store: flakyStore(),
      archive,
      shareFile: async () => true,
      saveToPhone: async () => true,
      async run(_label, operation) {
        try {
          await operation();
        } catch (error) {
          // `||` binds tighter than the conditional, so for both kinds of error the message is
          // kept, and anything else thrown is turned into text.
          errors.push(isUserFacingError(error) || error instanceof Error ? error.message : String(error));
        }
      },
      setError: (text) => errors.push(text),
      setNotice: () => {},
      confirm: async () => true,
      random: cryptoRandomBytes,
      now: () => Date.UTC(2026, 11, 1),
      renderPdf,
      paidStampImage: async () => undefined,
      checks: { issueWithCheck },
    });
    m.start();
    m.setForm({ name: 'Velkan Hardware' });
    m.createFromForm();
    m.setDoc({ customer: 'Ade', lines: [{ qty: 1, item: 'Nails', rate: 10 }] });
    return { m, archive, errors, renderPdf };
  }
  const check: ReceiptCheck = {
    id: 'c1',
    url: 'https://s.test/receipts/ABCDEFGHJKLMNPQR',
    code: 'ABCDEFGHJKLMNPQR',
  };

  it('sends nothing with the option off, and archives the check with the option on', async () => {
    const issue = vi.fn(async () => ({
      bytes: new Uint8Array([1]),
      issued: { facts: '{}', doc: 'receipt 0001', check: { ...check, sha256: 'ab' } },
    }));
    const { m, archive, renderPdf } = maker(issue);
    await m.issueDocument('share');
    expect(issue).not.toHaveBeenCalled();
    expect(renderPdf).toHaveBeenCalledTimes(1);
    expect((await archive.get(m.get().openId, 'receipt 0001'))?.check).toBeUndefined();

    m.setPrefs({ check: true });
    await m.issueDocument('save');
    expect(issue).toHaveBeenCalledTimes(1);
    // Still one call, from the issue without a check: with the option on, the maker uses the bytes
    // the flow returns. Rendering again could give a file whose digest differs from the one sent
    // to the service.
    expect(renderPdf).toHaveBeenCalledTimes(1);
    // The id and the digest stay out of the archive; they live only in `issuedCheck`, which is
    // what the next issue hands to the flow.
    expect((await archive.get(m.get().openId, 'receipt 0001'))?.check).toEqual({
      url: check.url,
      code: check.code,
    });
    expect(m.get().issuedCheck?.check.id).toBe('c1');

    // The remembered check goes with the business.
    await m.issueDocument('share');
    expect(issue).toHaveBeenLastCalledWith(expect.anything(), expect.anything(), m.get().issuedCheck);
    m.startAdding();
    m.setForm({ name: 'Second shop' });
    m.createFromForm();
    // A check belongs to the business that issued it. If it were carried over, an issue in the
    // second shop could cancel or reuse a check of the first.
    expect(m.get().issuedCheck).toBeNull();
  });

  it('opens the sign-in prompt and records nothing when the flow gives nothing', async () => {
    const { m, archive, errors } = maker(async () => null);
    m.setPrefs({ check: true });
    await m.issueDocument('share');
    expect(m.get().signInOpen).toBe(true);
    expect(errors).toEqual([]);
    // Nothing was handed out, so neither ledger nor archive may show the receipt as issued.
    expect(m.get().entries).toHaveLength(0);
    expect(await archive.get(m.get().openId, 'receipt 0001')).toBeUndefined();
    // True says that the back step was used up here, by closing the prompt.
    expect(m.back()).toBe(true);
    expect(m.get().signInOpen).toBe(false);
  });
});
