/**
 * How long ago `at` was, for the status line: "just now" under a minute, "{n} min ago" under an
 * hour, else "at {time}" in the phone's own clock format (two-digit hours and minutes).
 */
export function relativeTime(at: number, now: number = Date.now(), locale?: string): string {
  const minutes = Math.floor((now - at) / 60_000);
  if (minutes < 1) return 'just now';
  if (minutes < 60) return `${minutes} min ago`;
  return `at ${new Date(at).toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' })}`;
}
