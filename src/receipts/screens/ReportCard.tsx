/**
 * The ledger's sales report: sales and money received by day, week or month with a chart, money
 * received by payment method, the top customers and items, shared or saved as a PDF, a CSV or a
 * spreadsheet.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { useBusy, useShell } from '../../core';
import { type CurrencyCode, displayDateShort, formatMoney } from '../documents';
import { countTopItems, type LinesRead } from '../reports/countItems';
import { renderReportPdf } from '../reports/renderReportPdf';
import { reportXlsx } from '../reports/reportXlsx';
import { bucketLabel, type ReportStep, reportCsv, salesReport, type topItems } from '../reports/salesReport';
import { XlsxType } from '../sales/ledgerXlsx';
import type { LedgerEntry } from '../sales/types';
import { Segmented } from './controls';
import { useMakerApi } from './makerContext';

export const MakingReport = 'Making the report…';

type ReportFile = 'pdf' | 'csv' | 'xlsx';
/**
 * The keys double as file extensions: `make` puts the kind after the dot in the file name.
 */
const FileTypes: Record<ReportFile, string> = { pdf: 'application/pdf', csv: 'text/csv', xlsx: XlsxType };

/**
 * Moves an ISO date by whole days. It is read at noon UTC and written back in UTC, so the phone's
 * time zone and clock changes can't shift the day, and `setUTCDate` carries over month ends:
 * 2024-03-01 with -1 gives 2024-02-29.
 */
const shiftDays = (iso: string, days: number) => {
  const d = new Date(`${iso}T12:00:00Z`);
  d.setUTCDate(d.getUTCDate() + days);
  return d.toISOString().slice(0, 10);
};

/** The period each step starts with: this month by day, 12 weeks by week, 12 months by month. */
function startOf(step: ReportStep, today: string): string {
  if (step === 'day') return `${today.slice(0, 7)}-01`;
  // Goes back to this week's Monday and then 11 weeks more, so the current week is the twelfth.
  // `getUTCDay` counts from Sunday as 0; adding 6 modulo 7 turns that into days since Monday. For
  // Wednesday 2024-05-15 it is 3, then 2, so the shift is -79 days, to Monday 2024-02-26.
  if (step === 'week')
    return shiftDays(today, -7 * 11 - ((new Date(`${today}T12:00:00Z`).getUTCDay() + 6) % 7));
  const y = Number(today.slice(0, 4));
  const m = Number(today.slice(5, 7));
  // The current month is the twelfth. December gives 1, January of the same year; May gives -6,
  // which is below 1, so 12 is added and it becomes June of the year before.
  const back = m - 11;
  return back > 0
    ? `${y}-${String(back).padStart(2, '0')}-01`
    : `${y - 1}-${String(back + 12).padStart(2, '0')}-01`;
}

/**
 * The step and the two dates drive everything shown. The sums come straight from the ledger
 * entries during render, while the top items need the archived documents and are counted in an
 * effect that reports its progress and fills `items` later. The export buttons all go through
 * `make`, which writes the same `report` and `items` the card shows.
 */
export function ReportCard({
  entries,
  currency,
  today,
}: {
  entries: LedgerEntry[];
  currency: CurrencyCode;
  today: string;
}) {
  const shell = useShell();
  const busy = useBusy();
  const { maker } = useMakerApi();
  const [step, setStep] = useState<ReportStep>('day');
  // `today` only sets the starting period here; if it changes later, the dates already chosen stay
  // until another step is picked.
  const [from, setFrom] = useState(() => startOf('day', today));
  const [to, setTo] = useState(today);
  const id = useId();
  // Each progress step of the item count renders the card again; the memo keeps the ledger from
  // being summed anew each time.
  const report = useMemo(
    () => salesReport(entries, currency, from, to, step),
    [entries, currency, from, to, step],
  );
  // The items live in the archived documents. Every document of the period counts; each one's
  // lines are read once (per version of its entry) and kept while the ledger is shown, so a
  // change of period reads only what it has not seen.
  const [items, setItems] = useState<ReturnType<typeof topItems>>([]);
  // Null when no progress is to be shown, which hides the counting line.
  const [counting, setCounting] = useState<{ done: number; total: number } | null>(null);
  // A ref, since filling the map must not cause a render and the lines must outlive each run of
  // the effect.
  const linesRead = useRef<{ business: string; lines: LinesRead }>({ business: '', lines: new Map() });
  useEffect(() => {
    // Belongs to this run alone. The cleanup clears it when an input changes or the card goes, so
    // an overtaken count can't put its result over a newer one.
    let current = true;
    const business = maker.get().openId;
    // Another business starts with a map of its own. The object is replaced, not emptied, so a
    // count still running for the old business goes on filling the old map and not this one.
    if (linesRead.current.business !== business) linesRead.current = { business, lines: new Map() };
    // ISO dates sort as text, so plain comparison works, and both end dates are included.
    // Proformas, void entries and replaced ones are left out, as are receipts with `against` set;
    // other kinds pass even when they have it.
    const counted = entries.filter(
      (e) =>
        e.currency === currency &&
        e.date >= from &&
        e.date <= to &&
        e.kind !== 'proforma' &&
        e.void !== true &&
        e.replacedBy === undefined &&
        !(e.kind === 'receipt' && e.against),
    );
    void countTopItems(
      counted,
      (key) => maker.archiveDoc(key),
      linesRead.current.lines,
      (done, total) => setCounting({ done, total }),
      () => current,
    ).then((top) => {
      // An overtaken run, or one that ends without a result, changes neither the list nor the
      // progress line.
      if (!current || !top) return;
      setItems(top);
      setCounting(null);
    });
    return () => {
      current = false;
    };
  }, [entries, currency, from, to, maker]);
  // The tallest bar of either series sets the scale for both, so they can be compared. The floor
  // of 1 avoids dividing by zero when the period has no sales or no buckets. With a top of 400, a
  // bucket of 100 gets a bar 25 high, starting at y 75 because SVG counts downwards.
  const top = Math.max(1, ...report.buckets.map((b) => Math.max(b.sales, b.received)));
  const name = `Sales report ${from} to ${to}`;
  // Builds the file inside `shell.run`, under the "Making the report…" text, so the bytes are made
  // only when a button is pressed.
  const make = (how: 'share' | 'save', kind: ReportFile) =>
    shell.run(MakingReport, async () => {
      // Read when the button is pressed, so the PDF carries the business details as they stand
      // then.
      const business = maker.get().prefs.business;
      // The three formats end up as bytes, because sharing and saving take nothing else; the CSV
      // text is encoded as UTF-8.
      const bytes =
        kind === 'pdf'
          ? await renderReportPdf(business, report, items, today)
          : kind === 'xlsx'
            ? reportXlsx(report, items)
            : new TextEncoder().encode(reportCsv(report, items));
      const file = `${name}.${kind}`;
      const type = FileTypes[kind];
      // The notice appears only when `saveToPhone` returns a truthy result; sharing shows none.
      if (how === 'share') await shell.platform.files.shareFile(file, bytes, type);
      else if (await shell.platform.files.saveToPhone(file, bytes, type)) shell.setNotice(`Saved ${file}.`);
    });
  return (
    <section className="rc-card lg-report" aria-labelledby={id}>
      <h2 className="rc-card__title" id={id}>
        Sales report
      </h2>
      <Segmented
        legend="Report by"
        value={step}
        options={[
          { value: 'day', label: 'Day' },
          { value: 'week', label: 'Week' },
          { value: 'month', label: 'Month' },
        ]}
        onChange={(value) => {
          setStep(value);
          // A new step replaces dates typed by hand with its own period: picking Month on
          // 2024-05-15 gives 2023-06-01 to 2024-05-15.
          setFrom(startOf(value, today));
          setTo(today);
        }}
      />
      <div className="rc-row">
        <div className="rc-field">
          <label htmlFor={`${id}-from`}>From</label>
          <input
            id={`${id}-from`}
            className="rc-input"
            type="date"
            value={from}
            onChange={(e) => setFrom(e.target.value || from)}
          />
        </div>
        <div className="rc-field">
          <label htmlFor={`${id}-to`}>To</label>
          <input
            id={`${id}-to`}
            className="rc-input"
            type="date"
            value={to}
            onChange={(e) => setTo(e.target.value || to)}
          />
        </div>
      </div>
      <p className="lg-row__title">
        Sales {currency} {formatMoney(report.sales)} · Received {currency} {formatMoney(report.received)}
      </p>
      <figure className="lg-chart">
        <svg
          viewBox={`0 0 ${Math.max(1, report.buckets.length) * 10} 100`}
          preserveAspectRatio="none"
          role="img"
          aria-label={`Sales and money received by ${step}, ${displayDateShort(from)} to ${displayDateShort(to)}`}
        >
          {report.buckets.map((b, i) => (
            <g key={b.start}>
              <title>{`${bucketLabel(b.start, step)}: sales ${formatMoney(b.sales)}, received ${formatMoney(b.received)}`}</title>
              <rect
                className="lg-chart__sales"
                x={i * 10 + 1}
                y={100 - (b.sales / top) * 100}
                width={4}
                height={(b.sales / top) * 100}
              />
              <rect
                className="lg-chart__received"
                x={i * 10 + 5}
                y={100 - (b.received / top) * 100}
                width={4}
                height={(b.received / top) * 100}
              />
            </g>
          ))}
        </svg>
        <figcaption className="lg-hint">
          <span className="lg-key lg-key--sales" /> Sales <span className="lg-key lg-key--received" /> Money
          received
        </figcaption>
      </figure>
      <h3 className="lg-subtitle">Money received by payment method</h3>
      <ul className="lg-figures" aria-label="Money received by payment method">
        {report.byMethod.map((m) => (
          <li key={m.method}>
            <span>{m.method}</span>
            <strong>{formatMoney(m.received)}</strong>
          </li>
        ))}
      </ul>
      {report.topCustomers.length > 0 ? (
        <>
          <h3 className="lg-subtitle">Top customers</h3>
          <ul className="lg-figures" aria-label="Top customers">
            {report.topCustomers.map((c) => (
              <li key={c.name}>
                <span>{c.name}</span>
                <strong>{formatMoney(c.sales)}</strong>
              </li>
            ))}
          </ul>
        </>
      ) : null}
      {counting ? (
        <p className="lg-hint" role="status">
          Counting the items sold… {counting.done.toLocaleString('en')} of{' '}
          {counting.total.toLocaleString('en')} documents
        </p>
      ) : null}
      {items.length > 0 ? (
        <>
          <h3 className="lg-subtitle">Top items</h3>
          <ul className="lg-figures" aria-label="Top items">
            {items.map((i) => (
              <li key={i.item}>
                <span>
                  {i.item} × {i.qty}
                </span>
                <strong>{formatMoney(i.amount)}</strong>
              </li>
            ))}
          </ul>
        </>
      ) : null}
      <div className="lg-export">
        <button type="button" className="button" disabled={busy} onClick={() => void make('share', 'pdf')}>
          Share report (PDF)
        </button>
        <button type="button" className="button" disabled={busy} onClick={() => void make('save', 'pdf')}>
          Save report PDF
        </button>
        <button type="button" className="button" disabled={busy} onClick={() => void make('share', 'csv')}>
          Share report (CSV)
        </button>
        <button type="button" className="button" disabled={busy} onClick={() => void make('save', 'csv')}>
          Save report CSV
        </button>
        <button type="button" className="button" disabled={busy} onClick={() => void make('share', 'xlsx')}>
          Share report (spreadsheet)
        </button>
        <button type="button" className="button" disabled={busy} onClick={() => void make('save', 'xlsx')}>
          Save report spreadsheet
        </button>
      </div>
    </section>
  );
}
