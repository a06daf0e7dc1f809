// The address of every slice file of the script faces, as the build emits them (hashed, from the
// app's own origin). Loaded only when a document needs one of them: the table alone is some
// tens of kilobytes. The files themselves are fetched one by one and kept by the service worker.
const found = import.meta.glob<string>(
  [
    '/node_modules/@fontsource/noto-sans-*/files/*-{400,700}-normal.woff',
    '!/node_modules/@fontsource/noto-sans-*/files/*-{latin,latin-ext,cyrillic,cyrillic-ext,greek,greek-ext,vietnamese,math,symbols}-*',
  ],
  { query: '?url', import: 'default', eager: true },
);

const Prefix = '/node_modules/';

/** Slice file (inside the packages' folder) to its address. */
export const scriptFontUrls: ReadonlyMap<string, string> = new Map(
  Object.entries(found).map(([path, url]) => [path.slice(Prefix.length), url]),
);
