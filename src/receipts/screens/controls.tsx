/*
 * Two form controls that keep no state of their own: the caller passes the current value and gets
 * the new one through `onChange`. Until the caller passes that value back in, the control goes on
 * showing the old choice.
 */
import { useId } from 'react';

/** A choice of a few options drawn as a row of segments (radio buttons under a legend). */
export function Segmented<T extends string>({
  legend,
  value,
  options,
  onChange,
}: {
  legend: string;
  value: T;
  options: { value: T; label: string }[];
  onChange: (value: T) => void;
}) {
  // Radio buttons sharing a name form one group. A name unique to each instance keeps two of these
  // on one screen from clearing each other's choice.
  const name = useId();
  return (
    <fieldset className="rc-switch">
      <legend className="rc-switch__legend">{legend}</legend>
      <div className="rc-switch__choices">
        {options.map((one) => (
          <label key={one.value} className={`rc-switch__choice${one.value === value ? ' is-chosen' : ''}`}>
            <input
              type="radio"
              name={name}
              value={one.value}
              checked={one.value === value}
              onChange={() => onChange(one.value)}
            />
            {one.label}
          </label>
        ))}
      </div>
    </fieldset>
  );
}

/** A tick box with its label. */
export function Tick({
  label,
  checked,
  onChange,
}: {
  label: string;
  checked: boolean;
  onChange: (value: boolean) => void;
}) {
  return (
    <label className="rc-tick">
      <input type="checkbox" checked={checked} onChange={(event) => onChange(event.target.checked)} />
      {label}
    </label>
  );
}
