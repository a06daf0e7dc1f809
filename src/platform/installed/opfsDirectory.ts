import type { DataDirectory } from '../types';

/** The part of the File System Access handles the data directory uses. */
export interface DirectoryHandleLike {
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandleLike>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandleLike>;
  removeEntry(name: string): Promise<void>;
}
export interface FileHandleLike {
  getFile(): Promise<{ arrayBuffer(): Promise<ArrayBuffer> }>;
  createWritable(): Promise<{ write(data: BufferSource): Promise<void>; close(): Promise<void> }>;
}

/** Splits "recent/abc.pdf" into its folders and name; refuses empty, "." and ".." parts. */
export function pathParts(path: string): { folders: string[]; name: string } {
  const parts = path.split('/');
  if (parts.some((part) => part === '' || part === '.' || part === '..')) {
    throw new Error(`Not a path inside the data directory: ${path}`);
  }
  const name = parts.pop() as string;
  return { folders: parts, name };
}

/**
 * The app's private data directory in the origin private file system (OPFS): files no other site
 * and no file manager can see, kept with the app's other stores. `root` gives the directory
 * (navigator.storage.getDirectory in the browser). Writes go to a temporary file and replace the
 * old one only when complete (createWritable's own promise), so a write cut short leaves the
 * previous file whole.
 */
export function createOpfsDataDirectory(root: () => Promise<DirectoryHandleLike>): DataDirectory {
  let opened: Promise<DirectoryHandleLike> | null = null;
  const top = () => {
    opened ??= root().catch((error) => {
      opened = null;
      throw error;
    });
    return opened;
  };
  const folderOf = async (folders: string[], create: boolean) => {
    let dir = await top();
    for (const folder of folders) dir = await dir.getDirectoryHandle(folder, { create });
    return dir;
  };
  return {
    async writeFile(path, bytes) {
      const { folders, name } = pathParts(path);
      const dir = await folderOf(folders, true);
      const writable = await (await dir.getFileHandle(name, { create: true })).createWritable();
      await writable.write(bytes as BufferSource);
      await writable.close();
    },
    async readFile(path) {
      const { folders, name } = pathParts(path);
      const dir = await folderOf(folders, false);
      const file = await (await dir.getFileHandle(name)).getFile();
      return new Uint8Array(await file.arrayBuffer());
    },
    async deleteFile(path) {
      const { folders, name } = pathParts(path);
      const dir = await folderOf(folders, false);
      await dir.removeEntry(name);
    },
  };
}
