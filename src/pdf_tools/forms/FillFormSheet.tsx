/*
 * Draws a form's fields as a list of controls and hands the answers, with the lock choice, to the
 * filling step. The panel works in two ways: given answers and callbacks it only shows and reports
 * them, otherwise it keeps its own copy. The sheet uses the first way, so an edit goes through the
 * form state and comes back as new props. Showing a field closes the sheet, scrolls to the page
 * and leaves a focus request in that same state.
 */
import { useId, useState } from 'react';
import type { SheetProps, ShellApi } from '../../core';
import { BottomSheet, useBusy } from '../../core';
import { runFillForm } from './formFlow';
import { changeForm, formState, setAnswer, startingAnswer } from './formState';
import type { FormAnswer, FormAnswers, FormField } from './types';
import './formSheet.css';

export interface FillFormPanelProps {
  /** The writable fields, in page order. */
  fields: readonly FormField[];
  /**
   * Blocks Fill in only; Cancel and the controls stay usable.
   */
  busy: boolean;
  onCancel: () => void;
  onFill: (answers: FormAnswers, lock: boolean) => void;
  /** What each field is called; its full name when missing. */
  labels?: Record<string, string>;
  /** The answers and lock when the panel shares them (the form mode); kept here otherwise. */
  answers?: FormAnswers;
  /**
   * Goes together with answers: if only answers were passed, edits would land in the panel's own
   * copy, which is not the one shown.
   */
  onAnswer?: (name: string, value: FormAnswer) => void;
  lock?: boolean;
  /**
   * Pairs with lock in the same way.
   */
  onLock?: (lock: boolean) => void;
  /** Brings a field into view on its page. */
  onShow?: (name: string) => void;
}

/**
 * The sheet's body: one control per field under its page's heading, each named by its label
 * and with a way to its place on the page, the lock choice, Cancel and Fill in.
 */
export function FillFormPanel({
  fields,
  busy,
  onCancel,
  onFill,
  labels = {},
  onShow,
  ...shared
}: FillFormPanelProps) {
  // The initial answers are built once, on mount. Fields that arrive later are not added here;
  // until edited, they show their own value through the fallback where the control is drawn.
  const [ownAnswers, setOwnAnswers] = useState<FormAnswers>(() =>
    Object.fromEntries(fields.map((field) => [field.name, startingAnswer(field)])),
  );
  const [ownLock, setOwnLock] = useState(false);
  // Only a missing value falls back to the panel's own state, so a shared lock of false still
  // counts as given.
  const answers = shared.answers ?? ownAnswers;
  const lock = shared.lock ?? ownLock;
  // Inside the panel this hides the imported setAnswer, which takes the shell. The update starts
  // from the latest state, so two edits in one batch are both kept.
  const setAnswer = (name: string, value: FormAnswer) =>
    shared.onAnswer ? shared.onAnswer(name, value) : setOwnAnswers((old) => ({ ...old, [name]: value }));
  const setLock = (value: boolean) => (shared.onLock ? shared.onLock(value) : setOwnLock(value));
  return (
    <form
      className="sheet-form form-fill"
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
        event.preventDefault();
        // Guards the submit event as well as the button, so a submit that arrives some other way
        // while busy hands nothing over.
        if (!busy) onFill(answers, lock);
      }}
    >
      {fields.map((field, index) => {
        // A field with several widgets is listed under the page of its first one. Pages count from
        // 0, and a field without widgets has none.
        const page = field.widgets[0]?.page;
        // Compares with the previous field only, so the fields must be in page order: pages 0, 0,
        // 1 give headings at the first and third field, while 0, 1, 0 would repeat Page 1.
        const newPage = page !== undefined && page !== fields[index - 1]?.widgets[0]?.page;
        return (
          <div key={field.name} className="form-fill__field">
            {newPage ? <h3 className="form-list__page">Page {page + 1}</h3> : null}
            <FieldControl
              field={field}
              label={labels[field.name] ?? field.name}
              answer={answers[field.name] ?? field.value}
              onChange={(value) => setAnswer(field.name, value)}
            />
            {onShow && page !== undefined ? (
              <button
                type="button"
                className="button button--small form-list__show"
                onClick={() => onShow(field.name)}
                aria-label={`Show ${labels[field.name] ?? field.name} on page ${page + 1}`}
              >
                Show on page
              </button>
            ) : null}
          </div>
        );
      })}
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

/**
 * Keeps no answer of its own; edits go up through onChange. The order of the checks matters:
 * multiple is tested before the type, so a list with several choices never reaches the single
 * select below.
 */
function FieldControl({
  field,
  label,
  answer,
  onChange,
}: {
  field: FormField;
  label: string;
  answer: FormAnswer;
  onChange: (value: FormAnswer) => void;
}) {
  // Ties label, control and count together with an id that stays unique on the page, whatever the
  // field is called.
  const id = useId();
  if (field.multiple) {
    // An answer that is not an array counts as nothing chosen. Each click rebuilds the array by
    // filtering the options, so it keeps their order and has no duplicates: with Ham and Basil
    // chosen from Ham, Olives, Basil, ticking Olives gives all three in that order. A chosen value
    // outside the options drops out at the first click.
    const chosen = Array.isArray(answer) ? answer : [];
    return (
      <fieldset className="form-fill__choices">
        <legend>{label}</legend>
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
  // Only the boolean true ticks the box; a string answer leaves it clear.
  if (field.type === 'checkbox') {
    return (
      <label className="check-row">
        <input
          type="checkbox"
          checked={answer === true}
          onChange={(event) => onChange(event.target.checked)}
        />{' '}
        {label}
      </label>
    );
  }
  // An empty string instead of undefined keeps the input controlled by React.
  const text = typeof answer === 'string' ? answer : '';
  if (field.type !== 'text') {
    // A value outside the options (an editable combo box, say) stays on the list, so what shows is
    // what will be written.
    const choices = text !== '' && !field.options.includes(text) ? [...field.options, text] : field.options;
    // Choosing the dash reports an empty string, the same value that stands for no answer.
    return (
      <>
        <label htmlFor={id}>{label}</label>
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
  // A limit of 0 is still a limit, so the checks below compare with undefined.
  const limit = field.maxLength;
  const countId = `${id}-count`;
  // Common to the input and the textarea. The browser applies maxLength to typing, not to a value
  // set from code, so a starting answer that is too long has to be cut before it gets here.
  const shared = {
    id,
    value: text,
    ...(limit !== undefined ? { maxLength: limit, 'aria-describedby': countId } : {}),
  };
  return (
    <>
      <label htmlFor={id}>{label}</label>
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

/** The "Fill in the form" sheet: every field as a list in page order, sharing the page's answers. */
export function FillFormSheet({ shell }: SheetProps<'form'>) {
  const busy = useBusy();
  const form = formState(shell).use((state) => state);
  // Comes after both hooks, since React needs the same hooks in the same order on every render.
  if (!form) return null;
  return (
    <BottomSheet title="Fill in the form" onClose={shell.closeSheet}>
      <FillFormPanel
        fields={form.fields}
        labels={form.labels}
        answers={form.answers}
        onAnswer={(name, value) => setAnswer(shell, name, value)}
        lock={form.lock}
        onLock={(lock) => changeForm(shell, (old) => ({ ...old, lock }))}
        busy={busy}
        onCancel={shell.closeSheet}
        onFill={(answers, lock) => void runFillForm(shell, answers, lock)}
        onShow={(name) => {
          // The field to show is on the page, not in the sheet, so the sheet is dismissed before
          // the scroll and the focus request.
          shell.closeSheet();
          showField(shell, name);
        }}
      />
    </BottomSheet>
  );
}

/** Scrolls the field's page into view and asks its layer to focus the field. */
export function showField(shell: ShellApi, name: string): void {
  const form = formState(shell).get();
  // Stays undefined when there is no form, no field of that name or no widget, and then nothing
  // scrolls or changes.
  const page = form?.fields.find((field) => field.name === name)?.widgets[0]?.page;
  if (page === undefined) return;
  document.querySelector(`[data-page="${page + 1}"]`)?.scrollIntoView({ block: 'start' });
  // The token grows with each request, so asking for the same field twice still changes the state:
  // first 1, then 2.
  changeForm(shell, (old) => ({ ...old, focus: { name, token: (old.focus?.token ?? 0) + 1 } }));
}
