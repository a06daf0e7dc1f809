/*
 * Draws one tappable row of a list, with its look and behaviour set wholly by props; it keeps no
 * state.
 */
import type { LucideIcon } from 'lucide-react';
import type { ReactNode } from 'react';

export interface RowItemProps {
  icon: LucideIcon;
  /**
   * Expected as six-digit hex, because two alpha digits are appended for the icon's background:
   * #1e8a5a becomes #1e8a5a14, about 8% opaque.
   */
  iconColor?: string;
  title: string;
  detail?: string;
  onClick: () => void;
  disabled?: boolean;
  /**
   * Drawn outside the main button, so tapping it does not fire onClick, and disabled does not
   * reach it.
   */
  trailing?: ReactNode;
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
          <span className="row-item__title">{title}</span>
          {detail ? <span className="row-item__detail">{detail}</span> : null}
        </span>
      </button>
      {trailing ? <span className="row-item__trailing">{trailing}</span> : null}
    </li>
  );
}
