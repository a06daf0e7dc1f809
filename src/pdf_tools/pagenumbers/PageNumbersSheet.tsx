import { useState } from 'react';
import type { SheetProps } from '../../core';
import { BottomSheet, useBusy } from '../../core';
import {
  Choices,
  NumberField,
  type PageChoiceKind,
  PagesField,
  PlaceGrid,
  pageChoice,
  readNumber,
} from '../pagestamps/PageToolFields';
import { runPageTool } from '../pagestamps/pageToolFlow';
import { SignedWarning } from '../pagestamps/SignedWarning';
import type { Place } from '../pagestamps/stampPages';
import { type NumberFormat, NumberFormats } from './pageNumbers';

/** "Add page numbers": where, how they read, from which number, on which pages, size and margin. */
export default function PageNumbersSheet({ shell }: SheetProps<'pagenumbers'>) {
  const busy = useBusy();
  const view = shell.currentView();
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
    <BottomSheet title="Add page numbers" onClose={shell.closeSheet}>
      <form
        className="sheet-form page-tool"
        noValidate
        onSubmit={(event) => {
          event.preventDefault();
          if (busy) return;
          void runPageTool(
            shell,
            'Numbering pages…',
            'numbered',
            async (bytes, _name, run) => {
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
            },
            'Page numbers added. Save or share the numbered copy.',
          );
        }}
      >
        <SignedWarning bytes={view?.file.bytes} />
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
        <div className="sheet-buttons">
          <button type="button" className="button" onClick={shell.closeSheet}>
            Cancel
          </button>
          <button type="submit" className="button button--primary" disabled={busy}>
            Add numbers
          </button>
        </div>
      </form>
    </BottomSheet>
  );
}
