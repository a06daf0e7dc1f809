// The addresses of the slices of every other script face (Hebrew, Devanagari, Thai, …: one slice
// each at each weight) as the build emits them; the Latin, Greek and Cyrillic slices that come
// with every family are left out, as Noto Sans prints those.
export const urls = import.meta.glob<string>(
  [
    '/node_modules/@fontsource/noto-sans-*/files/*-{400,700}-normal.woff',
    '!/node_modules/@fontsource/noto-sans-{sc,tc,jp,kr}/**',
    '!/node_modules/@fontsource/noto-sans-*/files/*-{latin,latin-ext,cyrillic,cyrillic-ext,greek,greek-ext,vietnamese,math,symbols}-*',
  ],
  { query: '?url', import: 'default', eager: true },
);
