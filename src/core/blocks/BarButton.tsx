import type { LucideIcon } from 'lucide-react';

export interface BarButtonProps {
  icon: LucideIcon;
  label: string;
  onClick: () => void;
  disabled?: boolean;
  active?: boolean;
  /** 'radio' inside a single-choice group: the button reports itself chosen when active. */
  role?: 'radio';
}

/** A bottom-bar button: the icon above a label of at most two lines. */
export function BarButton({
  icon: Icon,
  label,
  onClick,
  disabled = false,
  active = false,
  role,
}: BarButtonProps) {
  return (
    // biome-ignore lint/a11y/useAriaPropsSupportedByRole: the role is dynamic; aria-checked is set only with role radio
    <button
      type="button"
      className={`bar-button${active ? ' is-active' : ''}`}
      role={role}
      aria-checked={role === 'radio' ? active : undefined}
      disabled={disabled}
      onClick={onClick}
    >
      <Icon size={22} strokeWidth={2} aria-hidden="true" />
      <span className="bar-button__label">{label}</span>
    </button>
  );
}
