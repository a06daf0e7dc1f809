/**
 * The slice files of the script faces (Noto Sans SC, JP, KR, Hebrew, Devanagari, Thai, …) as the
 * app serves them: hashed files of the build, fetched from the app's own origin only when a
 * document has text in their script, and kept by the installed app's service worker once fetched
 * (so a later document prints offline). Their ranges tables come in a chunk per family.
 */

const rangeTables = import.meta.glob<Record<string, string>>(
  '/node_modules/@fontsource/noto-sans-*/unicode.json',
  { import: 'default' },
);

/**
 * The slices of the family `noto-sans-{family}` with the characters each holds (CSS
 * unicode-range texts). Fails for a family the app does not ship, or when the table's chunk
 * cannot be fetched.
 */
export async function readScriptFontRanges(family: string): Promise<Record<string, string>> {
  const load = rangeTables[`/node_modules/@fontsource/noto-sans-${family}/unicode.json`];
  if (!load) throw new Error(`No face family ${family}`);
  return load();
}

// The tables of addresses, one per CJK face and one for the rest, each loaded with the first
// document that needs it.
const urlTables: Record<string, () => Promise<{ urls: Record<string, string> }>> = {
  sc: () => import('./scriptFontUrls/scriptFontUrlsSc'),
  tc: () => import('./scriptFontUrls/scriptFontUrlsTc'),
  jp: () => import('./scriptFontUrls/scriptFontUrlsJp'),
  kr: () => import('./scriptFontUrls/scriptFontUrlsKr'),
};
const otherUrls = () => import('./scriptFontUrls/scriptFontUrlsOthers');

const SliceFile = /^@fontsource\/noto-sans-([a-z]+)\/files\/[\w-]+\.woff$/;

/**
 * The bytes of one slice file, by its path inside the packages' folder
 * ("@fontsource/noto-sans-sc/files/noto-sans-sc-116-400-normal.woff"). Fails when the app does
 * not ship it, when it cannot be fetched (offline before it was ever kept) or answers an error.
 */
export async function readScriptFontFile(file: string): Promise<Uint8Array> {
  const family = SliceFile.exec(file)?.[1];
  if (!family) throw new Error(`No font file ${file}`);
  // The development server serves the packages as they are; its tables of addresses would be
  // hundreds of module requests.
  const url = import.meta.env.DEV
    ? `/node_modules/${file}`
    : (await (urlTables[family] ?? otherUrls)()).urls[`/node_modules/${file}`];
  if (!url) throw new Error(`No font file ${file}`);
  const response = await fetch(url, { credentials: 'same-origin' });
  if (!response.ok) throw new Error(`The font file answered ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}
