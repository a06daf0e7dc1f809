// The addresses of the Korean face's slices as the build emits them: a table of its own, as
// each CJK face comes in about a hundred slices. The package's one-file cut of the whole
// language (about 1.5 MB, listed in no range table) is left out of the build, and so are the
// Latin, Greek and Cyrillic slices that Noto Sans prints.
export const urls = import.meta.glob<string>(
  [
    '/node_modules/@fontsource/noto-sans-kr/files/*-{400,700}-normal.woff',
    '!/node_modules/@fontsource/noto-sans-kr/files/*-{chinese-simplified,chinese-traditional,chinese-hongkong,japanese,korean,latin,latin-ext,cyrillic,cyrillic-ext,greek,greek-ext,vietnamese}-*',
  ],
  { query: '?url', import: 'default', eager: true },
);
