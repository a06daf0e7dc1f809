import type { LucideIcon } from 'lucide-react';

export interface IconButtonProps {
  icon: LucideIcon;
  label: string;
  onClick: () => void;
  disabled?: boolean;
  active?: boolean;
}

/** A 44 × 44 circular button showing only its icon; `label` is its accessible name and tooltip. */
export function IconButton({
  icon: Icon,
  label,
  onClick,
  disabled = false,
  active = false,
}: IconButtonProps) {
  return (
    <button
      type="button"
      className={`icon-button${active ? ' is-active' : ''}`}
      aria-label={label}
      title={label}
      aria-pressed={active ? true : undefined}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon size={22} strokeWidth={2} aria-hidden="true" />
    </button>
  );
}
