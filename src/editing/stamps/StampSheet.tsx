/*
 * Lets the user choose, edit and preview a rubber-stamp design, then hands it to edit mode. The
 * panel works on one draft, separate from the list of kept stamps: picking a stamp or preset
 * replaces the draft, and each field patches it. Every new draft object triggers a fresh preview
 * drawing. Edits reach the store only through "Use this stamp", whereas deleting acts on the store
 * at once. The sheet component around the panel connects it to the shell's store and to the Stamp
 * tool.
 */
import { useEffect, useId, useState } from 'react';
import type { SheetProps } from '../../core';
import { BottomSheet, SwatchGroup } from '../../core';
import { changeEdit, editState } from '../edit/editState';
import { renderStampImpression } from './renderStampImpression';
import { type StampDesign, StampInks, StampPresets, type StampShape, withNewStampId } from './stampDesign';
import {
  EmptyStampSentence,
  firstDesign,
  inkWord,
  newSealDesign,
  readNextNumber,
  ShapeLabels,
  SheetSizeRange,
  StampFieldLabels,
  sizeLabel,
  stampHasContent,
} from './stampSheetRules';
import { deleteStamp, type KeyValueStore, loadStamps, saveStamp } from './stampStore';
import './stampSheet.css';

/**
 * The panel knows nothing of the shell: storage and both ways out are passed in, and closing is
 * left to the callbacks.
 */
export interface StampSheetProps {
  store: KeyValueStore;
  /** The stamp the Stamp tool uses now, if one was chosen. */
  current?: StampDesign;
  onCancel: () => void;
  /**
   * Called after the design has been found to have content and has been saved.
   */
  onUse: (design: StampDesign) => void;
}

/**
 * The colour string doubles as the swatch's value, so the selected swatch is the one equal to
 * `design.ink`.
 */
const inkSwatches = StampInks.map((ink) => ({
  value: ink.colour,
  colour: ink.colour,
  label: `${ink.name} ink`,
}));

/** The latest impression of the design for the preview, with the name it was drawn for; null while none could be made. */
function usePreview(design: StampDesign, seed: number): { src: string; name: string } | null {
  // Picture and name are stored together so the alt text describes the impression on show, even
  // while a renamed design is still being drawn.
  const [preview, setPreview] = useState<{ src: string; name: string } | null>(null);
  // The previous picture stays up while the next is drawn. The date is read when drawing starts,
  // so it is refreshed only by a later change of design or seed.
  useEffect(() => {
    // Drawings may finish out of order. If the name goes from "A" to "AB", the cleanup clears the
    // flag of the "A" run, so its late result cannot replace the newer one; the same holds after
    // unmounting.
    let live = true;
    renderStampImpression(design, { seed, date: new Date() }).then(
      (impression) => {
        if (live) setPreview({ src: impression.src, name: design.name });
      },
      () => {
        // A failed drawing removes the old picture, which would otherwise pass for the current
        // design.
        if (live) setPreview(null);
      },
    );
    return () => {
      live = false;
    };
  }, [design, seed]);
  return preview;
}

/** The "Stamp" sheet: pick a kept stamp or start one from a preset, change it, and use it. */
export function StampPanel({ store, current, onCancel, onUse }: StampSheetProps) {
  const [stored, setStored] = useState<StampDesign[]>(() => loadStamps(store));
  // `current` and the stored list only choose the starting draft; a later change of either does
  // not replace what is being edited.
  const [design, setDesign] = useState<StampDesign>(() => firstDesign(current, stored));
  // The field's raw text is kept apart from `design.next` so that it can be empty or half typed.
  // Leaving the field writes the parsed number back into it.
  const [numberText, setNumberText] = useState(String(design.next));
  // Raising the seed is how "Stamp again" gets another impression of an unchanged design.
  const [seed, setSeed] = useState(1);
  const [error, setError] = useState('');
  const preview = usePreview(design, seed);
  const ids = {
    name: useId(),
    top: useId(),
    middle: useId(),
    bottom: useId(),
    next: useId(),
    size: useId(),
    wear: useId(),
    edge: useId(),
    ink: useId(),
  };
  // Only the captions depend on the shape. Switching shape leaves the three texts in the draft as
  // they are.
  const labels = StampFieldLabels[design.shape];
  // Matched by id, so a kept stamp with unsaved edits still counts as stored and offers Delete.
  const isStored = stored.some((d) => d.id === design.id);

  // Drops unsaved edits to the previous draft; picking the same kept stamp again therefore returns
  // it to its saved form. The number text must be set here too, since its initial value is taken
  // only once.
  const startOn = (next: StampDesign) => {
    setDesign(next);
    setNumberText(String(next.next));
    setError('');
  };
  const change = (patch: Partial<StampDesign>) => {
    // Patching the latest draft rather than the rendered one keeps both changes if two arrive
    // before the next render.
    setDesign((old) => ({ ...old, ...patch }));
    setError('');
  };

  // The sliders work in whole steps: a wear of 0.37 shows as 37 and is stored back as 37 / 100,
  // and a design with no `edgeWear` shows 0. A size outside the slider's range is shown at the
  // nearest end, but the draft keeps its own size until the slider is moved.
  return (
    <div className="stamp-sheet sheet-form">
      <ul className="stamp-sheet__picks" aria-label="Stamps">
        {stored.map((d) => (
          <li key={d.id}>
            <button
              type="button"
              className="stamp-pick"
              aria-pressed={d.id === design.id}
              onClick={() => startOn(d)}
            >
              <span className="stamp-pick__dot" style={{ background: d.ink }} aria-hidden="true" />
              {d.name}
            </button>
          </li>
        ))}
        {StampPresets.map((preset) => (
          <li key={preset.key}>
            <button
              type="button"
              className="stamp-pick stamp-pick--new"
              onClick={() => startOn(withNewStampId(preset.design))}
            >
              <span
                className="stamp-pick__dot"
                style={{ background: preset.design.ink }}
                aria-hidden="true"
              />
              {`New: ${preset.label}`}
            </button>
          </li>
        ))}
      </ul>

      <div className="stamp-sheet__preview">
        {preview ? <img src={preview.src} alt={`Preview of the ${preview.name} stamp`} /> : null}
        <button type="button" className="link-button" onClick={() => setSeed((s) => s + 1)}>
          Stamp again
        </button>
      </div>

      <label htmlFor={ids.name}>Name</label>
      <input
        id={ids.name}
        maxLength={60}
        value={design.name}
        onChange={(event) => change({ name: event.target.value })}
      />

      <fieldset className="stamp-sheet__choice">
        <legend>Shape</legend>
        {ShapeLabels.map(({ shape, label }) => (
          <label key={shape} className="check-row">
            <input
              type="radio"
              name={`${ids.name}-shape`}
              checked={design.shape === shape}
              onChange={() => change({ shape: shape as StampShape })}
            />
            {label}
          </label>
        ))}
      </fieldset>

      <label htmlFor={ids.top}>{labels.top}</label>
      <input
        id={ids.top}
        maxLength={60}
        value={design.top}
        onChange={(event) => change({ top: event.target.value })}
      />
      <label htmlFor={ids.middle}>{labels.middle}</label>
      <textarea
        id={ids.middle}
        rows={2}
        maxLength={80}
        value={design.middle}
        onChange={(event) => change({ middle: event.target.value })}
      />
      <label htmlFor={ids.bottom}>{labels.bottom}</label>
      <input
        id={ids.bottom}
        maxLength={60}
        value={design.bottom}
        onChange={(event) => change({ bottom: event.target.value })}
      />

      <span className="stamp-sheet__label" id={ids.ink}>
        Ink colour
      </span>
      <SwatchGroup
        className="stamp-sheet__inks"
        labelledBy={ids.ink}
        swatches={inkSwatches}
        value={design.ink}
        onChange={(ink) => change({ ink })}
      />

      <label className="check-row">
        <input
          type="checkbox"
          checked={design.date}
          onChange={(event) => change({ date: event.target.checked })}
        />{' '}
        Add today’s date
      </label>
      <label className="check-row">
        <input
          type="checkbox"
          checked={design.numbered}
          onChange={(event) => change({ numbered: event.target.checked })}
        />{' '}
        Number each stamp
      </label>
      {design.numbered ? (
        <>
          <label htmlFor={ids.next}>Next number</label>
          <input
            id={ids.next}
            type="number"
            inputMode="numeric"
            min={0}
            max={999999}
            step={1}
            value={numberText}
            onChange={(event) => {
              setNumberText(event.target.value);
              // The draft follows each keystroke, so the preview and a direct press on "Use this
              // stamp" have the parsed number without waiting for the blur.
              change({ next: readNextNumber(event.target.value) });
            }}
            onBlur={() => setNumberText(String(design.next))}
          />
        </>
      ) : null}

      <label htmlFor={ids.size}>{sizeLabel(design.sizeMm)}</label>
      <input
        id={ids.size}
        type="range"
        min={SheetSizeRange.min}
        max={SheetSizeRange.max}
        step={1}
        value={Math.min(SheetSizeRange.max, Math.max(SheetSizeRange.min, Math.round(design.sizeMm)))}
        onChange={(event) => change({ sizeMm: Number(event.target.value) })}
      />
      <label htmlFor={ids.wear}>{`Ink: ${inkWord(design.wear)}`}</label>
      <input
        id={ids.wear}
        type="range"
        min={0}
        max={100}
        step={1}
        value={Math.round(design.wear * 100)}
        onChange={(event) => change({ wear: Number(event.target.value) / 100 })}
      />
      <label htmlFor={ids.edge}>Rough edges</label>
      <input
        id={ids.edge}
        type="range"
        min={0}
        max={100}
        step={1}
        value={Math.round((design.edgeWear ?? 0) * 100)}
        onChange={(event) => change({ edgeWear: Number(event.target.value) / 100 })}
      />

      {error ? (
        <p className="field-error" role="alert">
          {error}
        </p>
      ) : null}

      <div className="stamp-sheet__actions">
        {isStored ? (
          <button
            type="button"
            className="button button--danger"
            onClick={() => {
              // Takes effect immediately, and Cancel does not bring the stamp back. The returned
              // list is used below because `stored` still holds the old one in this handler.
              const list = deleteStamp(store, design.id);
              setStored(list);
              // The deleted design must not stay as the draft. The first remaining stamp takes
              // over, or a new seal when the list is empty.
              startOn(list[0] ?? newSealDesign());
            }}
          >
            Delete stamp
          </button>
        ) : (
          <p>Kept on this phone.</p>
        )}
        <button type="button" className="button" onClick={onCancel}>
          Cancel
        </button>
        <button
          type="button"
          className="button button--primary"
          onClick={() => {
            // Checked only on use, so a design may be blank while it is being edited. Nothing is
            // saved in that case, and the message goes away at the next change or pick.
            if (!stampHasContent(design)) {
              setError(EmptyStampSentence);
              return;
            }
            // Saving comes before `onUse`, because that callback closes the sheet.
            setStored(saveStamp(store, design));
            onUse(design);
          }}
        >
          Use this stamp
        </button>
      </div>
    </div>
  );
}

/** The `stamp` sheet of edit mode: its choice becomes the Stamp tool's design. */
export function StampSheet({ shell }: SheetProps<'stamp'>) {
  // Undefined when no edit is in progress or no stamp has been chosen yet.
  const current = editState(shell).use((edit) => edit?.stamp);
  return (
    <BottomSheet title="Stamp" onClose={shell.closeSheet}>
      <StampPanel
        store={shell.platform.store}
        current={current}
        onCancel={shell.closeSheet}
        onUse={(design) => {
          // Tool and design change in one update, so the Stamp tool is not selected with the
          // earlier design still in place.
          changeEdit(shell, (old) => ({ ...old, tool: 'stamp', stamp: design }));
          shell.closeSheet();
        }}
      />
    </BottomSheet>
  );
}
