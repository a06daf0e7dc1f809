// Sales ledger timings in Node over a full ledger (5,000 entries): the month's tiles, who owes
// what, the statement of the busiest customer and the CSV export, plus a load and a save. The
// ledger screen works the tiles and the customer list out again after every change of the entries,
// so together they should stay well inside one 16 ms frame of a phone. The CSV export is set beside
// Python's csv.writer writing the same cells (the anchor), and the bulk figures beside asking
// standingOf of each invoice in turn, which scans the receipts once per invoice.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { moduleServer } from './lib/harness.mjs';
import { measure as measureSync, mulberry32 } from './lib/timing.mjs';

const root = fileURLToPath(new URL('..', import.meta.url));
const server = await moduleServer(root);

const measure = (label, runs, fn) => measureSync(label, runs, fn, { warmup: Math.min(20, runs) });

const ms = (x) => `${x.toFixed(3)} ms`;
const line = (r) =>
  console.log(
    `${r.label.padEnd(50)} median ${ms(r.median)}  p95 ${ms(r.p95)}  max ${ms(r.max)}  (${r.runs} runs)`,
  );

// Two years of a shop: 40 % invoices (most part paid by later receipts), 45 % receipts, 15 %
// quotations, 300 customers written in slightly different ways, one sale in ten in dollars, one
// document in fifty cancelled. Newest first, as the ledger keeps them.
function makeLedger(count) {
  const random = mulberry32(20260310);
  const pick = (n) => Math.floor(random() * n);
  const iso = (day) => new Date(Date.UTC(2024, 2, 10) + day * 86_400_000).toISOString().slice(0, 10);
  const names = Array.from({ length: 300 }, (_, i) => `Customer ${i} Trading`);
  const entries = [];
  const invoices = [];
  let receipts = 0;
  for (let i = 0; i < count; i++) {
    const day = Math.floor((i / count) * 730);
    const customer = names[pick(names.length)];
    const shown = pick(10) === 0 ? `  ${customer.toLowerCase()} ` : customer;
    const currency = pick(10) === 0 ? 'USD' : 'NLe';
    const total = Math.round(random() * 500_000) / 100;
    const roll = random();
    let e;
    if (roll < 0.4) {
      const number = `INV-${String(invoices.length + 1).padStart(4, '0')}`;
      e = {
        kind: 'invoice',
        number,
        date: iso(day),
        due: iso(day + 30),
        customer: shown,
        currency,
        total,
        paidAtIssue: pick(4) === 0 ? Math.round(total * 30) / 100 : 0,
        method: 'Cash',
      };
      invoices.push(e);
    } else if (roll < 0.85) {
      const against =
        invoices.length && random() < 0.5
          ? invoices[invoices.length - 1 - pick(Math.min(40, invoices.length))]
          : undefined;
      e = {
        kind: 'receipt',
        number: String(++receipts).padStart(4, '0'),
        date: iso(day),
        due: '',
        customer: against ? against.customer : pick(2) ? shown : '',
        currency: against ? against.currency : currency,
        total: against ? Math.round(against.total * (20 + pick(80))) / 100 : total,
        paidAtIssue: 0,
        method: pick(2) ? 'Cash' : 'Orange Money',
      };
      if (against) e.against = against.number;
    } else {
      e = {
        kind: 'proforma',
        number: `Q-${i}`,
        date: iso(day),
        due: iso(day + 14),
        customer: shown,
        currency,
        total,
        paidAtIssue: 0,
      };
    }
    if (pick(50) === 0) e.void = true;
    e.updatedAt = 1_700_000_000_000 + i;
    entries.push(e);
  }
  return entries.reverse();
}

try {
  const ledger = await server.ssrLoadModule('/src/receipts/index.ts');
  const entries = makeLedger(5000);
  const today = entries[0].date;
  const counts = {};
  for (const e of entries) counts[e.kind] = (counts[e.kind] ?? 0) + 1;
  console.log(`ledger: ${entries.length} entries (${JSON.stringify(counts)}), today ${today}`);

  const tiles = measure('month tiles (summarise, NLe)', 200, () => ledger.monthTiles(entries, 'NLe', today));
  const owing = measure('customersOwing (NLe)', 200, () => ledger.customersOwing(entries, 'NLe', today));
  const customers = ledger.customersOwing(entries, 'NLe', today);
  const busiest = customers[0].name;
  // ISO dates compare as texts; the earliest date of the ledger starts the statement.
  const from = entries.map((e) => e.date).sort()[0];
  const statement = measure(`buildStatement (${busiest}, two years)`, 200, () =>
    ledger.buildStatement(entries, busiest, 'NLe', from, today),
  );
  const data = ledger.buildStatement(entries, busiest, 'NLe', from, today);
  const owed = measure('owedInvoices (receipt form, all customers)', 200, () =>
    ledger.owedInvoices(entries, today),
  );
  const csv = measure('ledgerCsv (5,000 rows)', 100, () => ledger.ledgerCsv(entries, today));
  const text = ledger.ledgerCsv(entries, today);

  const store = new Map();
  const kv = { getItem: (k) => store.get(k) ?? null, setItem: (k, v) => store.set(k, v) };
  const save = measure('saveLedger (JSON of 5,000 entries)', 50, () => ledger.saveLedger(kv, entries));
  const load = measure('loadLedger (parse and normalise 5,000)', 50, () => ledger.loadLedger(kv));

  const invoices = entries.filter((e) => e.kind === 'invoice' && e.void !== true);
  const naive = measure('standingOf of each invoice in turn (baseline)', 10, () => {
    for (const inv of invoices) ledger.standingOf(entries, inv, today);
  });

  console.log(
    `customers owing: ${customers.length}; statement of ${busiest}: ${data.rows.length} rows, closing ${data.closing}`,
  );
  console.log(`CSV: ${text.length.toLocaleString('en-GB')} characters`);
  for (const r of [tiles, owing, statement, owed, csv, save, load, naive]) line(r);

  const frame = tiles.median + owing.median;
  console.log(
    `tiles + customers per change vs a 16 ms frame: ${(frame / 16).toFixed(3)}x (below 1 meets it)`,
  );
  console.log(
    `customersOwing vs standingOf per invoice: ${(naive.median / owing.median).toFixed(1)}x faster`,
  );

  // Anchor: Python's csv.writer over the same cells, timed inside Python (start-up excluded).
  const rows = text.trimEnd().split('\r\n').length;
  const python = spawnSync(
    'python3',
    [
      '-c',
      `import csv, io, json, sys, time
rows = json.load(sys.stdin)
best = []
for _ in range(30):
    out = io.StringIO()
    t = time.perf_counter()
    csv.writer(out, lineterminator='\\r\\n').writerows(rows)
    best.append((time.perf_counter() - t) * 1000)
best.sort()
print(best[len(best) // 2])`,
    ],
    {
      input: JSON.stringify(
        entries.map((e) => [
          e.date,
          e.kind,
          e.number,
          e.customer,
          e.currency,
          e.total.toFixed(2),
          '0.00',
          '0.00',
          'paid',
          e.against ?? '',
          e.method ?? '',
        ]),
      ),
      encoding: 'utf-8',
    },
  );
  if (python.status === 0) {
    const anchor = Number(python.stdout.trim());
    console.log(
      `anchor: Python csv.writer, ${rows - 1} rows: median ${ms(anchor)}; ledgerCsv / anchor ${(csv.median / anchor).toFixed(2)}x (ours also works out every balance)`,
    );
  } else {
    console.log('anchor: python3 not found, the CSV comparison is skipped');
  }
} finally {
  await server.close();
}
