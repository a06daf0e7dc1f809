/*
 * Draws the "PDF to pictures" form and hands its choices to `runPagesToPictures` on submit.
 * Format, resolution and the typed dpi live in this component's state, while the page choice comes
 * from `usePageChoice`. Only the submit handler turns the resolution into a number, and the range
 * check waits until the run.
 */
import { useState } from 'react';
import type { SheetProps } from '../../core';
import { BottomSheet, useBusy } from '../../core';
import {
  Choices,
  NumberField,
  PagesField,
  readNumber,
  useClearingChange,
  usePageChoice,
} from '../pagestamps/PageToolFields';
import type { PictureFormat } from './pagePictures';
import { runPagesToPictures } from './picturesFlow';

/**
 * `as const` keeps the values as literals, so `Resolution` below is drawn from this list and a new
 * entry extends the type with it.
 */
const resolutions = [
  { value: '72', label: '72 dpi' },
  { value: '150', label: '150 dpi' },
  { value: '300', label: '300 dpi' },
  { value: 'other', label: 'Other' },
] as const;
type Resolution = (typeof resolutions)[number]['value'];

/** "PDF to pictures": which pages, JPEG or PNG, at what resolution. */
export default function PicturesSheet({ shell }: SheetProps<'topictures'>) {
  const busy = useBusy();
  const [format, setFormat] = useState<PictureFormat>('jpeg');
  const [resolution, setResolution] = useState<Resolution>('150');
  // Held as text so that a half-typed number can stand in the field. It counts only while
  // `resolution` is 'other', and keeps its value when another choice hides the field.
  const [dpi, setDpi] = useState('200');
  const { touched, change } = useClearingChange(shell);
  const pages = usePageChoice(change);
  return (
    <BottomSheet title="PDF to pictures" onClose={shell.closeSheet}>
      <form
        className="sheet-form page-tool"
        noValidate
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a new page.
          event.preventDefault();
          if (busy) return;
          // '150' becomes 150, while 'other' has no number of its own and reads the typed text.
          // With `noValidate` on the form, the field's 72 and 300 do not hold back a submit:
          // `checkDpi` refuses a value such as 301 inside the run, before the sheet is closed.
          const chosen = resolution === 'other' ? readNumber(dpi) : Number(resolution);
          void runPagesToPictures(shell, pages.choice, format, chosen);
        }}
      >
        <p>Each page becomes a picture. Several pictures come in one ZIP file.</p>
        <PagesField {...pages.field} />
        <Choices
          legend="Picture format"
          options={[
            { value: 'jpeg', label: 'JPEG' },
            { value: 'png', label: 'PNG' },
          ]}
          value={format}
          onChange={setFormat}
        />
        <Choices legend="Resolution" options={resolutions} value={resolution} onChange={setResolution} />
        {resolution === 'other' ? (
          <NumberField
            label="Resolution (dpi, 72 to 300)"
            value={dpi}
            onChange={(value) => {
              setDpi(value);
              touched();
            }}
            min={72}
            max={300}
          />
        ) : null}
        <div className="sheet-buttons">
          <button type="button" className="button" onClick={shell.closeSheet}>
            Cancel
          </button>
          <button type="submit" className="button button--primary" disabled={busy}>
            Make pictures
          </button>
        </div>
      </form>
    </BottomSheet>
  );
}
