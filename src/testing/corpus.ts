import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';

/** The real-world PDFs beside the project (../shared/corpus/real), or undefined when absent. */
export const corpusDir: string | undefined = (() => {
  const dir = resolve(process.cwd(), '..', 'shared', 'corpus', 'real');
  if (existsSync(dir)) return dir;
  console.warn(`Corpus tests skipped: ${dir} is not there.`);
  return undefined;
})();

/** The bytes of one corpus file; only call inside tests guarded by `corpusDir`. */
export function corpusFile(name: string): Uint8Array {
  if (!corpusDir) throw new Error('The corpus is not available.');
  return new Uint8Array(readFileSync(join(corpusDir, name)));
}
