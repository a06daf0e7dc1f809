/** One colour to choose: its value, the colour shown, and the name a screen reader says. */
export interface Swatch {
  value: string;
  colour: string;
  label: string;
}

export interface SwatchGroupProps {
  swatches: readonly Swatch[];
  value: string;
  onChange: (value: string) => void;
  /** The group's name; or give `labelledBy` when a visible label names it. */
  label?: string;
  labelledBy?: string;
  className?: string;
}

/** A single choice of colours as round swatches (inks, text colours). */
export function SwatchGroup({ swatches, value, onChange, label, labelledBy, className }: SwatchGroupProps) {
  return (
    <div
      className={`swatch-group${className ? ` ${className}` : ''}`}
      role="radiogroup"
      aria-label={labelledBy ? undefined : label}
      aria-labelledby={labelledBy}
    >
      {swatches.map((swatch) => {
        const chosen = swatch.value.toLowerCase() === value.toLowerCase();
        return (
          // biome-ignore lint/a11y/useSemanticElements: swatches are round buttons in a single-choice group
          <button
            key={swatch.value}
            type="button"
            role="radio"
            aria-checked={chosen}
            aria-label={swatch.label}
            title={swatch.label}
            className={`swatch${chosen ? ' is-selected' : ''}`}
            style={{ background: swatch.colour }}
            onClick={() => onChange(swatch.value)}
          />
        );
      })}
    </div>
  );
}
