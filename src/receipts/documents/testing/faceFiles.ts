import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FaceName, FaceReader } from '../surface/unicodeFaces';

// The Unicode faces read from the npm packages they are copied from, for tests in node, where the
// app's own files are not served.
const modules = join(process.cwd(), 'node_modules', '@expo-google-fonts');
const files: Record<FaceName, string> = {
  regular: 'noto-sans/400Regular/NotoSans_400Regular.ttf',
  bold: 'noto-sans/700Bold/NotoSans_700Bold.ttf',
  arabicRegular: 'noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf',
  arabicBold: 'noto-sans-arabic/700Bold/NotoSansArabic_700Bold.ttf',
};

export const readFaceFile: FaceReader = async (face) =>
  new Uint8Array(await readFile(join(modules, files[face])));
