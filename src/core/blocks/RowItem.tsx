import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';

export interface RowItemProps {
  icon: LucideIcon;
  iconColor?: string;
  title: string;
  detail?: string;
  onClick: () => void;
  disabled?: boolean;
  trailing?: ReactNode;
  /** Title and detail wrap onto more lines instead of being cut (labels, not file names). */
  wrap?: boolean;
}

/** A list row at least 64 px high: one main button (icon, title, detail) and an optional end control. */
export function RowItem({
  icon: Icon,
  iconColor,
  title,
  detail,
  onClick,
  disabled = false,
  trailing,
  wrap = false,
}: RowItemProps) {
  return (
    <li className="row-item">
      <button type="button" className="row-item__main" onClick={onClick} disabled={disabled}>
        <span
          className="row-item__icon"
          style={iconColor ? { color: iconColor, backgroundColor: `${iconColor}14` } : undefined}
        >
          <Icon size={22} strokeWidth={2} aria-hidden="true" />
        </span>
        <span className="row-item__text">
          {wrap ? (
            <span className="row-item__title row-item__title--wrap">{title}</span>
          ) : (
            <RowTitle title={title} />
          )}
          {detail ? (
            <span className={wrap ? 'row-item__detail row-item__detail--wrap' : 'row-item__detail'}>
              {detail}
            </span>
          ) : null}
        </span>
      </button>
      {trailing ? <span className="row-item__trailing">{trailing}</span> : null}
    </li>
  );
}

// Long file names differ mostly at the end (…-pages-1-3.pdf, …-signed.pdf), so a long title is cut in the
// middle: the head takes the ellipsis and the last characters stay in view. Assistive technology reads the
// whole title once.
const KeptTail = 14;

function RowTitle({ title }: { title: string }) {
  if (title.length <= KeptTail * 2) return <span className="row-item__title">{title}</span>;
  return (
    <span className="row-item__title row-item__title--split">
      <span className="row-item__title-full">{title}</span>
      <span className="row-item__title-head" aria-hidden="true">
        {title.slice(0, -KeptTail)}
      </span>
      <span className="row-item__title-tail" aria-hidden="true">
        {title.slice(-KeptTail)}
      </span>
    </span>
  );
}
