/*
 * Runs createOpfsDataDirectory and pathParts against directories held as nested maps. The maps
 * stay reachable as dirs and files, so a test can check what was really made or left unmade, not
 * only what the data directory reports.
 */
import { describe, expect, it } from 'vitest';
import {
  createOpfsDataDirectory,
  type DirectoryHandleLike,
  type FileHandleLike,
  pathParts,
} from './opfsDirectory';

/** A directory tree in memory that fails as OPFS does: NotFoundError for what is missing. */
function memoryRoot() {
  // The tests match on this message, so a rejection from the tree can be told from the one
  // pathParts throws.
  const notFound = () => Object.assign(new Error('not found'), { name: 'NotFoundError' });
  const makeDir = (): DirectoryHandleLike & {
    dirs: Map<string, DirectoryHandleLike>;
    files: Map<string, Uint8Array>;
  } => {
    const dirs = new Map<string, DirectoryHandleLike>();
    const files = new Map<string, Uint8Array>();
    return {
      dirs,
      files,
      async getDirectoryHandle(name, options) {
        let dir = dirs.get(name);
        if (!dir) {
          // Without this refusal a read from an unknown folder would make it, and the last checks
          // of the first test could not tell reading from writing.
          if (!options?.create) throw notFound();
          dir = makeDir();
          dirs.set(name, dir);
        }
        return dir;
      },
      async getFileHandle(name, options) {
        // With create the handle comes back, but files gains the name only in close; getFile
        // before that still rejects.
        if (!files.has(name) && !options?.create) throw notFound();
        const handle: FileHandleLike = {
          async getFile() {
            const bytes = files.get(name);
            if (!bytes) throw notFound();
            return { arrayBuffer: async () => bytes.slice().buffer };
          },
          async createWritable() {
            let pending = new Uint8Array();
            return {
              async write(data) {
                // Replaces what was pending instead of appending, which is enough because
                // writeFile writes once per writer. The slice copies, so later changes to the
                // caller's array do not reach the stored file.
                pending = new Uint8Array(data as ArrayBuffer).slice();
              },
              // As in OPFS, the file changes only when the writer closes.
              async close() {
                files.set(name, pending);
              },
            };
          },
        };
        return handle;
      },
      async removeEntry(name) {
        if (!files.delete(name)) throw notFound();
      },
    };
  };
  return makeDir();
}

describe('OPFS data directory', () => {
  it('writes into folders it makes, reads back and deletes', async () => {
    const root = memoryRoot();
    let opened = 0;
    const dir = createOpfsDataDirectory(async () => {
      opened++;
      return root;
    });
    await dir.writeFile('recent/a1.pdf', new Uint8Array([1, 2, 3]));
    await dir.writeFile('recent/a1.pdf', new Uint8Array([4, 5]));
    // The second write is shorter on purpose: bytes left over from the first would show as 4, 5,
    // 3.
    expect([...(await dir.readFile('recent/a1.pdf'))]).toEqual([4, 5]);
    expect(root.dirs.has('recent')).toBe(true);
    await dir.deleteFile('recent/a1.pdf');
    await expect(dir.readFile('recent/a1.pdf')).rejects.toThrow('not found');
    await expect(dir.deleteFile('recent/a1.pdf')).rejects.toThrow('not found');
    // Reading from a folder never made fails instead of making it.
    await expect(dir.readFile('other/x.pdf')).rejects.toThrow('not found');
    expect(root.dirs.has('other')).toBe(false);
    // Seven calls went through the directory, failed ones included, and all shared the one root
    // promise it keeps.
    expect(opened).toBe(1);
  });

  it('tries the root again after it failed to open', async () => {
    const root = memoryRoot();
    let calls = 0;
    const dir = createOpfsDataDirectory(async () => {
      calls++;
      // Only the first opening fails. The directory must drop that rejected promise, or the second
      // write would get the same SecurityError without asking for the root again.
      if (calls === 1) throw new Error('SecurityError');
      return root;
    });
    await expect(dir.writeFile('a.pdf', new Uint8Array([1]))).rejects.toThrow('SecurityError');
    await dir.writeFile('a.pdf', new Uint8Array([1]));
    expect(root.files.has('a.pdf')).toBe(true);
  });

  it.each(['', '/a.pdf', 'recent/', '../a.pdf', 'recent/../../a', 'recent/./a.pdf'])(
    'refuses the path %j, which would leave or blur the directory',
    (path) => {
      // pathParts throws synchronously, hence the wrapping function. Nothing is resolved first:
      // 'recent/../../a' is refused for containing '..' at all, wherever it would lead.
      expect(() => pathParts(path)).toThrow('Not a path inside the data directory');
    },
  );
});
