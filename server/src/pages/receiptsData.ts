/**
 * What the account's own pages show of the receipts the phones synced: each business, its
 * documents with what was paid and what is left, its customers with what they owe, and the
 * ledger as CSV or as an .xlsx workbook. The figures count as the app's ledger does: a receipt
 * against an invoice pays it, cancelled and replaced documents count in nothing, and balances
 * never go below 0.
 */
import { deflateRawSync } from 'node:zlib';
import { isRemovedCustomer, type SyncCustomer } from '../../../wire/index.ts';
import type { Db } from '../db/index.ts';

/**
 * The shape of one synced document as parsed from its stored JSON, which nothing here validates.
 * `date` and `due` are compared as strings, which gives calendar order only for YYYY-MM-DD. An
 * empty `due` means the invoice never becomes overdue.
 */
export interface AccountEntry {
  kind: 'receipt' | 'invoice' | 'proforma';
  number: string;
  date: string;
  due: string;
  customer: string;
  currency: string;
  total: number;
  paidAtIssue: number;
  against?: string;
  method?: string;
  void?: boolean;
  replacedBy?: string;
  outcome?: string;
}

export interface AccountBusiness {
  id: string;
  name: string;
  documents: number;
}

export interface DocumentRow {
  entry: AccountEntry;
  paid: number;
  balance: number;
  status: string;
}

export interface CustomerOwing {
  name: string;
  currency: string;
  owed: number;
  overdue: number;
  invoices: number;
}

/**
 * Rounds to two decimals so that floating-point residue does not survive a sum: 0.1 + 0.2 gives
 * 0.30000000000000004, which becomes 0.3. Without it a fully paid invoice could keep a tiny
 * balance and miss the `balance === 0` test.
 */
const cents = (x: number) => Math.round(x * 100) / 100;
const counts = (e: AccountEntry) => e.void !== true && e.replacedBy === undefined;
/**
 * Spellings that differ only in case or spacing share a key: "  Ann   Lee" and "ann lee" both give
 * "ann lee".
 */
const customerKey = (name: string) => name.trim().toLowerCase().replace(/\s+/g, ' ');
const KINDS = { receipt: 'Receipt', invoice: 'Invoice', proforma: 'Quotation' } as const;

export async function businessesOf(db: Db, userId: string): Promise<AccountBusiness[]> {
  const rows = await db
    .selectFrom('sync_businesses')
    .select(['business_id', 'profile'])
    .where('user_id', '=', userId)
    .orderBy('created_at')
    .execute();
  const counted = await db
    .selectFrom('sync_entries')
    .select(['business_id', db.fn.countAll<number>().as('n')])
    .where('user_id', '=', userId)
    .groupBy('business_id')
    .execute();
  // Some database drivers return a count as a string or bigint, hence Number(). A business without
  // entries has no group at all and falls back to 0 below.
  const byId = new Map(counted.map((r) => [r.business_id, Number(r.n)]));
  return rows.map((r) => {
    let name = '';
    try {
      // A missing profile counts as an empty one. A stored JSON `null` parses but then fails on
      // `.name`, and the catch leaves the name empty as for broken JSON.
      const profile = r.profile === null ? {} : (JSON.parse(r.profile) as { name?: unknown });
      name = typeof profile.name === 'string' ? profile.name.trim() : '';
    } catch {
      // A profile that cannot be read shows as unnamed.
    }
    return { id: r.business_id, name: name || 'Unnamed business', documents: byId.get(r.business_id) ?? 0 };
  });
}

/** The business's entries, newest first; undefined when the account has no such business. */
export async function entriesOf(
  db: Db,
  userId: string,
  businessId: string,
): Promise<AccountEntry[] | undefined> {
  // Looked up separately so that a business with no documents yields an empty list, while an
  // unknown one, or one of another account, yields undefined. The pages answer 404 only for the
  // latter.
  const business = await db
    .selectFrom('sync_businesses')
    .select('business_id')
    .where('user_id', '=', userId)
    .where('business_id', '=', businessId)
    .executeTakeFirst();
  if (!business) return undefined;
  const rows = await db
    .selectFrom('sync_entries')
    .select('entry')
    .where('user_id', '=', userId)
    .where('business_id', '=', businessId)
    .execute();
  const entries = rows.map((r) => JSON.parse(r.entry) as AccountEntry);
  // Dates sort descending as strings; documents of the same date go by number, ascending.
  return entries.sort((a, b) =>
    a.date < b.date ? 1 : a.date > b.date ? -1 : a.number.localeCompare(b.number),
  );
}

/** What the phones keep about the business's customers (deleted details left out), by name. */
export async function customerDetailsOf(
  db: Db,
  userId: string,
  businessId: string,
): Promise<Pick<SyncCustomer, 'key' | 'name' | 'phones' | 'address' | 'notes'>[]> {
  const rows = await db
    .selectFrom('sync_details')
    .select('record')
    .where('user_id', '=', userId)
    .where('business_id', '=', businessId)
    .where('kind', '=', 'customer')
    .execute();
  // A record is kept only if it is not removed and at least one of phones, address and notes has
  // text. A blank name falls back to the record's key, so each row has something to show and sort
  // by.
  return rows
    .map((r) => JSON.parse(r.record) as SyncCustomer)
    .filter((c) => !isRemovedCustomer(c) && [c.phones, c.address, c.notes].some((t) => t.trim() !== ''))
    .map((c) => ({
      key: c.key,
      name: c.name.trim() || c.key,
      phones: c.phones,
      address: c.address,
      notes: c.notes,
    }))
    .sort((a, b) => a.name.localeCompare(b.name));
}

/** Each document with what was paid, what is left and its status as of `today` (YYYY-MM-DD). */
export function documentRows(entries: readonly AccountEntry[], today: string): DocumentRow[] {
  // Sums the payments in a first pass, since the entries may come newest first and a receipt then
  // stands before the invoice it pays. Numbers are trimmed and lower-cased on both sides, so a
  // receipt against "inv-7 " pays "INV-7".
  const payments = new Map<string, number>();
  for (const e of entries) {
    if (e.kind !== 'receipt' || !e.against || !counts(e)) continue;
    const key = e.against.trim().toLowerCase();
    payments.set(key, (payments.get(key) ?? 0) + e.total);
  }
  return entries.map((entry) => {
    // Cancelled and replaced documents stay in the list, so the ledger has no gaps, but with zeros
    // that add nothing to any sum.
    if (!counts(entry))
      return {
        entry,
        paid: 0,
        balance: 0,
        status: entry.replacedBy ? `Replaced by ${entry.replacedBy}` : 'Cancelled',
      };
    if (entry.kind === 'invoice') {
      // With a total of 100, 30 paid at issue and receipts of 45.50, `paid` is 75.5 and `balance`
      // 24.5. If 120 was paid, `paid` stays 120 while the balance stops at 0.
      const paid = cents(entry.paidAtIssue + (payments.get(entry.number.trim().toLowerCase()) ?? 0));
      const balance = cents(Math.max(0, entry.total - paid));
      // The order of the tests matters: a settled invoice is Paid however late, and a part-paid
      // one past its date is Overdue, not Part paid. An invoice due today is not overdue yet.
      const status =
        balance === 0
          ? 'Paid'
          : entry.due && entry.due < today
            ? 'Overdue'
            : paid > 0
              ? 'Part paid'
              : 'Unpaid';
      return { entry, paid, balance, status };
    }
    if (entry.kind === 'proforma') {
      const answer =
        entry.outcome === 'accepted' ? ' · Accepted' : entry.outcome === 'declined' ? ' · Declined' : '';
      return { entry, paid: 0, balance: 0, status: `Quotation${answer}` };
    }
    // A receipt shows its own total as paid, even when it also counts on its invoice. An invoice
    // with one receipt of 40 therefore shows 40 on both rows, and adding up the Paid column would
    // count that money twice.
    return {
      entry,
      paid: entry.total,
      balance: 0,
      status: entry.against ? `Payment for ${entry.against}` : 'Cash sale',
    };
  });
}

/** The customers with invoices, by currency, who owe the most first. */
export function customersOwing(rows: readonly DocumentRow[]): CustomerOwing[] {
  // `forms` tallies how each customer's name was written, to choose the spelling to show; it is
  // dropped from the result.
  const groups = new Map<string, CustomerOwing & { forms: Map<string, number> }>();
  for (const row of rows) {
    const { entry } = row;
    if (entry.kind !== 'invoice' || !counts(entry) || entry.customer.trim() === '') continue;
    // The currency is part of the key, so a customer invoiced in two currencies gets two lines and
    // the amounts are never mixed.
    const key = `${entry.currency} ${customerKey(entry.customer)}`;
    const group = groups.get(key) ?? {
      name: '',
      currency: entry.currency,
      owed: 0,
      overdue: 0,
      invoices: 0,
      forms: new Map<string, number>(),
    };
    const form = entry.customer.trim().replace(/\s+/g, ' ');
    group.forms.set(form, (group.forms.get(form) ?? 0) + 1);
    group.invoices += 1;
    group.owed = cents(group.owed + row.balance);
    if (row.status === 'Overdue') group.overdue = cents(group.overdue + row.balance);
    groups.set(key, group);
  }
  // The most frequent spelling wins; on a tie the stable sort keeps the one met first. Customers
  // who owe 0 remain in the list. Amounts are ordered as plain numbers, with no conversion between
  // currencies.
  return [...groups.values()]
    .map(({ forms, ...group }) => ({ ...group, name: [...forms].sort((a, b) => b[1] - a[1])[0]?.[0] ?? '' }))
    .sort((a, b) => b.owed - a.owed || a.name.localeCompare(b.name));
}

/**
 * The order must match cellsOf cell for cell, and NUMBER_COLUMNS points into it by position: 5, 6
 * and 7 are Total, Paid and Balance, counted from 0. Moving a column means changing all three.
 */
export const LedgerHeader = [
  'Date',
  'Type',
  'Number',
  'Customer',
  'Currency',
  'Total',
  'Paid',
  'Balance',
  'Status',
  'For invoice',
  'Method',
];
const NUMBER_COLUMNS = new Set([5, 6, 7]);

function cellsOf(row: DocumentRow): string[] {
  const e = row.entry;
  return [
    e.date,
    KINDS[e.kind],
    e.number,
    e.customer.trim(),
    e.currency,
    e.total.toFixed(2),
    row.paid.toFixed(2),
    row.balance.toFixed(2),
    row.status,
    e.against ?? '',
    e.method ?? '',
  ];
}

/** A cell a spreadsheet never runs as a formula, quoted when it must be. */
export function csvCell(text: string): string {
  // The apostrophe is added before the quoting, so it ends up inside the quotes: `=A1,B1` becomes
  // `"'=A1,B1"`. Inner quotes are doubled.
  const safe = /^[=+\-@\t\r]/.test(text) ? `'${text}` : text;
  return /["\n\r,]/.test(safe) ? `"${safe.replaceAll('"', '""')}"` : safe;
}

export function ledgerCsv(rows: readonly DocumentRow[]): string {
  const lines = [LedgerHeader, ...rows.map(cellsOf)].map((cells) => cells.map(csvCell).join(','));
  return `${lines.join('\r\n')}\r\n`;
}

// ---------------------------------------------------------------- .xlsx

const xml = (text: string) =>
  text
    // Characters XML 1.0 cannot hold are left out.
    .replace(/[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu, '')
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');

function sheetXml(rows: string[][]): string {
  // Gives one letter, so it holds for at most 26 columns; the ledger uses A to K.
  const col = (i: number) => String.fromCharCode(65 + i);
  const body = rows
    .map((cells, r) => {
      const inner = cells
        .map((value, c) => {
          const ref = `${col(c)}${r + 1}`;
          // The header row is always text. An amount such as "12.50" becomes a real number the
          // spreadsheet can add up; anything else falls through to an inline string.
          if (r > 0 && NUMBER_COLUMNS.has(c) && /^-?\d+(\.\d+)?$/.test(value))
            return `<c r="${ref}"><v>${value}</v></c>`;
          // A formula-like text stays text: inline strings are never run.
          return `<c r="${ref}" t="inlineStr"><is><t xml:space="preserve">${xml(value)}</t></is></c>`;
        })
        .join('');
      return `<row r="${r + 1}">${inner}</row>`;
    })
    .join('');
  return `<?xml version="1.0" encoding="UTF-8" standalone="yes"?><worksheet xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main"><sheetData>${body}</sheetData></worksheet>`;
}

/**
 * The lookup table for the standard CRC-32 that zip files carry, one entry per byte value. `>>> 0`
 * turns JavaScript's signed 32-bit result back into an unsigned one.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});
function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = (CRC_TABLE[(c ^ byte) & 0xff] ?? 0) ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Writes a plain zip: for each file a local header, its name and its deflated data, then the
 * central directory, then the end record. There is no Zip64, so sizes and offsets must fit 32 bits
 * and the file count 16.
 */
function zip(files: { name: string; text: string }[]): Buffer {
  const parts: Buffer[] = [];
  const central: Buffer[] = [];
  let offset = 0;
  for (const file of files) {
    const name = Buffer.from(file.name);
    const data = Buffer.from(file.text);
    const packed = deflateRawSync(data);
    // The checksum covers the uncompressed bytes, as the format demands, not `packed`.
    const crc = crc32(data);
    // Fields not written stay zero from Buffer.alloc, among them the time, date and extra length.
    // Flag 0x0800 marks the names as UTF-8 and method 8 is deflate.
    const local = Buffer.alloc(30);
    local.writeUInt32LE(0x04034b50, 0);
    local.writeUInt16LE(20, 4);
    local.writeUInt16LE(0x0800, 6);
    local.writeUInt16LE(8, 8);
    local.writeUInt32LE(crc, 14);
    local.writeUInt32LE(packed.length, 18);
    local.writeUInt32LE(data.length, 22);
    local.writeUInt16LE(name.length, 26);
    parts.push(local, name, packed);
    const entry = Buffer.alloc(46);
    entry.writeUInt32LE(0x02014b50, 0);
    entry.writeUInt16LE(20, 4);
    entry.writeUInt16LE(20, 6);
    entry.writeUInt16LE(0x0800, 8);
    entry.writeUInt16LE(8, 10);
    entry.writeUInt32LE(crc, 16);
    entry.writeUInt32LE(packed.length, 20);
    entry.writeUInt32LE(data.length, 24);
    entry.writeUInt16LE(name.length, 28);
    // This is where the file's local header starts, so it must be written before `offset` moves
    // on. For the first file it is 0; the second starts at 30 + 19 + the packed length, 19 being
    // the bytes of "[Content_Types].xml".
    entry.writeUInt32LE(offset, 42);
    central.push(entry, name);
    offset += 30 + name.length + packed.length;
  }
  const dir = Buffer.concat(central);
  const end = Buffer.alloc(22);
  end.writeUInt32LE(0x06054b50, 0);
  end.writeUInt16LE(files.length, 8);
  end.writeUInt16LE(files.length, 10);
  end.writeUInt32LE(dir.length, 12);
  // After the loop `offset` is the length of all local parts, which is exactly where the directory
  // begins.
  end.writeUInt32LE(offset, 16);
  return Buffer.concat([...parts, dir, end]);
}

export const XlsxType = 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet';

/**
 * The smallest set of parts that makes a workbook. They find each other by path and id: the root
 * relationships lead to the workbook, whose `rId1` leads to sheet1.xml. Renaming a part means
 * changing its relationship and its content type too.
 */
export function ledgerXlsx(rows: readonly DocumentRow[]): Buffer {
  const head = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>';
  return zip([
    {
      name: '[Content_Types].xml',
      text: `${head}<Types xmlns="http://schemas.openxmlformats.org/package/2006/content-types"><Default Extension="rels" ContentType="application/vnd.openxmlformats-package.relationships+xml"/><Default Extension="xml" ContentType="application/xml"/><Override PartName="/xl/workbook.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.sheet.main+xml"/><Override PartName="/xl/worksheets/sheet1.xml" ContentType="application/vnd.openxmlformats-officedocument.spreadsheetml.worksheet+xml"/></Types>`,
    },
    {
      name: '_rels/.rels',
      text: `${head}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/officeDocument" Target="xl/workbook.xml"/></Relationships>`,
    },
    {
      name: 'xl/workbook.xml',
      text: `${head}<workbook xmlns="http://schemas.openxmlformats.org/spreadsheetml/2006/main" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><sheets><sheet name="Sales ledger" sheetId="1" r:id="rId1"/></sheets></workbook>`,
    },
    {
      name: 'xl/_rels/workbook.xml.rels',
      text: `${head}<Relationships xmlns="http://schemas.openxmlformats.org/package/2006/relationships"><Relationship Id="rId1" Type="http://schemas.openxmlformats.org/officeDocument/2006/relationships/worksheet" Target="worksheets/sheet1.xml"/></Relationships>`,
    },
    { name: 'xl/worksheets/sheet1.xml', text: sheetXml([LedgerHeader, ...rows.map(cellsOf)]) },
  ]);
}
