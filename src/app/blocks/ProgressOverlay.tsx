/** Dims the whole screen, takes every touch and shows a spinner with the label. */
export function ProgressOverlay({ label }: { label: string }) {
  return (
    <div className="progress-overlay" data-testid="progress-overlay">
      <div className="progress-overlay__card" role="status" aria-live="polite">
        <span className="spinner" aria-hidden="true" />
        <span>{label}</span>
      </div>
    </div>
  );
}
