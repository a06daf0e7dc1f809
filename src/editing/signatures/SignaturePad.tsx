/*
 * Lets the user draw a signature on a canvas or type a name, and hands the finished picture to the
 * caller through `onDone`. Pointer moves are scaled to pad units and painted as short line
 * segments as they arrive, so the canvas bitmap itself is the record of the drawing. The typed
 * name lives in React state and becomes a picture only on confirming. Confirming works from the
 * tab that is showing, and either passes a picture on or leaves a message in the sheet.
 */
import { type PointerEvent as ReactPointerEvent, useEffect, useId, useRef, useState } from 'react';
import { BottomSheet, SwatchGroup } from '../../core';
import type { RasterSurface } from '../../platform/raster';
import { loadSignatureFace } from '../../platform/signatureFaces';
import { renderTypedSignature, trimSignature } from './renderSignature';
import {
  PadHeight,
  PadStrokeWidth,
  PadWidth,
  type SignatureFace,
  SignatureFaceFamilies,
  SignatureInks,
  type SignaturePicture,
  TypedNameLimit,
} from './signatureRules';
import './signatures.css';

export interface SignaturePadProps {
  /**
   * Serves both the Cancel button and the sheet's own `onClose`; nothing drawn or typed goes with
   * it.
   */
  onCancel: () => void;
  /**
   * Gets a finished picture, never undefined. The pad does not close itself afterwards: taking it
   * off the screen is up to the caller.
   */
  onDone: (signature: SignaturePicture) => void;
}

type Tab = 'draw' | 'type';

/**
 * The order here is the order of the style buttons. The face selected at the start is set in the
 * component's state, not taken from the first entry.
 */
const Faces: { face: SignatureFace; label: string }[] = [
  { face: 'handwriting', label: 'Handwriting' },
  { face: 'classic', label: 'Classic' },
];

/**
 * The sheet where the user makes a signature, by drawing on a 900 × 320 pad or by typing a name.
 * It starts empty on the Draw tab with black ink every time it opens.
 */
export function SignaturePad({ onCancel, onDone }: SignaturePadProps) {
  const [tab, setTab] = useState<Tab>('draw');
  // Holds the colour string itself. Strokes already painted keep the ink they were drawn in, while
  // a typed name takes the ink selected when it is confirmed.
  const [ink, setInk] = useState<string>(SignatureInks[0].color);
  const [name, setName] = useState('');
  const [face, setFace] = useState<SignatureFace>('handwriting');
  // Only enables the Clear button; whether there is a signature to use is decided by what
  // `trimSignature` returns.
  const [drawn, setDrawn] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [working, setWorking] = useState(false);
  // The face buttons show the name in the bundled handwriting face, so fetch its glyphs as they are typed.
  useEffect(() => {
    void loadSignatureFace(name.trim() || 'Your name');
  }, [name]);
  const canvasRef = useRef<HTMLCanvasElement>(null);
  // A ref, since it changes on every pointer move and nothing rendered depends on it. Null means
  // no stroke is in progress.
  const last = useRef<{ x: number; y: number; pointerId: number } | null>(null);
  const nameId = useId();
  const tabsId = useId();

  const padPoint = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const rect = event.currentTarget.getBoundingClientRect();
    // Scales from the size on screen to the bitmap's: on a canvas shown 450 px wide, a pointer 90
    // px from its left edge gives x = 90 / 450 × 900 = 180. The `|| 1` avoids a division by zero
    // when the canvas has no layout size.
    return {
      x: ((event.clientX - rect.left) / (rect.width || 1)) * PadWidth,
      y: ((event.clientY - rect.top) / (rect.height || 1)) * PadHeight,
    };
  };

  const onPointerDown = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    // Capture keeps the moves and the release coming to the canvas when the pointer slides off its
    // edge in mid-stroke.
    event.currentTarget.setPointerCapture?.(event.pointerId);
    last.current = { ...padPoint(event), pointerId: event.pointerId };
  };

  const onPointerMove = (event: ReactPointerEvent<HTMLCanvasElement>) => {
    const from = last.current;
    const ctx = canvasRef.current?.getContext('2d');
    // Without a start point this is a pointer merely passing over, and a pointer other than the
    // stroke's must not pull the line across to itself.
    if (!from || from.pointerId !== event.pointerId || !ctx) return;
    const to = padPoint(event);
    // Set for each segment, so a newly picked ink applies from the next one. Round caps close the
    // joints between segments, which are stroked separately.
    ctx.strokeStyle = ink;
    ctx.lineWidth = PadStrokeWidth;
    ctx.lineCap = 'round';
    ctx.lineJoin = 'round';
    ctx.beginPath();
    ctx.moveTo(from.x, from.y);
    ctx.lineTo(to.x, to.y);
    ctx.stroke();
    // The end of this segment is the start of the next, which makes the stroke continuous.
    last.current = { ...to, pointerId: event.pointerId };
    if (!drawn) setDrawn(true);
  };

  const endStroke = () => {
    last.current = null;
  };

  const clear = () => {
    const canvas = canvasRef.current;
    // The canvas bitmap is PadWidth by PadHeight, so this wipes all of it whatever its size on
    // screen.
    canvas?.getContext('2d')?.clearRect(0, 0, PadWidth, PadHeight);
    setDrawn(false);
  };

  const use = async () => {
    setWorking(true);
    try {
      let signature: SignaturePicture | undefined;
      if (tab === 'draw') {
        const canvas = canvasRef.current;
        const ctx = canvas?.getContext('2d', { willReadFrequently: true });
        if (canvas && ctx) {
          const surface: RasterSurface = { canvas, ctx, width: PadWidth, height: PadHeight };
          signature = await trimSignature(surface);
        }
        // Undefined here means there was no canvas context or `trimSignature` found nothing to
        // return. The early return still passes through `finally`, so the button is enabled again.
        if (!signature) {
          setMessage('Draw your signature first.');
          return;
        }
      } else {
        // Takes the name as typed, not `shownName`, so the "Your name" placeholder cannot end up
        // as a signature.
        signature = await renderTypedSignature(name, face, ink);
        if (!signature) {
          setMessage('Type your name first.');
          return;
        }
      }
      // Inside the `try`, so an error thrown by the caller's handler also shows the message below.
      onDone(signature);
    } catch (error) {
      console.error(error);
      setMessage('The signature could not be made. Please try again.');
    } finally {
      setWorking(false);
    }
  };

  const shownName = name.trim() || 'Your name';

  return (
    <BottomSheet title="Create your signature" onClose={onCancel}>
      <div className="sig-pad">
        <div className="sig-tabs" role="tablist" aria-label="How to sign">
          {(['draw', 'type'] as const).map((which) => (
            <button
              key={which}
              type="button"
              role="tab"
              id={`${tabsId}-${which}`}
              aria-selected={tab === which}
              aria-controls={`${tabsId}-${which}-panel`}
              className={`sig-tabs__tab${tab === which ? ' is-selected' : ''}`}
              onClick={() => setTab(which)}
            >
              {which === 'draw' ? 'Draw' : 'Type'}
            </button>
          ))}
        </div>

        {/* Both panels stay mounted so that switching tabs keeps the drawing and the name. */}
        <div
          role="tabpanel"
          id={`${tabsId}-draw-panel`}
          aria-labelledby={`${tabsId}-draw`}
          hidden={tab !== 'draw'}
          className="sig-pad__panel"
        >
          <canvas
            ref={canvasRef}
            className="sig-pad__canvas"
            width={PadWidth}
            height={PadHeight}
            role="img"
            aria-label="Sign here with your finger"
            onPointerDown={onPointerDown}
            onPointerMove={onPointerMove}
            onPointerUp={endStroke}
            onPointerCancel={endStroke}
          />
          <div className="sig-pad__under">
            <span className="muted-note">Sign with your finger.</span>
            <button type="button" className="sig-link" onClick={clear} disabled={!drawn}>
              Clear
            </button>
          </div>
        </div>

        <div
          role="tabpanel"
          id={`${tabsId}-type-panel`}
          aria-labelledby={`${tabsId}-type`}
          hidden={tab !== 'type'}
          className="sig-pad__panel"
        >
          <label htmlFor={nameId} className="sig-label">
            Your name
          </label>
          <input
            id={nameId}
            className="sig-field"
            type="text"
            maxLength={TypedNameLimit}
            placeholder="Your name"
            autoComplete="name"
            value={name}
            onChange={(event) => setName(event.target.value)}
          />
          <div className="sig-faces" role="radiogroup" aria-label="Signature style">
            {Faces.map(({ face: which, label }) => (
              // biome-ignore lint/a11y/useSemanticElements: a face is a button showing the name in that face
              <button
                key={which}
                type="button"
                role="radio"
                aria-checked={face === which}
                aria-label={`${label} style`}
                className={`sig-face${face === which ? ' is-selected' : ''}`}
                style={{ fontFamily: SignatureFaceFamilies[which], color: ink }}
                onClick={() => setFace(which)}
              >
                {shownName}
              </button>
            ))}
          </div>
        </div>

        <SwatchGroup
          label="Ink colour"
          swatches={SignatureInks.map(({ color, label }) => ({ value: color, colour: color, label }))}
          value={ink}
          onChange={setInk}
        />

        <div className="sheet-buttons">
          <button type="button" className="button" onClick={onCancel}>
            Cancel
          </button>
          <button
            type="button"
            className="button button--primary"
            onClick={() => void use()}
            disabled={working}
          >
            Use signature
          </button>
        </div>
        {message ? (
          <p className="sig-error" role="alert">
            {message}
          </p>
        ) : null}
      </div>
    </BottomSheet>
  );
}
