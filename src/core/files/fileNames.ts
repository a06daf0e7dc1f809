/** File-name and display rules that every result and file row uses. */

/** The name with a final ".pdf" removed, in any letter case. Example: "Scan.PDF" → "Scan". */
export function baseName(name: string): string {
  return name.replace(/\.pdf$/i, '');
}

/** baseName + "-" + suffix + ".pdf". Example: ("Scan.PDF", "signed") → "Scan-signed.pdf". */
export function derivedName(name: string, suffix: string): string {
  return `${baseName(name)}-${suffix}.pdf`;
}

/**
 * Replaces a final extension of 2 to 5 letters or digits with `extension`; "document" when no
 * name is left. Example: ("report.docx", "pdf") → "report.pdf"; ("name.x", "pdf") → "name.x.pdf".
 */
export function withExtension(name: string, extension: string): string {
  const stem = name.replace(/\.[a-z0-9]{2,5}$/i, '').trim();
  return `${stem || 'document'}.${extension}`;
}

const MiB = 1048576;

/** KB (rounded, at least 1) below 1 MiB, else MB with one decimal. Example: 1536 → "2 KB". */
export function formatSize(bytes: number): string {
  if (bytes >= MiB) return `${(bytes / MiB).toFixed(1)} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}

/** The count and the word, with an "s" unless the count is exactly 1. Example: (3, "page") → "3 pages". */
export function countLabel(count: number, word: string): string {
  return `${count} ${word}${count === 1 ? '' : 's'}`;
}

/**
 * "Today hh:mm" on the same local calendar day as `now`, else the day and short month without
 * the year, both in the device's locale. Times are milliseconds since 1970 UTC.
 */
export function recentWhen(at: number, now: number = Date.now(), locale?: string): string {
  const when = new Date(at);
  const today = new Date(now);
  const sameDay =
    when.getFullYear() === today.getFullYear() &&
    when.getMonth() === today.getMonth() &&
    when.getDate() === today.getDate();
  if (sameDay) {
    return `Today ${when.toLocaleTimeString(locale, { hour: '2-digit', minute: '2-digit' })}`;
  }
  return when.toLocaleDateString(locale, { day: 'numeric', month: 'short' });
}
