import { zipSync } from 'fflate';

/**
 * A ZIP archive of the files, stored without compression (pictures gain nothing from it), in the
 * order given. Names repeated later replace earlier ones.
 */
export function zipStored(files: readonly { name: string; bytes: Uint8Array }[]): Uint8Array {
  const entries: Record<string, [Uint8Array, { level: 0 }]> = {};
  for (const file of files) entries[file.name] = [file.bytes, { level: 0 }];
  return zipSync(entries);
}
