/*
 * Draws the sheet in which the user types up to six header and footer texts, picks pages and sets
 * size and margin. All inputs live in this component's state, and nothing is checked while typing:
 * on submit, PageToolForm calls `make`, which hands the state to addHeaderFooter, where blank
 * texts and bad ranges are refused. Text edits and page choices both report through the one
 * useClearingChange hook.
 */
import { useId, useState } from 'react';
import type { SheetProps } from '../../core';
import {
  NumberField,
  PagesField,
  readNumber,
  useClearingChange,
  usePageChoice,
} from '../pagestamps/PageToolFields';
import { PageToolForm } from '../pagestamps/PageToolForm';
import type { Place } from '../pagestamps/stampPages';

/**
 * Each row's places must run left, centre, right, because the label takes its column name by
 * index: place 1 of the Footer row, 'bottom-center', is labelled "Footer centre".
 */
const rows: { label: string; places: [Place, Place, Place] }[] = [
  { label: 'Header', places: ['top-left', 'top-center', 'top-right'] },
  { label: 'Footer', places: ['bottom-left', 'bottom-center', 'bottom-right'] },
];
const columns = ['left', 'centre', 'right'];

function TextField({
  label,
  value,
  onChange,
}: {
  label: string;
  value: string;
  onChange: (v: string) => void;
}) {
  // Six of these are drawn at once, so each needs its own id to tie its label to its input.
  const id = useId();
  return (
    <div className="page-tool__field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="text"
        autoComplete="off"
        maxLength={200}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </div>
  );
}

/** "Headers and footers": three texts along the top and three along the bottom, with fields. */
export default function HeaderFooterSheet({ shell }: SheetProps<'headerfooter'>) {
  // A place that was never typed in has no key; it shows as an empty input and is not drawn. The
  // starting footer comes out as "Page 2 of 7" on the second of seven pages.
  const [texts, setTexts] = useState<Partial<Record<Place, string>>>({
    'bottom-center': 'Page {page} of {pages}',
  });
  // Size and margin stay strings so that a half-typed number can stand in the input; they become
  // numbers only on submit.
  const [size, setSize] = useState('10');
  const [margin, setMargin] = useState('28');
  const { touched, change } = useClearingChange(shell);
  const pages = usePageChoice(change);
  return (
    <PageToolForm
      shell={shell}
      title="Headers and footers"
      label={'Adding headers and footers…'}
      suffix={'header'}
      make={async (bytes, name, run) => {
        const { addHeaderFooter } = await import('./headerFooter');
        return addHeaderFooter(
          bytes,
          name,
          { texts, pages: pages.choice, size: readNumber(size), margin: readNumber(margin) },
          run,
        );
      }}
      notice={'Headers and footers added. Save or share the copy.'}
      submit="Add"
    >
      <p>
        Use {'{page}'}, {'{pages}'}, {'{date}'} and {'{file}'} for the page number, the page count, today and
        the file name.
      </p>
      {rows.map((row) => (
        <fieldset key={row.label} className="page-tool__row">
          <legend>{row.label}</legend>
          {row.places.map((place, i) => (
            <TextField
              key={place}
              label={`${row.label} ${columns[i]}`}
              value={texts[place] ?? ''}
              onChange={(value) => {
                // Merges into the latest state, so the other five texts are kept.
                setTexts((old) => ({ ...old, [place]: value }));
                touched();
              }}
            />
          ))}
        </fieldset>
      ))}
      <PagesField {...pages.field} />
      <div className="page-tool__row">
        <NumberField label="Size (pt)" value={size} onChange={setSize} min={6} max={72} />
        <NumberField label="Margin (pt)" value={margin} onChange={setMargin} min={0} max={144} />
      </div>
    </PageToolForm>
  );
}
