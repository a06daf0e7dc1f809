/**
 * Straight to receipts: the installed app's home-screen shortcut "Receipts" (what the web
 * manifest lists under `shortcuts`) and the setting that opens the app on the receipts screen.
 * The shortcut's data has no imports, so the manifest's build can take it as it is.
 */

/** The address the shortcut opens; the app starts on the receipts screen for it. */
export const ReceiptsStartUrl = '/?start=receipts';

/** One entry of the manifest's `shortcuts`. The icon is served from the app's own files. */
export const ReceiptsShortcut = {
  name: 'Receipts',
  short_name: 'Receipts',
  description: 'Make a receipt, invoice or quotation',
  url: ReceiptsStartUrl,
  icons: [{ src: '/receipts-shortcut-96.png', sizes: '96x96', type: 'image/png' }],
} as const;

/** Where the "Open the app on Receipts" setting is kept (the device's string store). */
export const StartInKey = 'folvia.startIn.v1';

interface Strings {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
}

/** Whether the setting is on; a store that cannot be read says no. */
export function startsInReceiptsSetting(store: Pick<Strings, 'getItem'>): boolean {
  try {
    return store.getItem(StartInKey) === 'receipts';
  } catch {
    return false;
  }
}

export function setStartsInReceipts(store: Pick<Strings, 'setItem'>, on: boolean): void {
  try {
    store.setItem(StartInKey, on ? 'receipts' : 'home');
  } catch {
    // The setting is the app's start only; the screen keeps showing the choice made.
  }
}

/** Whether this start opens on the receipts screen: the shortcut's address or the setting. */
export function startsInReceipts(search: string, store: Pick<Strings, 'getItem'>): boolean {
  return new URLSearchParams(search).get('start') === 'receipts' || startsInReceiptsSetting(store);
}
