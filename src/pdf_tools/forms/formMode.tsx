/*
 * Lays live HTML controls over the page, one for each widget of the open form, and turns edits
 * into changes of the shared form state. A page layer reads that state, draws the widgets that
 * stand on its own page, and sends each new answer back through setAnswer, so the controls show
 * what the state holds and keep no copy. The bars work on the same state: Cancel sets it to null
 * once discarding is agreed, the checkbox changes `lock`, and Done hands the answers and the lock
 * to runFillForm. The mode object ties these parts to the view screen and is on only while the
 * state is not null.
 */
import { Check, ListChecks, X } from 'lucide-react';
import { useEffect, useRef } from 'react';
import type { ViewMode, ViewModeProps } from '../../core';
import { AppBar, IconButton, useBusy } from '../../core';
import { runFillForm } from './formFlow';
import { changeForm, formFeature, formState, setAnswer } from './formState';
import type { FieldWidget, FormAnswer, FormField } from './types';
import './formSheet.css';

export const FormHint = 'Tap a field to fill it in. Fields lists them all.';

function FormAppBar({ shell }: ViewModeProps) {
  const busy = useBusy();
  return (
    <AppBar
      left={
        <IconButton
          icon={X}
          label="Cancel"
          onClick={() => shell.askDiscard(() => formState(shell).set(null))}
          disabled={busy}
        />
      }
      title="Fill in a form"
      right={
        <>
          <IconButton
            icon={ListChecks}
            label="Fields"
            onClick={() => shell.openSheet({ k: 'form' })}
            disabled={busy}
          />
          <IconButton
            icon={Check}
            label="Done"
            disabled={busy}
            onClick={() => {
              // The state is read at the moment of the press, so Done sends the latest answers
              // without the bar subscribing to them.
              const form = formState(shell).get();
              if (form) void runFillForm(shell, form.answers, form.lock);
            }}
          />
        </>
      }
    />
  );
}

function FormBottomBar({ shell }: ViewModeProps) {
  const busy = useBusy();
  // The state turns null when the mode ends, so a bar drawn at that moment still needs a plain
  // false for its controlled checkbox.
  const lock = formState(shell).use((form) => form?.lock ?? false);
  return (
    <div className="form-bar">
      <label className="check-row">
        <input
          type="checkbox"
          checked={lock}
          disabled={busy}
          onChange={(event) => changeForm(shell, (old) => ({ ...old, lock: event.target.checked }))}
        />{' '}
        Lock the answers (they can no longer be changed)
      </label>
    </div>
  );
}

/** The id of a field's control on the page, so the list can bring it into view. */
export const widgetId = (name: string, index: number) => `form-widget-${index}-${encodeURIComponent(name)}`;

/**
 * Picks the control from the field's kind. The `multiple` check has to come before the
 * single-choice one: such a field's answer is an array, which the later code would reduce to an
 * empty string.
 */
function WidgetControl({
  field,
  widget,
  index,
  label,
  answer,
  onChange,
}: {
  field: FormField;
  widget: FieldWidget;
  index: number;
  label: string;
  answer: FormAnswer;
  onChange: (value: FormAnswer) => void;
}) {
  // Positions are fractions of the page, so percentages keep the control on its field at any zoom.
  // A one-line widget of height 0.02 gets 0.02 × 0.62 × 100 = 1.24cqh, about 10px in a container
  // 800px high.
  const style = {
    left: `${widget.u * 100}%`,
    top: `${widget.v * 100}%`,
    width: `${widget.w * 100}%`,
    height: `${widget.h * 100}%`,
    // Text about two thirds of a one-line field's height, never larger than a comfortable size.
    fontSize: `min(${(field.multiline ? 0.03 : widget.h * 0.62) * 100}cqh, 22px)`,
  };
  const id = widgetId(field.name, index);
  const common = { id, 'aria-label': label, className: `form-widget form-widget--${field.type}`, style };
  if (field.type === 'checkbox') {
    return (
      <input
        {...common}
        type="checkbox"
        checked={answer === true}
        onChange={(event) => onChange(event.target.checked)}
      />
    );
  }
  if (field.type === 'radio') {
    // One `name` for all buttons of the field makes the browser treat them as a group. The
    // aria-label stands after the spread so that it replaces the shared one and names the single
    // choice.
    return (
      <input
        {...common}
        aria-label={`${label}: ${widget.choice ?? ''}`}
        type="radio"
        name={`form-${field.name}`}
        checked={widget.choice !== undefined && answer === widget.choice}
        onChange={(event) => {
          if (event.target.checked && widget.choice !== undefined) onChange(widget.choice);
        }}
      />
    );
  }
  if (field.multiple) {
    const chosen = Array.isArray(answer) ? answer : [];
    return (
      <select
        {...common}
        multiple
        value={chosen}
        onChange={(event) => onChange([...event.target.selectedOptions].map((option) => option.value))}
      >
        {field.options.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
    );
  }
  const text = typeof answer === 'string' ? answer : '';
  if (field.type === 'dropdown' || field.type === 'list') {
    // A current value outside the options is added as an extra entry, since the select could not
    // show it otherwise: France and Peru with the answer "Ghana" give three entries. The "—" entry
    // sends an empty answer, which fillForm takes as clearing the field.
    const choices = text !== '' && !field.options.includes(text) ? [...field.options, text] : field.options;
    return (
      <select {...common} value={text} onChange={(event) => onChange(event.target.value)}>
        <option value="">—</option>
        {choices.map((option) => (
          <option key={option} value={option}>
            {option}
          </option>
        ))}
      </select>
    );
  }
  // The browser applies maxLength to typing only, not to a value set by code, which is why
  // startingAnswer already cuts the first value.
  const limit = field.maxLength !== undefined ? { maxLength: field.maxLength } : {};
  return field.multiline ? (
    <textarea {...common} {...limit} value={text} onChange={(event) => onChange(event.target.value)} />
  ) : (
    <input
      {...common}
      {...limit}
      type="text"
      value={text}
      onChange={(event) => onChange(event.target.value)}
    />
  );
}

function FormPageLayer({ shell, pageIndex }: ViewModeProps & { pageIndex: number }) {
  const form = formState(shell).use((state) => state);
  const layerRef = useRef<HTMLDivElement>(null);
  const focus = form?.focus;
  // The list asked for a field on this page: focus it once its control is here.
  useEffect(() => {
    if (!focus || !form) return;
    const field = form.fields.find((f) => f.name === focus.name);
    // The index counts through all the field's widgets, not just this page's, because widgetId was
    // built with that same number.
    const index = field?.widgets.findIndex((widget) => widget.page === pageIndex) ?? -1;
    if (!field || index < 0) return;
    // Encoded names can still hold characters such as "%" and ".", which mean something else in a
    // selector, so the id is escaped.
    const element = layerRef.current?.querySelector<HTMLElement>(
      `#${CSS.escape(widgetId(field.name, index))}`,
    );
    if (!element) return;
    element.scrollIntoView({ block: 'center' });
    // Focusing would scroll by itself and could undo the centring just done.
    element.focus({ preventScroll: true });
  }, [focus, form, pageIndex]);
  if (!form) return null;
  // Widgets of other pages become null inside the map instead of being filtered out first, which
  // would shift the index that keys and ids rely on.
  return (
    <div className="form-layer" ref={layerRef} data-testid={`form-layer-${pageIndex}`}>
      {form.fields.flatMap((field) =>
        field.widgets.map((widget, index) =>
          widget.page === pageIndex ? (
            <WidgetControl
              // biome-ignore lint/suspicious/noArrayIndexKey: a field's widgets keep their order
              key={`${field.name}#${index}`}
              field={field}
              widget={widget}
              index={index}
              label={form.labels[field.name] ?? field.name}
              answer={form.answers[field.name] ?? field.value}
              onChange={(value) => setAnswer(shell, field.name, value)}
            />
          ) : null,
        ),
      )}
    </div>
  );
}

/** Filling a form where its fields stand, as a mode of the view screen. */
export const formMode: ViewMode = {
  isOn: (state) => formFeature.of(state) !== null,
  AppBar: FormAppBar,
  BottomBar: FormBottomBar,
  hint: (state) => (formFeature.of(state) ? FormHint : ''),
  layer: (props) => <FormPageLayer {...props} />,
};
