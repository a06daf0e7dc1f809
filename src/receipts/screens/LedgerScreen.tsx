/**
 * The "Ledger" mode of the receipts screen: the month's tiles, who owes what, every recorded
 * document with its status and actions, statements of account and the CSV export. Every figure
 * comes from the ledger operations; this screen holds only the search text, how many documents
 * it shows and which customer's statement panel is open.
 */
import { BookOpenText } from 'lucide-react';
import { type ReactNode, useEffect, useId, useMemo, useState } from 'react';
import { useBusy, useShell } from '../../core';
import { type CurrencyCode, displayDateShort, formatMoney, isoDate } from '../documents';
import { entrySearchText, perLedger } from '../maker/ledgerMemo';
import {
  CUSTOMERS_SHOWN,
  documentRows,
  LEDGER_PAGE,
  ledgerCsvName,
  matchingEntries,
  searchText,
} from '../maker/ledgerView';
import { ledgerCsv } from '../sales/csv';
import { copyToRenumber, doubleNumbers, doubleNumberText } from '../sales/doubleNumbers';
import { byDateNewestFirst, entryKey } from '../sales/entries';
import { ledgerXlsx, XlsxType } from '../sales/ledgerXlsx';
import { gapText, numberGaps } from '../sales/numberGaps';
import { customersOwing, monthTiles } from '../sales/summary';
import type { CustomerBalance, LedgerEntry } from '../sales/types';
import { CustomerBookCard, RemindersCard } from './CustomersCard';
import { PriceListCard } from './ItemField';
import { DocumentItem, MakingStatement, StatementPanel } from './ledgerRows';
import { ReportCard } from './ReportCard';

export { MakingStatement };

import { useMaker, useMakerApi } from './makerContext';

// Kept per ledger, so opening the mode again, or drawing it after a search, adds nothing over
// years of sales; `warmLedger` works them out ahead while the phone is idle.
const doublesOf = perLedger(doubleNumbers);
const tilesOf = perLedger(monthTiles);
const owingOf = perLedger(customersOwing);
const byDateOf = perLedger(byDateNewestFirst);
const textsOf = perLedger((entries) => entries.map(entrySearchText));
const gapsOf = perLedger(numberGaps);

/** Works out what the ledger mode draws first, so the tap on "Ledger" finds it ready. */
export function warmLedger(entries: readonly LedgerEntry[], currency: CurrencyCode): void {
  const today = todayText();
  doublesOf(entries);
  tilesOf(entries, currency, today);
  owingOf(entries, currency, today);
  gapsOf(entries);
  textsOf(byDateOf(entries));
}

export const LedgerEmptyText =
  'Every receipt, invoice and quotation you share or save appears here, so you can see your sales and who owes you.';
export const PreparingCsv = 'Preparing…';

const CsvType = 'text/csv';

/** The local calendar date now, as YYYY-MM-DD. */
const todayText = () => isoDate(new Date());

/**
 * The ledger mode. `syncLine` is the account sync's status line, drawn last when the sync loop
 * gives one.
 */
export function LedgerScreen({ syncLine }: { syncLine?: ReactNode }) {
  const entries = useMaker((state) => state.entries);
  const currency = useMaker((state) => state.prefs.currency);
  const today = todayText();
  if (entries.length === 0) {
    return (
      <div className="lg-empty">
        <BookOpenText className="lg-empty__picture" size={64} strokeWidth={1.5} aria-hidden="true" />
        <p>{LedgerEmptyText}</p>
        {syncLine}
      </div>
    );
  }
  return (
    <div className="lg">
      <DoubleNumberNotes entries={entries} />
      <Tiles entries={entries} currency={currency} today={today} />
      <Customers entries={entries} currency={currency} today={today} />
      <RemindersCard entries={entries} today={today} />
      <Documents entries={entries} today={today} />
      <NumberGapsCard entries={entries} />
      <CsvExport entries={entries} today={today} />
      <ReportCard entries={entries} currency={currency} today={today} />
      <CustomerBookCard entries={entries} currency={currency} today={today} />
      <PriceListCard />
      {syncLine}
    </div>
  );
}

/** What one copy of a double number was: when, for whom, how much, and whether it is this phone's. */
function copyLine(copy: LedgerEntry, phone: string): string {
  const parts = [displayDateShort(copy.date), copy.customer.trim() || 'No customer'];
  parts.push(`${copy.currency} ${formatMoney(copy.total)}`);
  if (copy.void === true) parts.push('cancelled');
  parts.push(copy.by === phone ? 'issued on this phone' : 'issued on another phone');
  return parts.join(' · ');
}

/**
 * The numbers two phones gave to different documents, at the top of the ledger until one copy
 * has a new number: both count in every total meanwhile, and nothing is dropped.
 */
function DoubleNumberNotes({ entries }: { entries: LedgerEntry[] }) {
  const busy = useBusy();
  const { maker } = useMakerApi();
  const doubles = doublesOf(entries);
  if (doubles.length === 0) return null;
  const phone = maker.phone();
  return (
    <section className="lg-doubles" aria-label="Numbers given twice">
      {doubles.map((double) => {
        const copy = copyToRenumber(double, phone);
        const whose = copy.by === phone ? 'this phone’s copy' : 'the copy that reached your account last';
        return (
          <div className="rc-note lg-double" role="alert" key={`${double.kind} ${double.number}`}>
            <div className="lg-double__text">
              <p className="lg-double__title">{doubleNumberText(double)}</p>
              <ul className="lg-double__copies">
                {double.copies.map((one) => (
                  <li key={entryKey(one)}>{copyLine(one, phone)}</li>
                ))}
              </ul>
              <p>
                All of them count in your totals. Give {whose} a new number, so that each number stands for
                one document.
              </p>
            </div>
            <button
              type="button"
              className="button button--primary"
              disabled={busy}
              aria-label={`Give ${double.number} (${copy.customer.trim() || 'no customer'}) a new number`}
              onClick={() => void maker.renumberDouble(copy)}
            >
              Give it a new number
            </button>
          </div>
        );
      })}
    </section>
  );
}

function Tiles({
  entries,
  currency,
  today,
}: {
  entries: LedgerEntry[];
  currency: CurrencyCode;
  today: string;
}) {
  const tiles = tilesOf(entries, currency, today);
  return (
    <section className="lg-tiles-card" aria-label="This month">
      <ul className="lg-tiles">
        {tiles.map((tile) => (
          <li key={tile.key} className={`lg-tile${tile.alert ? ' is-alert' : ''}`} data-tile={tile.key}>
            <span className="lg-tile__label">{tile.label}</span>
            <strong
              className={`lg-tile__amount${tile.text.length > 15 ? ' is-longer' : tile.text.length > 11 ? ' is-long' : ''}`}
            >
              {tile.text}
            </strong>
          </li>
        ))}
      </ul>
      <p className="lg-hint">Amounts in {currency}.</p>
    </section>
  );
}

function Customers({
  entries,
  currency,
  today,
}: {
  entries: LedgerEntry[];
  currency: CurrencyCode;
  today: string;
}) {
  const owing = owingOf(entries, currency, today);
  const [open, setOpen] = useState<string | null>(null);
  const id = useId();
  if (owing.length === 0) return null;
  return (
    <section className="rc-card" aria-labelledby={id}>
      <h2 className="rc-card__title" id={id}>
        Customers
      </h2>
      <ul className="lg-list">
        {owing.slice(0, CUSTOMERS_SHOWN).map((customer) => (
          <CustomerRow
            key={customer.name}
            customer={customer}
            entries={entries}
            currency={currency}
            today={today}
            open={open === customer.name}
            onToggle={() => setOpen(open === customer.name ? null : customer.name)}
          />
        ))}
      </ul>
    </section>
  );
}

function owesText(customer: CustomerBalance): string {
  if (customer.owed === 0) return 'Nothing owed';
  const owed = `Owes ${formatMoney(customer.owed)}`;
  return customer.overdue > 0 ? `${owed} · ${formatMoney(customer.overdue)} overdue` : owed;
}

function CustomerRow({
  customer,
  entries,
  currency,
  today,
  open,
  onToggle,
}: {
  customer: CustomerBalance;
  entries: LedgerEntry[];
  currency: CurrencyCode;
  today: string;
  open: boolean;
  onToggle: () => void;
}) {
  const busy = useBusy();
  const panelId = useId();
  return (
    <li className="lg-row">
      <div className="lg-row__main">
        <div className="lg-row__text">
          <span className="lg-row__title">{customer.name}</span>
          <span className={`lg-row__details${customer.overdue > 0 ? ' is-alert' : ''}`}>
            {owesText(customer)}
          </span>
        </div>
        <button
          type="button"
          className="button lg-row__action"
          aria-expanded={open}
          aria-controls={open ? panelId : undefined}
          aria-label={`Statement for ${customer.name}`}
          disabled={busy}
          onClick={onToggle}
        >
          Statement
        </button>
      </div>
      {open ? (
        <StatementPanel
          id={panelId}
          customer={customer.name}
          entries={entries}
          currency={currency}
          today={today}
        />
      ) : null}
    </li>
  );
}

function Documents({ entries, today }: { entries: LedgerEntry[]; today: string }) {
  const [search, setSearch] = useState('');
  const [shown, setShown] = useState(LEDGER_PAGE);
  const id = useId();
  // Newest date first, as a shop reads its books; the stored order is the order of issue.
  const byDate = byDateOf(entries);
  // The items of each document live in the archive: read once a search starts, again after a change.
  const { maker } = useMakerApi();
  const searching = search.trim() !== '';
  const [items, setItems] = useState<{ of: LedgerEntry[]; names: Map<string, string> } | null>(null);
  useEffect(() => {
    if (!searching || items?.of === entries) return;
    let current = true;
    void maker.itemNames().then((names) => {
      if (current) setItems({ of: entries, names });
    });
    return () => {
      current = false;
    };
  }, [searching, items, entries, maker]);
  const names = items?.names;
  // The search texts are needed only once something is typed (with the items, once they are read).
  const texts = useMemo(
    () =>
      !searching
        ? null
        : names
          ? byDate.map((entry) => searchText(entry, names.get(entryKey(entry))))
          : textsOf(byDate),
    [searching, byDate, names],
  );
  const matching = useMemo(
    () => (texts ? matchingEntries(byDate, search, texts) : byDate),
    [byDate, search, texts],
  );
  const rows = useMemo(
    () => documentRows(entries, matching.slice(0, shown), today),
    [entries, matching, shown, today],
  );
  return (
    <section className="rc-card" aria-labelledby={id}>
      <h2 className="rc-card__title" id={id}>
        Documents
      </h2>
      <input
        className="rc-input"
        type="search"
        aria-label="Search documents"
        placeholder="Customer, number, date or item"
        value={search}
        maxLength={100}
        onChange={(event) => {
          setSearch(event.target.value);
          setShown(LEDGER_PAGE);
        }}
      />
      {search.trim() !== '' && matching.length === 0 ? <p className="lg-hint">Nothing matches.</p> : null}
      {rows.length > 0 ? (
        <ul className="lg-list" aria-label="Documents found">
          {rows.map((row, i) => (
            // A ledger brought from elsewhere may hold one document twice; the place keeps keys apart.
            // biome-ignore lint/suspicious/noArrayIndexKey: see above
            <DocumentItem key={`${i}:${entryKey(row.entry)}`} row={row} />
          ))}
        </ul>
      ) : null}
      {matching.length > shown ? (
        <button type="button" className="rc-link lg-more" onClick={() => setShown(shown + LEDGER_PAGE)}>
          Show more
        </button>
      ) : null}
    </section>
  );
}

const GAPS_SHOWN = 20;

/** Numbers no document in the ledger has, between the lowest and highest of each kind. */
function NumberGapsCard({ entries }: { entries: LedgerEntry[] }) {
  const gaps = gapsOf(entries);
  const id = useId();
  if (gaps.length === 0) return null;
  return (
    <section className="rc-card" aria-labelledby={id}>
      <h2 className="rc-card__title" id={id}>
        Gaps in your numbers
      </h2>
      <p className="lg-hint">
        No document in this ledger has these numbers. If one was issued on paper or on another phone, add it
        so your books show every number.
      </p>
      <ul className="lg-gaps">
        {gaps.slice(0, GAPS_SHOWN).map((gap) => (
          <li key={`${gap.kind} ${gap.from}`}>{gapText(gap)}</li>
        ))}
      </ul>
      {gaps.length > GAPS_SHOWN ? <p className="lg-hint">And {gaps.length - GAPS_SHOWN} more.</p> : null}
    </section>
  );
}

function CsvExport({ entries, today }: { entries: LedgerEntry[]; today: string }) {
  const shell = useShell();
  const busy = useBusy();
  const make = (how: 'share' | 'save', kind: 'csv' | 'xlsx') =>
    shell.run(PreparingCsv, async () => {
      // UTF-8 without a byte-order mark: spreadsheets and scripts read the header's first cell as "Date".
      const bytes =
        kind === 'csv' ? new TextEncoder().encode(ledgerCsv(entries, today)) : ledgerXlsx(entries, today);
      const csvName = ledgerCsvName(today);
      const name = kind === 'csv' ? csvName : csvName.replace(/\.csv$/, '.xlsx');
      const type = kind === 'csv' ? CsvType : XlsxType;
      if (how === 'share') await shell.platform.files.shareFile(name, bytes, type);
      else if (await shell.platform.files.saveToPhone(name, bytes, type)) shell.setNotice(`Saved ${name}.`);
    });
  return (
    <div className="lg-export">
      <button type="button" className="button" disabled={busy} onClick={() => void make('share', 'csv')}>
        Export to a spreadsheet (CSV)
      </button>
      <button type="button" className="button" disabled={busy} onClick={() => void make('save', 'csv')}>
        Save CSV to phone
      </button>
      <button type="button" className="button" disabled={busy} onClick={() => void make('share', 'xlsx')}>
        Export to Excel (.xlsx)
      </button>
      <button type="button" className="button" disabled={busy} onClick={() => void make('save', 'xlsx')}>
        Save Excel file to phone
      </button>
    </div>
  );
}
