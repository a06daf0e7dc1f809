// Checks the native Android shell as far as this machine can without an Android SDK: Capacitor's
// sync succeeds on the built app (dist/, from `npm run build`), the project kept in android/ is what
// the sync makes of package.json's plugins (nothing tracked changes), and the manifest takes
// "Open with" for PDFs and shares of PDFs and pictures, and hands files out through a FileProvider.
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const main = join(root, 'android', 'app', 'src', 'main');
const problems = [];

if (!existsSync(join(root, 'dist', 'index.html'))) {
  console.error('check-android: build the app first (npm run build); dist/index.html is missing.');
  process.exit(1);
}
execFileSync(process.execPath, [join(root, 'scripts', 'cap.mjs'), 'sync', 'android'], {
  cwd: root,
  stdio: 'inherit',
});

const changed = execFileSync('git', ['status', '--porcelain', '--', 'android'], { cwd: root })
  .toString()
  .trim();
if (changed) problems.push(`the sync changed the android/ project kept in the repository:\n${changed}`);

if (!existsSync(join(main, 'assets', 'public', 'index.html')))
  problems.push('the app was not copied into the shell');
const plugins = JSON.parse(readFileSync(join(main, 'assets', 'capacitor.plugins.json'), 'utf8')).map(
  (p) => p.pkg,
);
for (const pkg of Object.keys(JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).dependencies)) {
  const isPlugin = existsSync(join(root, 'node_modules', pkg, 'android'));
  if (isPlugin && pkg !== '@capacitor/android' && !plugins.includes(pkg))
    problems.push(`plugin ${pkg} is not in the shell`);
}

const manifest = readFileSync(join(main, 'AndroidManifest.xml'), 'utf8');
const filters = [...manifest.matchAll(/<intent-filter>([\s\S]*?)<\/intent-filter>/g)].map((m) => m[1]);
const hasFilter = (action, mimes) =>
  filters.some(
    (f) =>
      f.includes(`android:name="android.intent.action.${action}"`) &&
      f.includes('android:name="android.intent.category.DEFAULT"') &&
      mimes.every((mime) => f.includes(`android:mimeType="${mime}"`)),
  );
if (!hasFilter('VIEW', ['application/pdf']))
  problems.push('no VIEW filter for application/pdf ("Open with")');
if (!filters.some((f) => f.includes('action.VIEW') && f.includes('android:scheme="content"')))
  problems.push('the VIEW filter does not take content:// addresses');
for (const action of ['SEND', 'SEND_MULTIPLE']) {
  if (!hasFilter(action, ['application/pdf', 'image/*']))
    problems.push(`no ${action} filter for PDFs and pictures`);
}
const provider =
  /<provider[\s\S]*?android:name="androidx\.core\.content\.FileProvider"[\s\S]*?<\/provider>/.exec(
    manifest,
  )?.[0];
if (!provider) problems.push('no FileProvider');
else {
  // The authority is the app's id with ".fileprovider", where the share plugin looks for it.
  const authority = 'android:authorities="$' + '{applicationId}.fileprovider"';
  if (!provider.includes(authority)) problems.push('the FileProvider is not at the app id + .fileprovider');
  if (!provider.includes('android:exported="false"')) problems.push('the FileProvider is exported');
  if (!provider.includes('android.support.FILE_PROVIDER_PATHS'))
    problems.push('the FileProvider names no paths');
}
const paths = readFileSync(join(main, 'res', 'xml', 'file_paths.xml'), 'utf8');
if (!/<cache-path[^>]*path="share\/"/.test(paths))
  problems.push('the FileProvider does not serve cache/share/');
if (/<(external|root|files)-path/.test(paths))
  problems.push('the FileProvider hands out more than the shared files');

if (problems.length > 0) {
  console.error(`check-android: ${problems.length} problem(s):\n- ${problems.join('\n- ')}`);
  process.exit(1);
}
console.log(
  'check-android: sync succeeded; manifest has Open with, Send, Send multiple and the FileProvider.',
);
