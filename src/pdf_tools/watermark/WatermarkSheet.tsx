/*
 * Collects the look of a watermark in React state and turns it into a marked copy of the PDF.
 * Nothing is converted while the user edits: the number fields keep their raw text and the sliders
 * whole percentages. When PageToolForm calls `make`, the current state becomes a text or a picture
 * mark, which goes to `addWatermark` with the style and the page choice. The chosen kind decides
 * which fields are drawn, but the values of the hidden ones stay in state and return when the user
 * switches back.
 */
import { useId, useState } from 'react';
import type { SheetProps } from '../../core';
import { failWith } from '../../core';
import {
  Choices,
  NumberField,
  PagesField,
  readNumber,
  useClearingChange,
  usePageChoice,
} from '../pagestamps/PageToolFields';
import { PageToolForm } from '../pagestamps/PageToolForm';
import { type MarkPosition, MarkPositions, type WatermarkMark } from '../pagestamps/stampPages';

/**
 * The Record type makes a position without a label a compile error. The order on screen comes from
 * MarkPositions, not from this object.
 */
const positionLabels: Record<MarkPosition, string> = {
  'top-left': 'Top left',
  'top-center': 'Top centre',
  'top-right': 'Top right',
  'middle-left': 'Left',
  'middle-center': 'Middle',
  'middle-right': 'Right',
  'bottom-left': 'Bottom left',
  'bottom-center': 'Bottom centre',
  'bottom-right': 'Bottom right',
};

type Kind = 'text' | 'picture';

/** "Watermark": a text or a picture, its look, over or under the content, on which pages. */
export default function WatermarkSheet({ shell }: SheetProps<'watermark'>) {
  const ids = { text: useId(), colour: useId(), opacity: useId(), width: useId() };
  const [kind, setKind] = useState<Kind>('text');
  const [text, setText] = useState('CONFIDENTIAL');
  // Kept as typed text, so that a half-typed number can stand in the field; `make` reads it.
  const [size, setSize] = useState('60');
  const [colour, setColour] = useState('#c62828');
  // A whole percentage from 5 to 100; `make` divides it by 100, so 30 goes out as 0.3.
  const [opacity, setOpacity] = useState(30);
  // The exact string '45' also serves as the mark of an untouched text angle when the kind changes
  // below.
  const [angle, setAngle] = useState('45');
  const [tiled, setTiled] = useState<'once' | 'tiled'>('once');
  const [layer, setLayer] = useState<'over' | 'under'>('over');
  // Null until a picture is picked. The name is only shown; the bytes go into the mark.
  const [picture, setPicture] = useState<{ name: string; bytes: Uint8Array } | null>(null);
  // The picture's width as a percentage of the page width, and where a single one stands.
  const [pictureWidth, setPictureWidth] = useState(50);
  const [position, setPosition] = useState<MarkPosition>('middle-center');
  const { touched, change } = useClearingChange(shell);
  const pages = usePageChoice(change);
  const pickPicture = () => {
    // An empty answer leaves the earlier picture in place, since state changes only when there is
    // a first file.
    void shell.platform.files.pickFiles('picture').then((picked) => {
      const first = picked[0];
      if (first) {
        setPicture({ name: first.name, bytes: first.bytes });
        touched();
      }
    });
  };
  return (
    <PageToolForm
      shell={shell}
      title="Watermark"
      label={'Adding the watermark…'}
      suffix={'watermarked'}
      make={async (bytes, _name, run) => {
        // Loaded when the form runs, so opening the sheet does not fetch the stamping code.
        const { addWatermark } = await import('./watermark');
        // Has no starting value: the two branches assign it and the last one must throw, or `mark`
        // would be used unset.
        let mark: WatermarkMark;
        // The size is not checked here. `addWatermark` refuses one outside 8 to 200, and NaN as
        // well.
        if (kind === 'text') mark = { kind, text, size: readNumber(size), color: colour };
        else if (picture) mark = { kind, bytes: picture.bytes, scale: pictureWidth / 100 };
        else failWith('Choose a picture for the watermark.');
        return addWatermark(
          bytes,
          {
            mark,
            opacity: opacity / 100,
            angle: Number.isFinite(readNumber(angle)) ? readNumber(angle) : 0,
            tiled: tiled === 'tiled',
            ...(kind === 'picture' ? { position } : {}),
            under: layer === 'under',
            pages: pages.choice,
          },
          run,
        );
      }}
      notice={'Watermark added. Save or share the copy.'}
      submit="Add watermark"
    >
      <Choices
        legend="Watermark kind"
        options={[
          { value: 'text', label: 'Text' },
          { value: 'picture', label: 'Picture' },
        ]}
        value={kind}
        onChange={(value) => {
          setKind(value);
          // A text lies across the page by default; a logo or stamp picture stands upright.
          if (value === 'picture' && angle === '45') setAngle('0');
          // Undoes the swap above. Only these two exact strings are exchanged: 45 becomes 0 for a
          // picture and 45 again for a text, while an angle of 30 stays 30 both ways.
          if (value === 'text' && angle === '0') setAngle('45');
          touched();
        }}
      />
      {kind === 'text' ? (
        <>
          <div className="page-tool__field">
            <label htmlFor={ids.text}>Watermark text</label>
            <input
              id={ids.text}
              type="text"
              autoComplete="off"
              maxLength={200}
              value={text}
              onChange={(event) => {
                setText(event.target.value);
                touched();
              }}
            />
          </div>
          <div className="page-tool__row">
            <NumberField label="Size (pt)" value={size} onChange={setSize} min={8} max={200} />
            <div className="page-tool__field">
              <label htmlFor={ids.colour}>Colour</label>
              <input
                id={ids.colour}
                type="color"
                value={colour}
                onChange={(event) => setColour(event.target.value)}
              />
            </div>
          </div>
        </>
      ) : (
        <div className="page-tool__field">
          <button type="button" className="button" onClick={pickPicture}>
            {picture ? 'Choose another picture' : 'Choose a picture'}
          </button>
          {picture ? <p>{picture.name}</p> : null}
          <label htmlFor={ids.width}>Width {pictureWidth}% of the page</label>
          <input
            id={ids.width}
            type="range"
            min={5}
            max={100}
            step={5}
            value={pictureWidth}
            onChange={(event) => setPictureWidth(Number(event.target.value))}
          />
        </div>
      )}
      <div className="page-tool__row">
        <div className="page-tool__field">
          <label htmlFor={ids.opacity}>Opacity {opacity}%</label>
          <input
            id={ids.opacity}
            type="range"
            min={5}
            max={100}
            step={5}
            value={opacity}
            onChange={(event) => setOpacity(Number(event.target.value))}
          />
        </div>
        <NumberField label="Angle (°)" value={angle} onChange={setAngle} min={-180} max={180} />
      </div>
      <Choices
        legend="Repeat"
        options={[
          { value: 'once', label: 'Once' },
          { value: 'tiled', label: 'Tiled' },
        ]}
        value={tiled}
        onChange={setTiled}
      />
      {kind === 'picture' && tiled === 'once' ? (
        <Choices
          legend="Position"
          className="page-tool__places"
          options={MarkPositions.map((value) => ({ value, label: positionLabels[value] }))}
          value={position}
          onChange={setPosition}
        />
      ) : null}
      <Choices
        legend="Layer"
        options={[
          { value: 'over', label: 'Over the content' },
          { value: 'under', label: 'Under the content' },
        ]}
        value={layer}
        onChange={setLayer}
      />
      <PagesField {...pages.field} />
    </PageToolForm>
  );
}
