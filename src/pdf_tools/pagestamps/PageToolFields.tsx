import { useId, useState } from 'react';
import type { ShellApi } from '../../core';
import '../split/split.css';
import './pageTools.css';
import type { PageChoice } from './pageChoice';
import { type Place, Places } from './stampPages';

const placeLabels: Record<Place, string> = {
  'top-left': 'Top left',
  'top-center': 'Top centre',
  'top-right': 'Top right',
  'bottom-left': 'Bottom left',
  'bottom-center': 'Bottom centre',
  'bottom-right': 'Bottom right',
};

/** A row of choices of which one is taken, drawn as the app's segmented control. */
export function Choices<T extends string>({
  legend,
  options,
  value,
  onChange,
  className = 'segmented',
}: {
  legend: string;
  options: readonly { value: T; label: string }[];
  value: T;
  onChange: (value: T) => void;
  className?: string;
}) {
  const name = useId();
  return (
    <fieldset className={className}>
      <legend className={className === 'segmented' ? 'visually-hidden' : undefined}>{legend}</legend>
      {options.map((option) => (
        <label
          key={option.value}
          className={value === option.value ? 'segmented__choice is-chosen' : 'segmented__choice'}
        >
          <input
            type="radio"
            name={name}
            value={option.value}
            checked={value === option.value}
            onChange={() => onChange(option.value)}
          />
          {option.label}
        </label>
      ))}
    </fieldset>
  );
}

/** The six places as a three-by-two grid, as they sit on the page. */
export function PlaceGrid({ value, onChange }: { value: Place; onChange: (place: Place) => void }) {
  return (
    <Choices
      legend="Position"
      className="page-tool__places"
      options={Places.map((place) => ({ value: place, label: placeLabels[place] }))}
      value={value}
      onChange={onChange}
    />
  );
}

export type PageChoiceKind = PageChoice['kind'];

/** Which pages: all, a range typed in, or (where offered) all but the first. */
export function PagesField({
  kind,
  spec,
  onKind,
  onSpec,
  skipFirst = false,
}: {
  kind: PageChoiceKind;
  spec: string;
  onKind: (kind: PageChoiceKind) => void;
  onSpec: (spec: string) => void;
  skipFirst?: boolean;
}) {
  const id = useId();
  const options: { value: PageChoiceKind; label: string }[] = [
    { value: 'all', label: 'All pages' },
    { value: 'range', label: 'Some pages' },
    ...(skipFirst ? [{ value: 'skip-first' as const, label: 'Skip the first' }] : []),
  ];
  return (
    <>
      <Choices legend="Pages" options={options} value={kind} onChange={onKind} />
      {kind === 'range' ? (
        <div className="page-tool__field">
          <label htmlFor={id}>Pages</label>
          <input
            id={id}
            type="text"
            inputMode="numeric"
            autoComplete="off"
            placeholder="For example 1-3, 5"
            value={spec}
            onChange={(event) => onSpec(event.target.value)}
          />
        </div>
      ) : null}
    </>
  );
}

/** A whole-number field; the text is kept as typed and read by the tool. */
export function NumberField({
  label,
  value,
  onChange,
  min,
  max,
}: {
  label: string;
  value: string;
  onChange: (value: string) => void;
  min: number;
  max: number;
}) {
  const id = useId();
  return (
    <div className="page-tool__field">
      <label htmlFor={id}>{label}</label>
      <input
        id={id}
        type="number"
        inputMode="numeric"
        min={min}
        max={max}
        value={value}
        onChange={(event) => onChange(event.target.value)}
      />
    </div>
  );
}

/** The choice the fields describe. */
export function pageChoice(kind: PageChoiceKind, spec: string): PageChoice {
  return kind === 'range' ? { kind, spec } : { kind };
}

/** A number field's text as a number (NaN when empty), for the tool to check. */
export function readNumber(text: string): number {
  return text.trim() === '' ? Number.NaN : Number(text);
}

/**
 * `touched` clears an error left by the sheet's last try once the user changes something;
 * `change(set)` is a field's setter that does so too.
 */
export function useClearingChange(shell: ShellApi) {
  const touched = () => {
    if (shell.getState().error) shell.clearMessages();
  };
  const change =
    <T,>(set: (value: T) => void) =>
    (value: T) => {
      set(value);
      touched();
    };
  return { touched, change };
}

/** The pages a page tool works on (all at first): the choice made, and `PagesField`'s props. */
export function usePageChoice(change: ReturnType<typeof useClearingChange>['change']) {
  const [kind, setKind] = useState<PageChoiceKind>('all');
  const [spec, setSpec] = useState('');
  return {
    choice: pageChoice(kind, spec),
    field: { kind, spec, onKind: change(setKind), onSpec: change(setSpec) },
  };
}
