// Copies binary assets that come from npm packages into assets/ (served at the site root).
// Runs after every install; each block below copies one asset and says where it comes from.
import { copyFileSync, existsSync, mkdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');

function copyAsset(fromPackageFile, toAssetFile) {
  const from = join(root, 'node_modules', fromPackageFile);
  const to = join(root, 'assets', toAssetFile);
  if (!existsSync(from)) {
    console.warn(`assets: ${fromPackageFile} is missing; run npm install`);
    return;
  }
  mkdirSync(dirname(to), { recursive: true });
  copyFileSync(from, to);
  console.log(`assets: ${toAssetFile}`);
}

// ---- Noto Sans Regular: the Unicode font for text outside the standard fonts' character set ----
copyAsset('@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf', 'fonts/NotoSans-Regular.ttf');
// ---- end Noto Sans ----
