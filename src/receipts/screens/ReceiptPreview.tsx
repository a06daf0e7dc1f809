import { useEffect, useRef, useState } from 'react';
import { isUserFacingError, serviceOrigin, useShell } from '../../core';
import { placeholderCheck } from '../checks/receiptChecks';
import { DocTitles, renderReceiptPdf } from '../documents';
import { renderedDocument } from '../maker/makerRules';
import { drawFirstPage } from './drawFirstPage';
import { useMaker, useMakerApi } from './makerContext';

/** How long the form must rest before the preview is drawn again. */
export const PREVIEW_PAUSE_MS = 350;

/** How often a preview that failed with a sentence for the user is tried again. */
const RETRY_PREVIEW_MS = 3000;

/**
 * Page 1 of the document as it would be made, drawn 350 ms after the last change. Each run owns
 * the renderer document it opens and closes it; a run whose inputs changed meanwhile draws
 * nothing, and a failed run leaves the old picture; when it failed with a sentence for the user
 * (a face for the text's script that cannot be downloaded offline), the sentence shows above it,
 * so that the picture is not taken for the document.
 */
export function ReceiptPreview() {
  const shell = useShell();
  const { stamps } = useMakerApi();
  const business = useMaker((state) => state.prefs.business);
  const doc = useMaker((state) => state.doc);
  const signature = useMaker((state) => state.prefs.signature);
  const paidOn = useMaker((state) => state.prefs.paidStamp);
  const checkOn = useMaker((state) => state.prefs.check);
  const holder = useRef<HTMLDivElement>(null);
  const [drawn, setDrawn] = useState(false);
  const [problem, setProblem] = useState('');
  // While the preview cannot be drawn for a reason the user can mend (no connection for a face),
  // it tries again now and then, so that the note goes once the face can be had.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    if (!problem) return;
    const timer = setInterval(() => setAttempt((n) => n + 1), RETRY_PREVIEW_MS);
    return () => clearInterval(timer);
  }, [problem]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: a new attempt draws again with the same inputs
  useEffect(() => {
    let stale = false;
    const renderer = shell.platform.renderer;
    const timer = setTimeout(async () => {
      try {
        const paid = paidOn ? await stamps.paidStampImage(business.name, doc.number, doc.date) : undefined;
        if (stale) return;
        // The block at its real size before a check is registered.
        const check = checkOn ? placeholderCheck(serviceOrigin) : undefined;
        const bytes = await renderReceiptPdf(business, renderedDocument(doc, signature, paid, check));
        if (stale) return;
        setProblem('');
        if (
          await drawFirstPage(
            renderer,
            bytes,
            () => holder.current,
            doc.size,
            () => stale,
          )
        )
          setDrawn(true);
      } catch (error) {
        if (!stale && isUserFacingError(error)) setProblem(error.message);
        else console.warn('The preview could not be drawn', error);
      }
    }, PREVIEW_PAUSE_MS);
    return () => {
      stale = true;
      clearTimeout(timer);
    };
  }, [shell, stamps, business, doc, signature, paidOn, checkOn, attempt]);

  const title = DocTitles[doc.kind].modern.toLowerCase();
  return (
    <div className="rc-preview">
      {problem ? (
        <p className="rc-note rc-preview__problem" role="status">
          {problem}
        </p>
      ) : null}
      <div
        ref={holder}
        className={`rc-preview__page${drawn ? ' is-drawn' : ''}`}
        role="img"
        aria-label={`Preview of ${title} ${doc.number}`}
        data-testid="receipt-preview"
      />
    </div>
  );
}
