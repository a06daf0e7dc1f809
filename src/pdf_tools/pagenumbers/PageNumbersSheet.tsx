/*
 * Keeps the numbering choices in local state and hands them to `addPageNumbers` when the form is
 * submitted. Every field's setter goes through `change`, so an edit also clears the error left by
 * the last try. `PageToolForm` calls `make` with the open document's bytes, and `runPageTool`
 * closes the sheet and opens the result once that succeeds.
 */
import { useState } from 'react';
import type { SheetProps } from '../../core';
import {
  Choices,
  NumberField,
  PagesField,
  PlaceGrid,
  readNumber,
  useClearingChange,
  usePageChoice,
} from '../pagestamps/PageToolFields';
import { PageToolForm } from '../pagestamps/PageToolForm';
import type { Place } from '../pagestamps/stampPages';
import { type NumberFormat, NumberFormats } from './pageNumbers';

/** "Add page numbers": where, how they read, from which number, on which pages, size and margin. */
export default function PageNumbersSheet({ shell }: SheetProps<'pagenumbers'>) {
  const { change } = useClearingChange(shell);
  const pages = usePageChoice(change);
  const [place, setPlace] = useState<Place>('bottom-center');
  const [format, setFormat] = useState<NumberFormat>('plain');
  // The number fields stay as typed text, so one can be empty while the user edits it;
  // `readNumber` converts them only on submit.
  const [first, setFirst] = useState('1');
  const [size, setSize] = useState('12');
  const [margin, setMargin] = useState('28');
  return (
    <PageToolForm
      shell={shell}
      title="Add page numbers"
      label={'Numbering pages…'}
      suffix={'numbered'}
      make={async (bytes, _name, run) => {
        const { addPageNumbers } = await import('./pageNumbers');
        // The form is `noValidate`, so the fields' min and max do not stop a submit. An emptied
        // field arrives as NaN, which `checkNumberOptions` refuses; the sheet then stays open with
        // the input kept.
        return addPageNumbers(
          bytes,
          {
            place,
            format,
            first: readNumber(first),
            pages: pages.choice,
            size: readNumber(size),
            margin: readNumber(margin),
          },
          run,
        );
      }}
      notice={'Page numbers added. Save or share the numbered copy.'}
      submit="Add numbers"
    >
      <PlaceGrid value={place} onChange={change(setPlace)} />
      <Choices
        legend="Format"
        options={NumberFormats.map((f) => ({ value: f.format, label: f.label }))}
        value={format}
        onChange={change(setFormat)}
      />
      <PagesField {...pages.field} skipFirst />
      <div className="page-tool__row">
        <NumberField label="First number" value={first} onChange={change(setFirst)} min={0} max={99999} />
        <NumberField label="Size (pt)" value={size} onChange={change(setSize)} min={6} max={72} />
        <NumberField label="Margin (pt)" value={margin} onChange={change(setMargin)} min={0} max={144} />
      </div>
    </PageToolForm>
  );
}
