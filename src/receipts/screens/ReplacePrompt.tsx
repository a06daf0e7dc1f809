import { BottomSheet } from '../../core';
import { clashQuestion } from '../maker/numberClash';
import { useMaker, useMakerApi } from './makerContext';

/**
 * Share or Save of a number already in the ledger: says which document would be replaced, and
 * lets the user go back to change the number (the default, and what closing the sheet does) or
 * replace it.
 */
export function ReplacePrompt() {
  const { maker } = useMakerApi();
  const ask = useMaker((state) => state.replaceAsk);
  if (!ask) return null;
  const { title, text } = clashQuestion(ask.entry, ask.how);
  const changeNumber = () => {
    maker.keepIssued();
    // Straight into the field the user has to change.
    requestAnimationFrame(() => {
      const field = document.querySelector<HTMLInputElement>('input[name="doc-number"]');
      field?.focus();
      field?.select();
    });
  };
  return (
    <div className="receipts-overlay">
      <BottomSheet title={title} onClose={changeNumber}>
        <div className="rc-sheet">
          <p className="rc-prompt">{text}</p>
          <div className="rc-sheet__end">
            <button type="button" className="button" onClick={changeNumber}>
              Change the number
            </button>
            <button
              type="button"
              className="button rc-button--danger"
              onClick={() => void maker.issueDocument(ask.how, { replace: true })}
            >
              Replace {ask.entry.number}
            </button>
          </div>
        </div>
      </BottomSheet>
    </div>
  );
}
