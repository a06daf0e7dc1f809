import { useEffect } from 'react';

/** Dims the whole screen, takes every touch and key press, and shows a spinner with the label. */
export function ProgressOverlay({ label }: { label: string }) {
  // Focus stays on the control that started the work; without this, Enter or Escape would still reach
  // it (or the sheet under the overlay) while the work runs.
  useEffect(() => {
    const swallow = (event: KeyboardEvent) => {
      event.preventDefault();
      event.stopPropagation();
    };
    window.addEventListener('keydown', swallow, true);
    return () => window.removeEventListener('keydown', swallow, true);
  }, []);
  return (
    <div className="progress-overlay" data-testid="progress-overlay">
      <div className="progress-overlay__card" role="status" aria-live="polite">
        <span className="spinner" aria-hidden="true" />
        <span>{label}</span>
      </div>
    </div>
  );
}
