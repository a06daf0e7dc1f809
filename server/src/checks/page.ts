// The public check page that a document's QR code leads to. Server-made HTML: every registered
// text goes through escapeHtml, and the facts need no JavaScript. The file comparison is the one
// small script (checkScript.ts), which works in the reader's browser and uploads nothing.

import type { ReceiptChecksTable } from '../db/schema.ts';
import { escapeHtml } from '../pages/html.ts';
import { groupedCode } from './codes.ts';

/**
 * A proforma is shown to readers as a quotation. checkPage uses these names as they stand in
 * headings and in lower case inside its sentences.
 */
const kindNames = { receipt: 'Receipt', invoice: 'Invoice', proforma: 'Quotation' } as const;
const months = [
  'January',
  'February',
  'March',
  'April',
  'May',
  'June',
  'July',
  'August',
  'September',
  'October',
  'November',
  'December',
];

/**
 * Works on the text alone and builds no Date, so no time zone can move the day: "2024-03-05"
 * splits into 2024, 3 and 5 and reads "5 March 2024". The month is not checked here; a number
 * outside 1 to 12 would print "undefined", which realDate in facts.ts prevents by refusing such
 * dates at registration.
 */
export function dateText(iso: string): string {
  const [y, m, d] = iso.split('-').map(Number) as [number, number, number];
  return `${d} ${months[m - 1]} ${y}`;
}

/**
 * Expects whole, non-negative cents, as checkFacts stores them. 123456705 splits into 1234567 and
 * 5; the padding turns the 5 into "05", and the result ends in "1,234,567.05". The largest total
 * taken, 1e13, is 1e15 cents, still within the integers a number holds exactly.
 */
export function moneyText(currency: string, cents: number): string {
  const whole = Math.floor(cents / 100);
  const part = String(cents % 100).padStart(2, '0');
  // A comma goes wherever the digits left to the end make full groups of three. \B rules out the
  // very start, so 123456 gives "123,456" and not ",123,456".
  const grouped = String(whole).replace(/\B(?=(\d{3})+(?!\d))/g, ',');
  return `${currency} ${grouped}.${part}`;
}

/**
 * The title is escaped here, so callers pass it raw; escaping it beforehand would show the
 * entities. The body goes in untouched, so callers must escape every registered text in it first.
 * Styles are linked, not inline, because the policy sent with these pages allows style sheets from
 * the service itself only.
 */
function shell(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="robots" content="noindex">
<title>${escapeHtml(title)} · Folvia PDF</title>
<link rel="icon" href="data:,">
<link rel="stylesheet" href="/pages.css">
<link rel="stylesheet" href="/receipts/check.css">
</head>
<body>
<main class="check">
<p class="brand">Folvia PDF</p>
${body}
</main>
</body>
</html>
`;
}

/**
 * The columns the page reads. GET /receipts/:code selects this same set, so a column added here
 * has to be added to that query too.
 */
type Check = Pick<
  ReceiptChecksTable,
  | 'kind'
  | 'business_name'
  | 'number'
  | 'issued_on'
  | 'currency'
  | 'total_cents'
  | 'customer_name'
  | 'sha256'
  | 'code'
  | 'cancelled_at'
  | 'cancel_reason'
>;

export function checkPage(check: Check): string {
  const kind = kindNames[check.kind];
  const business = escapeHtml(check.business_name);
  const word = kind.toLowerCase();
  // cancelled_at alone decides whether the check stands; the reason only picks between the two
  // other verdicts. A reason other than "cancelled", null included, reads as replaced, the same
  // rule cancelStatus applies to the API's answers.
  const status =
    check.cancelled_at === null
      ? `<p class="verdict ok" role="status"><strong>This check stands.</strong> ${business} registered this ${word} with Folvia PDF.</p>`
      : check.cancel_reason === 'cancelled'
        ? `<p class="verdict cancelled" role="status"><strong>This ${word} was cancelled.</strong> ${business} cancelled this ${word} after issuing it, so it no longer counts.</p>`
        : `<p class="verdict replaced" role="status"><strong>This check was replaced.</strong> ${business} changed this ${word} after issuing it. Ask them for the current copy.</p>`;
  // Puts the value in as HTML, since the check code's row passes a span. Registered text must
  // therefore be escaped before it gets here.
  const row = (label: string, value: string) => `<dt>${label}</dt><dd>${value}</dd>`;
  const facts = [
    row('Business', business),
    row('Document', `${kind} ${escapeHtml(check.number)}`),
    row('Date', escapeHtml(dateText(check.issued_on))),
    row('Total', escapeHtml(moneyText(check.currency, check.total_cents))),
    check.customer_name ? row('Customer', escapeHtml(check.customer_name)) : '',
    row('Check code', `<span class="code">${escapeHtml(groupedCode(check.code))}</span>`),
  ].join('\n');
  // The comparison needs the script; without it the section stays hidden and the facts still read.
  const fileCheck = check.sha256
    ? `<section class="file" id="file-check" data-sha256="${escapeHtml(check.sha256)}" hidden>
<h2>Is your file this document?</h2>
<p>Drop the PDF here or choose it. It is compared on this device and never uploaded.</p>
<label class="drop" for="file">Choose the PDF<input id="file" type="file" accept="application/pdf,.pdf"></label>
<p class="result" id="file-result" role="status" aria-live="polite"></p>
</section>
<script src="/receipts/check.js" defer></script>
<details class="digest"><summary>File fingerprint (SHA-256)</summary><p class="code">${escapeHtml(check.sha256)}</p></details>`
    : '';
  // The number goes in raw because shell escapes the title.
  return shell(
    `${kind} ${check.number} — check`,
    `<h1>${kind} check</h1>
${status}
<dl class="facts">
${facts}
</dl>
${fileCheck}
<p class="small">The facts above are as the business registered them. Compare them with the document you were given.</p>`,
  );
}

/** The form for a code read off a document: sent as GET /receipts?code=… */
const codeForm = `<form method="get" action="/receipts">
<label for="code">Check code</label>
<input id="code" name="code" required autocomplete="off" autocapitalize="characters" spellcheck="false" maxlength="40" placeholder="ABCD EFGH JKLM NPQR">
<button type="submit">Check</button>
</form>`;

/** Where someone who has only the printed code starts. */
export function lookupPage(): string {
  return shell(
    'Check a document',
    `<h1>Check a document</h1>
<p>Type the check code printed under the QR code of a receipt, invoice or quotation.</p>
${codeForm}`,
  );
}

/** One page for every code that leads nowhere, whatever was asked, so it tells nothing. */
export function notFoundPage(): string {
  return shell(
    'Check not found',
    `<h1>Check not found</h1>
<p>No document has this check code. Look at the code under the QR code again, or scan the code once more.</p>
${codeForm}`,
  );
}

/**
 * Sent with status 429 and a retry-after of 300 seconds, which the "few minutes" in the text has
 * to match.
 */
export function busyPage(): string {
  return shell(
    'Too many checks',
    `<h1>Too many checks</h1>
<p>Too many checks came from your connection. Wait a few minutes and try again.</p>`,
  );
}

/**
 * Served as /receipts/check.css with an hour of caching, so a browser may pair new markup with old
 * rules for that long. The file input is shrunk and made transparent, not removed with
 * display:none, so it can still take keyboard focus and .drop:focus-within can outline the label
 * around it.
 */
export const checkCss = `.check h2{font-size:1.15rem;margin:1.5rem 0 .5rem}
.verdict{border-radius:8px;padding:.65rem .8rem;margin:0 0 1rem}
.verdict.ok{color:#065f46;background:#ecfdf5;border:1px solid #a7f3d0}
.verdict.replaced{color:#92400e;background:#fffbeb;border:1px solid #fcd34d}
.verdict.cancelled{color:#991b1b;background:#fef2f2;border:1px solid #fca5a5}
.facts{display:grid;grid-template-columns:max-content 1fr;gap:.4rem 1rem;margin:0}
.facts dt{color:#4b5563}
.facts dd{margin:0;font-weight:600;overflow-wrap:anywhere;white-space:pre-wrap}
.code{font-family:ui-monospace,SFMono-Regular,Menlo,Consolas,monospace;letter-spacing:.04em}
.drop{display:flex;align-items:center;justify-content:center;min-height:88px;margin:.5rem 0 0;padding:1rem;border:2px dashed #9ca3af;border-radius:10px;color:#1d4ed8;font-weight:600;cursor:pointer;text-align:center}
.drop.over{border-color:#2f6fdb;background:#eff6ff}
.drop input{position:absolute;width:1px;height:1px;opacity:0}
.drop:focus-within{outline:3px solid #93c5fd}
.result{font-weight:600;min-height:1.5em}
.result.ok{color:#065f46}
.result.bad{color:#b91c1c}
.digest{margin-top:1rem;font-size:.85rem;color:#4b5563}
.digest summary{cursor:pointer;padding:.65rem 0}
.digest .code{overflow-wrap:anywhere;margin:.25rem 0 0}
.small{font-size:.85rem;color:#4b5563;margin-top:1.5rem}
@media (max-width:22rem){.facts{grid-template-columns:1fr}.facts dd{margin-bottom:.4rem}}
`;
