/**
 * The tool colours by colour key. A tile's icon is drawn in its colour on a round patch of the
 * same colour with the alpha byte 18 (about 9%); a list row's patch uses the alpha byte 14.
 */
export const ToolColours = {
  scan: '#e2483d',
  edit: '#2f6fdb',
  sign: '#c2185b',
  organize: '#1e8a5a',
  combine: '#0e9aa7',
  compress: '#e8890c',
  protect: '#0f1f3d',
  ocr: '#7a4fd8',
  create: '#d9468f',
  export: '#6b4fd8',
  form: '#3a7d44',
  receipts: '#c2410c',
} as const;

export type ToolColourKey = keyof typeof ToolColours;
