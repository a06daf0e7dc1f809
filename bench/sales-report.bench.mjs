// The sales report over 100,000 ledger entries in Node (goal: at most 1 s): a year by day, two
// years by week and by month, with the methods and top customers, and its CSV. The anchor is
// Python adding up the same entries by day in a dict, the least any report must do.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { moduleServer } from './lib/harness.mjs';
import { measureAsync, measure as measureSync, mulberry32 } from './lib/timing.mjs';

/**
 * Three warm-up calls for each synchronous case, whatever the number of measured runs.
 */
const measure = (label, runs, fn) => measureSync(label, runs, fn, { warmup: 3 });

const root = fileURLToPath(new URL('..', import.meta.url));
const server = await moduleServer(root);
const COUNT = 100_000;

/**
 * Builds the same ledger on each run, as all choices come from one seeded generator. The draws are
 * taken in sequence, so adding, removing or moving one changes the entries that follow and makes
 * new timings hard to compare with old ones.
 */
function makeLedger(count) {
  const random = mulberry32(20270104);
  const pick = (n) => Math.floor(random() * n);
  // Day 0 is 2025-01-01, day 365 is 2026-01-01 and day 730 is 2027-01-01. Counting in UTC keeps
  // each step at exactly one day, with no clock change to shift a date.
  const iso = (day) => new Date(Date.UTC(2025, 0, 1) + day * 86_400_000).toISOString().slice(0, 10);
  const names = Array.from({ length: 2000 }, (_, i) => `Customer ${i}`);
  const methods = ['Cash', 'Orange Money', 'Afrimoney', 'QMoney', 'Bank transfer', 'Cheque'];
  const entries = [];
  for (let i = 0; i < count; i++) {
    // Receipt stands twice, so about half the entries are receipts and a quarter each are invoices
    // and proformas.
    const kind = ['receipt', 'receipt', 'invoice', 'proforma'][pick(4)];
    const total = Math.round(random() * 500_000) / 100;
    // Dates run from newest to oldest. With 100,000 entries the first 137 fall on 2027-01-01, just
    // outside the reported periods, and the last on 2025-01-02. An invoice has at most half its
    // total paid at issue: a total of 200 with a draw of 0.5 gives 50.
    entries.push({
      kind,
      number: `${kind}-${i}`,
      date: iso(730 - Math.floor((i / count) * 730)),
      due: '',
      customer: pick(5) === 0 ? '' : names[pick(names.length)],
      currency: pick(10) === 0 ? 'USD' : 'NLe',
      total,
      paidAtIssue: kind === 'invoice' ? Math.round(total * random() * 50) / 100 : 0,
      ...(kind === 'receipt' && pick(3) === 0 ? { against: `invoice-${pick(i + 1)}` } : {}),
      ...(kind === 'proforma' ? {} : { method: methods[pick(methods.length)] }),
      ...(pick(50) === 0 ? { void: true } : {}),
    });
  }
  return entries;
}

try {
  const { salesReport, reportCsv } = await server.ssrLoadModule('/src/receipts/reports/salesReport.ts');
  const entries = makeLedger(COUNT);
  const ms = (x) => `${x.toFixed(1)} ms`;
  const show = (r) =>
    console.log(`${r.label.padEnd(52)} median ${ms(r.median)}  p95 ${ms(r.p95)}  max ${ms(r.max)}`);
  // BENCH_RUNS sets the count for the reports, the CSV and the spreadsheet; the top items case
  // keeps its own five runs.
  const runs = Number(process.env.BENCH_RUNS ?? 15);
  const byDay = measure('report, a year by day (100,000 entries)', runs, () =>
    salesReport(entries, 'NLe', '2026-01-01', '2026-12-31', 'day'),
  );
  const byWeek = measure('report, two years by week', runs, () =>
    salesReport(entries, 'NLe', '2025-01-01', '2026-12-31', 'week'),
  );
  const byMonth = measure('report, two years by month', runs, () =>
    salesReport(entries, 'NLe', '2025-01-01', '2026-12-31', 'month'),
  );
  // Built once outside the timing, so the CSV and spreadsheet cases measure only the writing of a
  // finished report.
  const report = salesReport(entries, 'NLe', '2025-01-01', '2026-12-31', 'day');
  const csv = measure('its CSV (400 days, methods, customers)', runs, () => reportCsv(report));
  for (const r of [byDay, byWeek, byMonth, csv]) show(r);
  // The slowest of the three report medians decides the goal; the CSV time is shown but not
  // judged.
  const worst = Math.max(byDay.median, byWeek.median, byMonth.median);
  console.log(`goal ≤ 1000 ms: ${worst <= 1000 ? 'met' : 'NOT met'} (slowest median ${ms(worst)})`);

  // Top items now count every document of the period: read from the archive (in memory here, so
  // this is the counting's own cost; IndexedDB adds its reads) with nothing read before.
  const { reportXlsx } = await server.ssrLoadModule('/src/receipts/reports/reportXlsx.ts');
  const { countTopItems } = await server.ssrLoadModule('/src/receipts/reports/countItems.ts');
  const { createArchiveStore } = await server.ssrLoadModule('/src/receipts/archive/archiveStore.ts');
  const archive = createArchiveStore(null, { onSwitch: () => {} });
  // About three quarters of the ledger passes the filter, well over the 20,000 taken, and as the
  // ledger is newest first these are its latest documents.
  const sold = entries.filter((e) => e.kind !== 'proforma').slice(0, 20_000);
  const items = Array.from({ length: 300 }, (_, i) => `Item ${i}`);
  // Each document gets three neighbouring items, starting seven further on than the last: 0, 1, 2,
  // then 7, 8, 9, and document 43 wraps round to 1, 2, 3. As 7 and 300 share no factor, all 300
  // items get used about equally often.
  for (const [i, e] of sold.entries()) {
    await archive.put('main', {
      kind: e.kind,
      number: e.number,
      date: e.date,
      customer: e.customer,
      lines: [0, 1, 2].map((n) => ({ qty: 1 + n, item: items[(i * 7 + n) % items.length], rate: 10 + n })),
      savedAt: 1,
    });
  }
  // Each call gets a new Map, so no run starts with what an earlier one put there.
  const top = await measureAsync(
    'top items over 20,000 archived documents, none read before',
    5,
    () => countTopItems(sold, (key) => archive.get('main', key), new Map()),
    1,
  );
  show(top);
  console.log(`  counted ${top.last?.length ?? 0} top items, first ${JSON.stringify(top.last?.[0])}`);
  show(measure('the report as a spreadsheet (.xlsx)', runs, () => reportXlsx(report)));

  const dir = mkdtempSync(join(tmpdir(), 'folvia-report-'));
  try {
    const path = join(dir, 'entries.json');
    writeFileSync(path, JSON.stringify(entries));
    // Follows the year-by-day case: same currency, same year, void entries left out. An invoice of
    // 200 with 50 paid adds 200 to sales and 50 to money received; a receipt of 80 against an
    // invoice adds only 80 received. Loading the JSON is outside the timer, and the one number
    // printed is the middle of seven runs.
    const script = [
      'import json, sys, time',
      'entries = json.load(open(sys.argv[1]))',
      'times = []',
      'for _ in range(7):',
      '    t = time.perf_counter()',
      '    days = {}',
      '    for e in entries:',
      "        if e['currency'] != 'NLe' or e.get('void') or not ('2026-01-01' <= e['date'] <= '2026-12-31'): continue",
      "        s = e['total'] if e['kind'] == 'invoice' or (e['kind'] == 'receipt' and 'against' not in e) else 0",
      "        r = e['total'] if e['kind'] == 'receipt' else e['paidAtIssue'] if e['kind'] == 'invoice' else 0",
      "        d = days.setdefault(e['date'], [0, 0]); d[0] += s; d[1] += r",
      '    times.append((time.perf_counter() - t) * 1000)',
      'times.sort(); print(times[len(times) // 2])',
    ].join('\n');
    const python = spawnSync('python3', ['-c', script, path], { encoding: 'utf8' });
    // If python3 cannot be started, spawnSync does not throw but leaves the status null, so that
    // case also takes the skip branch.
    if (python.status === 0) {
      const anchor = Number(python.stdout.trim());
      console.log(
        `anchor: Python dict by day: median ${ms(anchor)}; ours / anchor ${(byDay.median / anchor).toFixed(2)}x`,
      );
    } else console.log('anchor: python3 failed, the comparison is skipped');
  } finally {
    // The ledger file goes even when the comparison throws.
    rmSync(dir, { recursive: true, force: true });
  }
} finally {
  await server.close();
}
