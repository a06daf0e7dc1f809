import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ScriptFontSource } from '../surface/scriptFaces';
import type { FaceName, FaceReader } from '../surface/unicodeFaces';

// The Unicode faces read from the npm packages they are copied from, for tests in node, where the
// app's own files are not served.
const nodeModules = join(process.cwd(), 'node_modules');
const modules = join(nodeModules, '@expo-google-fonts');
const files: Record<FaceName, string> = {
  regular: 'noto-sans/400Regular/NotoSans_400Regular.ttf',
  bold: 'noto-sans/700Bold/NotoSans_700Bold.ttf',
  arabicRegular: 'noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf',
  arabicBold: 'noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf',
};

export const readFaceFile: FaceReader = async (face) =>
  new Uint8Array(await readFile(join(modules, files[face])));

/** The script faces' slices and tables, read from their packages. */
export const scriptFontFiles: ScriptFontSource = {
  ranges: async (family) =>
    JSON.parse(
      await readFile(join(nodeModules, '@fontsource', `noto-sans-${family}`, 'unicode.json'), 'utf8'),
    ) as Record<string, string>,
  bytes: async (file) => new Uint8Array(await readFile(join(nodeModules, file))),
};

/** Both, as a rendering's options take them. */
export const nodeFaces = { readFace: readFaceFile, scriptFonts: scriptFontFiles };
