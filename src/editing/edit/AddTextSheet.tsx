/*
 * Keeps a working copy of one text's words, colour and size while the sheet is open, and gives all
 * three back together when the form is submitted. Nothing reaches the caller while the user types
 * or drags the size. Cancel and the sheet's own close both end in `onCancel`, which carries no
 * values, so the changes are simply dropped.
 */
import { useId, useState } from 'react';
import { BottomSheet, SwatchGroup } from '../../core';
import { inkSwatches, TextSizeRange } from './editRules';

export interface AddTextSheetProps {
  text: string;
  color: string;
  size: number;
  onCancel: () => void;
  onDone: (text: string, color: string, size: number) => void;
  /** Given only when an existing text is being changed. */
  onDelete?: () => void;
}

/** The "Add text" sheet: the words, their size and colour. */
export function AddTextSheet({
  text: initialText,
  color: initialColour,
  size: initialSize,
  onCancel,
  onDone,
  onDelete,
}: AddTextSheetProps) {
  // The props fill these three states on the first render and are not read again. To show another
  // text, the caller has to mount the sheet anew.
  const [text, setText] = useState(initialText);
  const [color, setColor] = useState(initialColour);
  const [size, setSize] = useState(initialSize);
  const textId = useId();
  const sizeId = useId();
  // Spaces and line breaks alone count as blank, but the text itself is not trimmed: " Hi " is
  // handed on with both its spaces.
  const blank = text.trim() === '';
  return (
    <BottomSheet title="Add text" onClose={onCancel}>
      <form
        className="text-sheet"
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load a page in place of the
          // app.
          event.preventDefault();
          if (!blank) onDone(text, color, size);
        }}
      >
        <label htmlFor={textId} className="visually-hidden">
          Text
        </label>
        <textarea
          id={textId}
          rows={3}
          maxLength={500}
          placeholder="Type here"
          // biome-ignore lint/a11y/noAutofocus: the sheet opens to take this text
          autoFocus
          value={text}
          onChange={(event) => setText(event.target.value)}
        />
        <label htmlFor={sizeId}>Size</label>
        <input
          id={sizeId}
          type="range"
          aria-label="Text size"
          min={TextSizeRange.min}
          max={TextSizeRange.max}
          step={TextSizeRange.step}
          value={size}
          onChange={(event) => setSize(Number(event.target.value))}
        />
        <SwatchGroup label="Colour" swatches={inkSwatches} value={color} onChange={setColor} />
        <div className="text-sheet__buttons">
          {onDelete ? (
            <button type="button" className="button button--danger" onClick={onDelete}>
              Delete text
            </button>
          ) : null}
          <button type="button" className="button" onClick={onCancel}>
            Cancel
          </button>
          <button type="submit" className="button button--primary" disabled={blank}>
            Done
          </button>
        </div>
      </form>
    </BottomSheet>
  );
}
