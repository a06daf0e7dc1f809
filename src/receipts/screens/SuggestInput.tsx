import { type ReactNode, useMemo, useState } from 'react';

/**
 * A text field that offers matches from a list as it is typed (a combobox): the list shows while
 * the field has focus and has matches, and a tap on one chooses it before the field's blur closes
 * the list. `match` should be a stable function, so the matches are worked out again only when
 * the typed text or the pool changes.
 */
export function SuggestInput<T, P>({
  id,
  value,
  maxLength,
  placeholder,
  listLabel,
  pool,
  match,
  keyOf,
  renderOption,
  onType,
  onChoose,
}: {
  id: string;
  value: string;
  maxLength: number;
  placeholder: string;
  listLabel: string;
  pool: P;
  match: (pool: P, typed: string) => T[];
  keyOf: (option: T) => string;
  renderOption: (option: T) => ReactNode;
  onType: (text: string) => void;
  onChoose: (option: T) => void;
}) {
  const [open, setOpen] = useState(false);
  const offered = useMemo(() => (open ? match(pool, value) : []), [open, match, pool, value]);
  return (
    <>
      <input
        id={id}
        className="rc-input"
        value={value}
        maxLength={maxLength}
        placeholder={placeholder}
        autoComplete="off"
        role="combobox"
        aria-expanded={offered.length > 0}
        aria-controls={`${id}-list`}
        aria-autocomplete="list"
        onFocus={() => setOpen(true)}
        onBlur={() => setOpen(false)}
        onChange={(event) => {
          setOpen(true);
          onType(event.target.value.slice(0, maxLength));
        }}
      />
      {offered.length > 0 ? (
        <ul className="rc-suggest" id={`${id}-list`} aria-label={listLabel}>
          {offered.map((option) => (
            <li key={keyOf(option)}>
              <button
                type="button"
                className="rc-suggest__pick"
                // Chosen before the field's blur closes the list.
                onPointerDown={(event) => event.preventDefault()}
                onClick={() => {
                  onChoose(option);
                  setOpen(false);
                }}
              >
                {renderOption(option)}
              </button>
            </li>
          ))}
        </ul>
      ) : null}
    </>
  );
}
