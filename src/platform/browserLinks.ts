/**
 * Opening a web address outside the app: the phone's browser (the web view hands a new window
 * to the system), or a new tab in the browser preview. Only web and mail addresses go out.
 */
export function canOpenOutside(url: string): boolean {
  try {
    return ['http:', 'https:', 'mailto:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

export function openOutside(url: string): boolean {
  if (!canOpenOutside(url)) return false;
  // noopener: the opened page gets no handle back on the app.
  window.open(url, '_blank', 'noopener,noreferrer');
  return true;
}
