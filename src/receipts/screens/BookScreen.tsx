/**
 * The "Blank book" mode of the receipts screen: numbered empty pages with the business's
 * letterhead, to print and fill in by hand. The options live only while the mode is shown, and
 * making a book changes no document counter.
 */
import { useEffect, useId, useMemo, useRef, useState } from 'react';
import { useBusy, useShell } from '../../core';
import {
  BOOK_FOOTER_MAX,
  BOOK_NOTES_MAX,
  type BookOptions,
  bookFileTitle,
  bookRangeText,
  bookSheetsText,
  type CurrencyCode,
  type DocKind,
  firstSheetOptions,
  initialBookOptions,
  planBook,
  renderReceiptBook,
} from '../documents';
import {
  bookNumbersNote,
  bookPreviewLabel,
  bookProgressLabel,
  MakingBook,
  readCount,
  readFirstNumber,
} from '../maker/bookView';
import { cleanFileName } from '../maker/makerRules';
import { Segmented, Tick } from './controls';
import { drawFirstPage } from './drawFirstPage';
import { useMaker, useMakerApi } from './makerContext';
import { PREVIEW_PAUSE_MS } from './ReceiptPreview';

export const BookHint =
  'Numbered pages with your letterhead, to print and fill in by hand at the till or the market.';
export const BookPrintNote =
  'Share to a printer app or a print shop, and print at actual size. Printed books keep their own numbers.';

/**
 * The values also pick the saved footer in `prefs.footers`; a quotation is stored as `proforma`.
 */
const Kinds: { value: DocKind; label: string }[] = [
  { value: 'receipt', label: 'Receipt' },
  { value: 'invoice', label: 'Invoice' },
  { value: 'proforma', label: 'Quotation' },
];
const Currencies: { value: CurrencyCode; label: string }[] = [
  { value: 'NLe', label: 'NLe' },
  { value: 'USD', label: 'USD' },
];
/**
 * Passed along with the bytes for both sharing and saving.
 */
const PdfType = 'application/pdf';
/** The overlay is given a chance to paint at least this often while a book is made. */
const PAINT_EVERY_MS = 80;

/**
 * Waits for a timer, not just a resolved promise: promise callbacks run before the browser can
 * paint, so the overlay would stay unpainted while pages are laid out.
 */
const nextTask = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * Holds one `BookOptions` object that the controls edit through `change`, and from which the range
 * text, the sheet count, the preview and the finished PDF are all derived, so they cannot
 * disagree. `planBook` decides which controls make sense for the chosen format.
 */
export function BookScreen() {
  const shell = useShell();
  const busy = useBusy();
  const { maker } = useMakerApi();
  const prefs = useMaker((state) => state.prefs);
  // The preferences are read once, when the screen mounts. Later changes to them do not overwrite
  // what the user has already chosen here.
  const [options, setOptions] = useState<BookOptions>(() => initialBookOptions(prefs));
  // The typed text is kept beside the parsed number, so a field can be empty or half typed without
  // the number being written back into it.
  const [startText, setStartText] = useState(String(options.start));
  const [countText, setCountText] = useState(String(options.count));
  const id = useId();
  const plan = planBook(options);
  // Merges into the latest state, not the one of this render, so changes made in quick succession
  // do not undo each other. The kind switch passes kind and footer together, so the preview never
  // sees the new kind with the old footer.
  const change = (next: Partial<BookOptions>) => setOptions((before) => ({ ...before, ...next }));
  // Built from the typed texts, not from the parsed options, since the options no longer show what
  // was actually entered.
  const note = bookNumbersNote(startText, countText);

  // Makes the whole book and hands it over. The business is checked before the run starts, so a
  // refusal shows its message without the busy overlay appearing.
  const make = (how: 'share' | 'save') => {
    // Read from the store at the moment of the click, so the letterhead and the checks use the
    // current business.
    const business = maker.get().prefs.business;
    // A name of spaces counts as missing. The sheet is opened along with the message so the user
    // can fill the name in at once.
    if (business.name.trim() === '') {
      maker.setFlags({ sheetOpen: true });
      shell.setError('Add your business name first.');
      return;
    }
    if (business.archived === true) {
      shell.setError('This business is archived. Restore it first.');
      return;
    }
    // The book, its progress label and its file name all use this one object; edits replace the
    // state with a new object and leave this one alone.
    const book = options;
    void shell.run(MakingBook, async (run) => {
      // The overlay paints before the first page is laid out, and again every few pages after.
      await nextTask();
      // Time of the last pause for painting; the progress callback measures from here.
      let painted = performance.now();
      const bytes = await renderReceiptBook(business, book, {
        progress: async (done) => {
          // Pausing after every page would slow a long book. With pages done 30, 60 and 90 ms
          // after the last pause, only the third updates the label and waits.
          if (performance.now() - painted < PAINT_EVERY_MS) return;
          run.progress(bookProgressLabel(book, done));
          await nextTask();
          // Taken after the wait, so the time spent painting is not counted towards the next
          // interval.
          painted = performance.now();
        },
      });
      const name = cleanFileName(`${bookFileTitle(book)}.pdf`);
      // Sharing shows no notice of its own. Saving shows one only when `saveToPhone` reports
      // success, so a save that did not happen is not announced.
      if (how === 'share') await shell.platform.files.shareFile(name, bytes, PdfType);
      else if (await shell.platform.files.saveToPhone(name, bytes, PdfType))
        shell.setNotice(`Saved ${name}.`);
    });
  };

  return (
    <div className="rc-layout">
      <div className="rc-layout__form">
        <section className="rc-card" aria-label="Blank book">
          <p className="rc-hint bk-hint">{BookHint}</p>
          <Segmented
            legend="Book of"
            value={options.kind}
            options={Kinds}
            onChange={(kind) => change({ kind, footer: prefs.footers[kind] })}
          />
          {options.kind === 'receipt' ? (
            <Segmented
              legend="Receipt book format"
              value={options.basic === true ? 'basic' : 'original'}
              options={[
                { value: 'original', label: 'Original' },
                { value: 'basic', label: 'Basic (4 per A4)' },
              ]}
              onChange={(format) => change({ basic: format === 'basic' })}
            />
          ) : null}
          <div className="rc-row">
            <WholeInput
              label="First number"
              value={startText}
              onChange={(text) => {
                // Both updates happen in the same event, so React renders them together: the field
                // keeps the text as typed while the options get the number read from it.
                setStartText(text);
                change({ start: readFirstNumber(text) });
              }}
            />
            <WholeInput
              label="How many"
              value={countText}
              onChange={(text) => {
                // Same pairing as for the first number: text for the field, parsed count for the
                // book.
                setCountText(text);
                change({ count: readCount(text) });
              }}
            />
          </div>
          {note ? (
            <p className="rc-hint" role="status">
              {note}
            </p>
          ) : null}
          <div className="rc-row bk-choices">
            {!plan.basic ? (
              <Segmented
                legend="Page size"
                value={options.size}
                options={[
                  { value: 'A5', label: 'A5' },
                  { value: 'A4', label: 'A4' },
                ]}
                onChange={(size) => change({ size })}
              />
            ) : null}
            <Segmented
              legend="Currency"
              value={options.currency}
              options={Currencies}
              onChange={(currency) => change({ currency })}
            />
          </div>
          {!plan.basic && options.size === 'A5' ? (
            <Tick
              label="Two on each A4 sheet (cut in half)"
              checked={options.twoUp}
              onChange={(twoUp) => change({ twoUp })}
            />
          ) : null}
          {options.kind === 'receipt' ? (
            <Tick
              label="Counterfoil strip"
              checked={options.counterfoil}
              onChange={(counterfoil) => change({ counterfoil })}
            />
          ) : null}
          <Tick
            label="Office copy of each number"
            checked={options.officeCopy}
            onChange={(officeCopy) => change({ officeCopy })}
          />
          {options.kind !== 'receipt' ? (
            <LimitedText
              label={
                options.kind === 'invoice'
                  ? 'How to pay, on every page (optional)'
                  : 'Terms, on every page (optional)'
              }
              value={options.notes}
              max={BOOK_NOTES_MAX}
              onChange={(notes) => change({ notes })}
            />
          ) : null}
          <LimitedText
            label="Footer message"
            value={options.footer}
            max={BOOK_FOOTER_MAX}
            onChange={(footer) => change({ footer })}
          />
        </section>
      </div>
      <div className="rc-layout__side">
        <p className="bk-summary" id={`${id}-summary`} aria-live="polite">
          <span>{bookRangeText(options)}</span> <strong>{bookSheetsText(options)}</strong>
        </p>
        <BookPreview options={options} />
        <div className="rc-actions">
          <button
            type="button"
            className="button button--primary"
            disabled={busy}
            onClick={() => make('share')}
          >
            Share
          </button>
          <button type="button" className="button" disabled={busy} onClick={() => make('save')}>
            Save
          </button>
        </div>
        <p className="muted-note rc-made-here">{BookPrintNote}</p>
      </div>
    </div>
  );
}

/**
 * A field for whole numbers that reports text, leaving the parsing to the caller. Characters other
 * than 0 to 9 are removed on each change, so a pasted "1,200" becomes "1200" and "-5" becomes "5";
 * an emptied field reports "".
 */
function WholeInput({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (text: string) => void;
}) {
  // The field appears twice on the screen, so each needs its own id for its label to point to the
  // right input.
  const id = useId();
  return (
    <div className="rc-field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        className="rc-input"
        type="text"
        inputMode="numeric"
        autoComplete="off"
        maxLength={16}
        value={value}
        onChange={(event) => onChange(event.target.value.replace(/[^0-9]/g, ''))}
      />
    </div>
  );
}

/** A text area that shows how much of its limit is used. */
function LimitedText({
  label,
  value,
  max,
  onChange,
}: {
  label: string;
  value: string;
  /**
   * Used three times: as the limit of the text area, for the cut in `onChange`, and in the count
   * shown below.
   */
  max: number;
  onChange: (value: string) => void;
}) {
  const id = useId();
  // Counts code points, not UTF-16 units, so an emoji stored as two units counts as one. The cut
  // in `onChange` works the same way and cannot split such a pair.
  const used = Array.from(value).length;
  return (
    <div className="rc-field">
      <label htmlFor={id}>{label}</label>
      <textarea
        id={id}
        className="rc-input rc-textarea"
        rows={2}
        value={value}
        maxLength={max}
        aria-describedby={`${id}-count`}
        onChange={(event) => onChange(Array.from(event.target.value).slice(0, max).join(''))}
      />
      <span className={`bk-count${used >= max ? ' is-full' : ''}`} id={`${id}-count`}>
        {used >= max ? `At most ${max} characters.` : `${used} of ${max} characters`}
      </span>
    </div>
  );
}

/**
 * The book's first sheet, drawn 350 ms after the last change from a book of just enough numbers
 * to fill it. Each run closes the renderer document it opened; a newer change cancels a pending
 * run, and failures leave the old picture.
 */
/** The first sheet is an A4 on its side: two A5 pages or four small receipts. */
const onSheet = (options: BookOptions) => {
  // Asks the plan instead of `options.twoUp`, because that option keeps its value while its tick
  // is hidden, for example after switching from A5 to A4.
  const plan = planBook(options);
  return plan.basic || plan.twoUp;
};

/**
 * Draws outside React into a plain element: the effect renders the PDF, `drawFirstPage` fills the
 * holder, and React state records only that a picture exists.
 */
function BookPreview({ options }: { options: BookOptions }) {
  const shell = useShell();
  const business = useMaker((state) => state.prefs.business);
  const holder = useRef<HTMLDivElement>(null);
  // Never goes back to false, so the earlier picture stays visible while the next one is being
  // made.
  const [drawn, setDrawn] = useState(false);
  // The effect depends on this object. Memoised, it changes only with the options, so a render
  // caused by `setDrawn` does not start another drawing.
  const first = useMemo(() => firstSheetOptions(options), [options]);

  useEffect(() => {
    // Belongs to this run of the effect alone; its cleanup sets it, and the unfinished work of the
    // run then sees that it is out of date.
    let stale = false;
    const renderer = shell.platform.renderer;
    // Each change clears the previous timer, so typing "120" quickly draws one preview, not three.
    const timer = setTimeout(async () => {
      try {
        const bytes = await renderReceiptBook(business, first);
        // Clearing the timer cannot stop a run that has already begun, so the flag is checked
        // again once the PDF is ready.
        if (stale) return;
        // The holder and the flag are passed as functions so that their current values are read
        // during drawing, when the element may be gone or the run outdated.
        if (
          await drawFirstPage(
            renderer,
            bytes,
            () => holder.current,
            'A4',
            () => stale,
          )
        )
          setDrawn(true);
      } catch (error) {
        // Only logged: a failed preview does not stop the user from sharing or saving the book.
        console.warn('The book preview could not be drawn', error);
      }
    }, PREVIEW_PAUSE_MS);
    // Runs before the next drawing is scheduled and on unmount. The timer covers a run still
    // waiting, the flag one already under way.
    return () => {
      stale = true;
      clearTimeout(timer);
    };
  }, [shell, business, first]);

  // The drawn page has no text for a screen reader, so it is exposed as one image whose label is
  // worked out from the options.
  return (
    <div className="rc-preview">
      <div
        ref={holder}
        className={`rc-preview__page${drawn ? ' is-drawn' : ''}${onSheet(options) ? ' bk-sheet' : ''}`}
        role="img"
        aria-label={bookPreviewLabel(options)}
        data-testid="book-preview"
      />
    </div>
  );
}
