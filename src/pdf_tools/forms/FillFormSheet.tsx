import { useId, useState } from 'react';
import type { SheetProps } from '../../core';
import { BottomSheet, useBusy } from '../../core';
import { runFillForm } from './formFlow';
import type { FormAnswer, FormAnswers, FormField } from './types';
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
    Object.fromEntries(fields.map((field) => [field.name, startingAnswer(field)])),
  );
  const [lock, setLock] = useState(false);
  const setAnswer = (name: string, value: FormAnswer) => setAnswers((old) => ({ ...old, [name]: value }));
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

/** What the sheet starts with: the field's value, as the copy would get it unchanged. */
function startingAnswer(field: FormField): FormAnswer {
  if (field.multiple) return field.selected ?? [];
  if (field.type === 'text' && field.maxLength !== undefined && typeof field.value === 'string') {
    return field.value.slice(0, field.maxLength);
  }
  return field.value;
}

function FieldControl({
  field,
  answer,
  onChange,
}: {
  field: FormField;
  answer: FormAnswer;
  onChange: (value: FormAnswer) => void;
}) {
  const id = useId();
  if (field.multiple) {
    const chosen = Array.isArray(answer) ? answer : [];
    return (
      <fieldset className="form-fill__choices">
        <legend>{field.name}</legend>
        {field.options.map((option) => (
          <label key={option} className="check-row">
            <input
              type="checkbox"
              checked={chosen.includes(option)}
              onChange={(event) =>
                onChange(
                  field.options.filter((other) =>
                    other === option ? event.target.checked : chosen.includes(other),
                  ),
                )
              }
            />{' '}
            {option}
          </label>
        ))}
      </fieldset>
    );
  }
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
  const limit = field.maxLength;
  const countId = `${id}-count`;
  const shared = {
    id,
    value: text,
    ...(limit !== undefined ? { maxLength: limit, 'aria-describedby': countId } : {}),
  };
  return (
    <>
      <label htmlFor={id}>{field.name}</label>
      {field.multiline ? (
        <textarea rows={3} {...shared} onChange={(event) => onChange(event.target.value)} />
      ) : (
        <input type="text" {...shared} onChange={(event) => onChange(event.target.value)} />
      )}
      {limit !== undefined ? (
        <span className="form-fill__count" id={countId}>
          {text.length} of {limit} characters
        </span>
      ) : null}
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
