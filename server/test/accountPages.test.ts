/*
 * Runs the account's web pages and ledger downloads against a real running service, once for each
 * database kind. Entries go in through the sync endpoint with a bearer token, as a phone sends
 * them, and come out through pages read with a browser-like visitor that holds the sign-in cookie.
 * The tests of one kind share one service, so each makes its own users and uses business ids of
 * its own. The .xlsx check also needs `python3` on the machine.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { databases, PageVisitor, signedInUser, startService } from './helpers.ts';

type Svc = Awaited<ReturnType<typeof startService>>;

/**
 * Defaults for an unpaid invoice. `number` is left out on purpose: `checkEntry` refuses an entry
 * without one, so each caller gives it. `over` is spread last and therefore wins over any default.
 */
const entry = (over: Record<string, unknown>) => ({
  kind: 'invoice',
  date: '2026-03-01',
  due: '',
  customer: 'Fatu Sesay',
  currency: 'NLe',
  total: 100,
  paidAtIssue: 0,
  updatedAt: 1000,
  ...over,
});

/**
 * An empty `entries` list still registers the business under its name, which the "0 documents"
 * check relies on. The 200 speaks for the request as a whole, while `checkEntry` judges entries
 * one by one.
 */
async function push(svc: Svc, token: string, businessId: string, name: string, entries: unknown[]) {
  const res = await fetch(`${svc.url}/api/v1/me/receipt-sync`, {
    method: 'POST',
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    body: JSON.stringify({ since: 0, business_id: businessId, business: { data: { name }, at: 5 }, entries }),
  });
  expect(res.status).toBe(200);
}

async function signIn(svc: Svc, u: { email: string; password: string }) {
  const browser = new PageVisitor(svc.url);
  await browser.submit('/signin', '/signin', { email: u.email, password: u.password });
  return browser;
}

/** Reads an .xlsx with Python's zipfile (checking every CRC) and its sheet's cells as text. */
function xlsxCells(bytes: Uint8Array): string[][] {
  const dir = mkdtempSync(join(tmpdir(), 'folvia-xlsx-'));
  try {
    const path = join(dir, 'ledger.xlsx');
    writeFileSync(path, bytes);
    // `testzip()` gives None only when every CRC matches; a failed assert or a parse error ends
    // Python with a non-zero code, which makes `execFileSync` throw and the test fail. Cells are
    // read by position and by the text inside them, so the column indexes used below hold only if
    // the sheet writes its empty cells too and keeps its text inline.
    const script = [
      'import json, sys, zipfile, xml.etree.ElementTree as ET',
      'z = zipfile.ZipFile(sys.argv[1]); assert z.testzip() is None',
      "ns = {'s': 'http://schemas.openxmlformats.org/spreadsheetml/2006/main'}",
      "ET.fromstring(z.read('[Content_Types].xml')); ET.fromstring(z.read('xl/workbook.xml'))",
      "sheet = ET.fromstring(z.read('xl/worksheets/sheet1.xml'))",
      "rows = [[''.join(c.itertext()) for c in r.findall('s:c', ns)] for r in sheet.iter('{%s}row' % ns['s'])]",
      'print(json.dumps(rows))',
    ].join('\n');
    return JSON.parse(execFileSync('python3', ['-c', script, path], { encoding: 'utf8' }));
  } finally {
    // In `finally`, so the folder goes even when Python rejects the workbook.
    rmSync(dir, { recursive: true, force: true });
  }
}

describe.each(databases)('the account’s receipts pages (%s)', (kind) => {
  let svc: Svc;
  beforeAll(async () => {
    svc = await startService(kind);
  });
  // `svc` is still undefined if the start failed; the `?.` keeps that first error from being
  // joined by a second one.
  afterAll(async () => svc?.stop());

  it('list the businesses, their documents and what customers owe, with CSV and .xlsx downloads', async () => {
    const u = await signedInUser(svc);
    // The receipt spells its customer in lower case with two spaces, yet its 150 must count
    // towards INV-0001, which it names in `against`.
    await push(svc, u.accessToken, 'bshop1', 'Velkan & Sons <Hardware>', [
      entry({ number: 'INV-0001', total: 500, paidAtIssue: 100, due: '2026-03-31' }),
      entry({
        kind: 'receipt',
        number: '0001',
        date: '2026-03-05',
        total: 150,
        against: 'INV-0001',
        method: 'Orange Money',
        customer: 'fatu  sesay',
      }),
      entry({ number: 'INV-0002', customer: '=HYPERLINK("x")', total: 40, date: '2026-03-02' }),
      entry({ number: 'INV-0003', total: 999, void: true, date: '2026-03-03' }),
      entry({ kind: 'proforma', number: 'PF-0001', total: 70, outcome: 'accepted', date: '2026-03-04' }),
    ]);
    await push(svc, u.accessToken, 'bshop2', 'Salone Prints', []);
    const browser = await signIn(svc, u);
    const account = await browser.get('/account');
    expect(account.html).toContain(
      '<a href="/account/businesses/bshop1">Velkan &#38; Sons &#60;Hardware&#62;</a>',
    );
    expect(account.html).toContain('5 documents');
    expect(account.html).toContain('Salone Prints</a> <span class="muted">0 documents');

    const shop = await browser.get('/account/businesses/bshop1');
    expect(shop.status).toBe(200);
    expect(shop.html).toContain('<h1>Velkan &#38; Sons &#60;Hardware&#62;</h1>');
    // Fatu owes 500 − 100 at issue − 150 paid later; the invoice is overdue (due in March 2026).
    expect(shop.html).toMatch(
      /<td>Fatu Sesay<\/td><td>1<\/td><td class="num">NLe 250\.00<\/td><td class="num alert">NLe 250\.00<\/td>/,
    );
    expect(shop.html).toContain('<td>Quotation · Accepted</td>');
    expect(shop.html).toContain('<tr class="void">');
    expect(shop.html).toContain('=HYPERLINK(&#34;x&#34;)');
    expect(shop.html).not.toContain('999.00</td><td class="num">999');

    // Fetched directly with the visitor's cookie, because the test needs the response headers and
    // the raw body.
    const csv = await fetch(`${svc.url}/account/businesses/bshop1/ledger.csv`, {
      headers: { cookie: browser.cookieHeader() },
    });
    expect(csv.headers.get('content-type')).toContain('text/csv');
    expect(csv.headers.get('content-disposition')).toMatch(
      /^attachment; filename="Sales ledger \d{4}-\d{2}-\d{2}\.csv"$/,
    );
    const lines = (await csv.text()).split('\r\n');
    expect(lines[0]).toBe('Date,Type,Number,Customer,Currency,Total,Paid,Balance,Status,For invoice,Method');
    // Paid is 100 at issue plus the receipt's 150. The status depends on the clock being past the
    // due date; INV-0002 has an empty `due` and so stays Unpaid.
    expect(lines).toContain('2026-03-01,Invoice,INV-0001,Fatu Sesay,NLe,500.00,250.00,250.00,Overdue,,');
    // The leading apostrophe stops a spreadsheet from running the name as a formula; the name's
    // own quotes are doubled, as CSV requires.
    expect(lines).toContain(`2026-03-02,Invoice,INV-0002,"'=HYPERLINK(""x"")",NLe,40.00,0.00,40.00,Unpaid,,`);
    // A cancelled invoice keeps its total of 999.00 on record but owes 0.00.
    expect(lines).toContain('2026-03-03,Invoice,INV-0003,Fatu Sesay,NLe,999.00,0.00,0.00,Cancelled,,');

    const xlsx = await fetch(`${svc.url}/account/businesses/bshop1/ledger.xlsx`, {
      headers: { cookie: browser.cookieHeader() },
    });
    expect(xlsx.headers.get('content-type')).toContain('spreadsheetml');
    const cells = xlsxCells(new Uint8Array(await xlsx.arrayBuffer()));
    // One header row and the five pushed entries, the cancelled one included.
    expect(cells).toHaveLength(6);
    expect(cells[0]?.[0]).toBe('Date');
    // Unlike the CSV, the workbook holds the name exactly as pushed, with no apostrophe.
    expect(cells.find((r) => r[2] === 'INV-0002')?.[3]).toBe('=HYPERLINK("x")');
    expect(cells.find((r) => r[2] === 'INV-0001')?.slice(5, 9)).toEqual([
      '500.00',
      '250.00',
      '250.00',
      'Overdue',
    ]);
  });

  it('list the customers’ kept phones, address and notes, escaped, without deleted ones', async () => {
    const u = await signedInUser(svc);
    // Registers the business first, so the customer records below have one to belong to.
    await push(svc, u.accessToken, 'bshop3', 'Velkan', []);
    // Each field carries its own change time in `at`. A `removedAt` of 0 means not deleted; the
    // deleted record's 5 is later than all its field times.
    const record = (key: string, over: Record<string, unknown>) => ({
      key,
      name: key,
      phones: '',
      address: '',
      notes: '',
      at: { name: 1, phones: 2, address: 2, notes: 2 },
      removedAt: 0,
      ...over,
    });
    const res = await fetch(`${svc.url}/api/v1/me/receipt-sync`, {
      method: 'POST',
      headers: { authorization: `Bearer ${u.accessToken}`, 'content-type': 'application/json' },
      body: JSON.stringify({
        since: 0,
        business_id: 'bshop3',
        entries: [],
        customers: [
          record('fatu sesay', { name: 'Fatu Sesay', phones: '076 123 456', address: '12 <Lumley> Road' }),
          record('musa', { name: 'Musa', phones: '088 000 000', removedAt: 5 }),
        ],
      }),
    });
    expect(res.status).toBe(200);
    const shop = await (await signIn(svc, u)).get('/account/businesses/bshop3');
    expect(shop.html).toContain(
      '<tr><td>Fatu Sesay</td><td>076 123 456</td><td>12 &#60;Lumley&#62; Road</td><td></td></tr>',
    );
    expect(shop.html).not.toContain('088 000 000');
  });

  it('show an account only its own businesses, and nothing without a sign-in', async () => {
    const owner = await signedInUser(svc);
    await push(svc, owner.accessToken, 'bmine', 'Mine', [entry({ number: 'INV-0009' })]);
    const other = await signIn(svc, await signedInUser(svc));
    // The downloads are tried as well as the page, since each address has to check the owner
    // itself. The answer is 404, as for an id that does not exist.
    for (const path of [
      '/account/businesses/bmine',
      '/account/businesses/bmine/ledger.csv',
      '/account/businesses/bmine/ledger.xlsx',
    ]) {
      const seen = await other.get(path);
      expect(seen.status).toBe(404);
      expect(seen.html).not.toContain('INV-0009');
    }
    // The encoded slash keeps `..%2Fx` a single path segment, so it reaches the service as a
    // business id.
    expect((await other.get('/account/businesses/..%2Fx')).status).toBe(404);
    const stranger = new PageVisitor(svc.url);
    // Without a cookie even a download address leads to the sign-in page.
    const redirected = await stranger.get('/account/businesses/bmine/ledger.csv');
    expect([redirected.status, redirected.location]).toEqual([303, '/signin']);
    const empty = await other.get('/account');
    expect(empty.html).toContain('No receipts yet.');
  });
});
