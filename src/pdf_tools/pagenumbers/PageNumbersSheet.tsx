import { useState } from 'react';
import type { SheetProps } from '../../core';
import {
  Choices,
  NumberField,
  type PageChoiceKind,
  PagesField,
  PlaceGrid,
  pageChoice,
  readNumber,
} from '../pagestamps/PageToolFields';
import { PageToolForm } from '../pagestamps/PageToolForm';
import type { Place } from '../pagestamps/stampPages';
import { type NumberFormat, NumberFormats } from './pageNumbers';

/** "Add page numbers": where, how they read, from which number, on which pages, size and margin. */
export default function PageNumbersSheet({ shell }: SheetProps<'pagenumbers'>) {
  const [place, setPlace] = useState<Place>('bottom-center');
  const [format, setFormat] = useState<NumberFormat>('plain');
  const [kind, setKind] = useState<PageChoiceKind>('all');
  const [spec, setSpec] = useState('');
  const [first, setFirst] = useState('1');
  const [size, setSize] = useState('12');
  const [margin, setMargin] = useState('28');
  const touched = () => {
    if (shell.getState().error) shell.clearMessages();
  };
  const change =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      set(value);
      touched();
    };
  return (
    <PageToolForm
      shell={shell}
      title="Add page numbers"
      label={'Numbering pages…'}
      suffix={'numbered'}
      make={async (bytes, _name, run) => {
        const { addPageNumbers } = await import('./pageNumbers');
        return addPageNumbers(
          bytes,
          {
            place,
            format,
            first: readNumber(first),
            pages: pageChoice(kind, spec),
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
      <PagesField kind={kind} spec={spec} onKind={change(setKind)} onSpec={change(setSpec)} skipFirst />
      <div className="page-tool__row">
        <NumberField label="First number" value={first} onChange={change(setFirst)} min={0} max={99999} />
        <NumberField label="Size (pt)" value={size} onChange={change(setSize)} min={6} max={72} />
        <NumberField label="Margin (pt)" value={margin} onChange={change(setMargin)} min={0} max={144} />
      </div>
    </PageToolForm>
  );
}
