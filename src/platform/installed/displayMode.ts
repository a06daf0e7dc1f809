/**
 * Whether the app runs installed: opened from its home-screen icon or app window rather than in a
 * browser tab. Browsers tell through the display-mode media feature (iOS Safari through
 * `navigator.standalone`). Headless Chromium always reports "browser", so a test can say so
 * itself (see wiring/main.tsx).
 */
export function isInstalledDisplay(
  matchMedia: ((query: string) => { matches: boolean }) | undefined,
  nav: { standalone?: boolean } | undefined,
): boolean {
  if (nav?.standalone === true) return true;
  if (!matchMedia) return false;
  return ['standalone', 'fullscreen', 'minimal-ui', 'window-controls-overlay'].some(
    (mode) => matchMedia(`(display-mode: ${mode})`).matches,
  );
}
