// The addresses of the Simplified Chinese face's slices as the build emits them: a table of its own, as
// each of the CJK faces comes in about a hundred slices.
export const urls = import.meta.glob<string>(
  '/node_modules/@fontsource/noto-sans-sc/files/*-{400,700}-normal.woff',
  {
    query: '?url',
    import: 'default',
    eager: true,
  },
);
