// Benchmark: office conversion through the service (a warm LibreOffice pool) against plain
// `soffice --headless --convert-to` runs on the same files: a 10-page .docx to PDF, a 20-page PDF
// to Word, PowerPoint and Excel, 8 conversions at once, and memory per instance.
// Run: node bench/convert.bench.mjs (or npm run bench). Needs LibreOffice, python3-uno, poppler-utils.
import { spawnSync } from 'node:child_process';
import { join, resolve } from 'node:path';

const root = resolve(import.meta.dirname, '..');
const run = spawnSync(
  join(root, 'server', 'node_modules', '.bin', 'tsx'),
  [join(root, 'server', 'bench', 'convert.entry.ts')],
  {
    stdio: 'inherit',
    cwd: join(root, 'server'),
  },
);
process.exit(run.status ?? 1);
