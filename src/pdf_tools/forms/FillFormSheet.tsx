import { useId, useState } from 'react';
import { BottomSheet } from '../../app/blocks/BottomSheet';
import type { SheetProps } from '../../app/sheets/sheetTypes';
import { useBusy } from '../../app/shell/ShellContext';
import { runFillForm } from './formFlow';
import type { FormAnswers, FormField } from './types';
import './formSheet.css';

export interface FillFormPanelProps {
  /** The writable fields, in the form's order. */
  fields: readonly FormField[];
  busy: boolean;
  onCancel: () => void;
  onFill: (answers: FormAnswers, lock: boolean) => void;
}

/** The sheet's body: one control per field, the lock choice, Cancel and Fill in. */
export function FillFormPanel({ fields, busy, onCancel, onFill }: FillFormPanelProps) {
  const [answers, setAnswers] = useState<FormAnswers>(() =>
    Object.fromEntries(fields.map((field) => [field.name, field.value])),
  );
  const [lock, setLock] = useState(false);
  const setAnswer = (name: string, value: string | boolean) =>
    setAnswers((old) => ({ ...old, [name]: value }));
  return (
    <form
      className="sheet-form form-fill"
      onSubmit={(event) => {
        event.preventDefault();
        if (!busy) onFill(answers, lock);
      }}
    >
      {fields.map((field) => (
        <FieldControl
          key={field.name}
          field={field}
          answer={answers[field.name] ?? field.value}
          onChange={(value) => setAnswer(field.name, value)}
        />
      ))}
      <label className="check-row form-fill__lock">
        <input type="checkbox" checked={lock} onChange={(event) => setLock(event.target.checked)} /> Lock the
        answers (they can no longer be changed)
      </label>
      <div className="sheet-buttons">
        <button type="button" className="button" onClick={onCancel}>
          Cancel
        </button>
        <button type="submit" className="button button--primary" disabled={busy}>
          Fill in
        </button>
      </div>
    </form>
  );
}

function FieldControl({
  field,
  answer,
  onChange,
}: {
  field: FormField;
  answer: string | boolean;
  onChange: (value: string | boolean) => void;
}) {
  const id = useId();
  if (field.type === 'checkbox') {
    return (
      <label className="check-row">
        <input
          type="checkbox"
          checked={answer === true}
          onChange={(event) => onChange(event.target.checked)}
        />{' '}
        {field.name}
      </label>
    );
  }
  const text = typeof answer === 'string' ? answer : '';
  if (field.type !== 'text') {
    // A value outside the options (an editable combo box, say) stays on the list, so what shows is
    // what will be written.
    const choices = text !== '' && !field.options.includes(text) ? [...field.options, text] : field.options;
    return (
      <>
        <label htmlFor={id}>{field.name}</label>
        <select id={id} value={text} onChange={(event) => onChange(event.target.value)}>
          <option value="">—</option>
          {choices.map((option) => (
            <option key={option} value={option}>
              {option}
            </option>
          ))}
        </select>
      </>
    );
  }
  return (
    <>
      <label htmlFor={id}>{field.name}</label>
      {field.multiline ? (
        <textarea id={id} rows={3} value={text} onChange={(event) => onChange(event.target.value)} />
      ) : (
        <input id={id} type="text" value={text} onChange={(event) => onChange(event.target.value)} />
      )}
    </>
  );
}

/** The "Fill in the form" sheet of the form tool. */
export function FillFormSheet({ sheet, shell }: SheetProps<'form'>) {
  const busy = useBusy();
  return (
    <BottomSheet title="Fill in the form" onClose={shell.closeSheet}>
      <FillFormPanel
        fields={sheet.fields}
        busy={busy}
        onCancel={shell.closeSheet}
        onFill={(answers, lock) => void runFillForm(shell, answers, lock)}
      />
    </BottomSheet>
  );
}
