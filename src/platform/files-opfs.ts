import type { AppDirectory, AppFiles } from './files';
import { checkRelativePath } from '../utils/relative-path';

/**
 * The app's directories in the browser's origin-private file system: "documents", "support"
 * and "tmp" folders at its root. The database lives apart, in the SQLite pool's own folder.
 */
export function createOpfsFiles(
  rootPromise: Promise<FileSystemDirectoryHandle> = navigator.storage.getDirectory(),
): AppFiles {
  const dirName = (dir: AppDirectory) => (dir === 'temporary' ? 'tmp' : dir);
  const isMissing = (e: unknown) =>
    e instanceof DOMException && (e.name === 'NotFoundError' || e.name === 'TypeMismatchError');

  // The three folders at the root are looked up once (the app never removes them): every step of
  // a path is a round trip to the browser, and the start makes several paths in a row.
  const tops = new Map<string, Promise<FileSystemDirectoryHandle>>();
  async function folderHandle(dir: AppDirectory, segments: string[], create: boolean) {
    const name = dirName(dir);
    let top = tops.get(name);
    if (!top) {
      tops.set(name, (top = rootPromise.then((root) => root.getDirectoryHandle(name, { create: true }))));
      top.catch(() => tops.delete(name)); // a failed look-up is tried again
    }
    let handle = await top;
    for (const s of segments) handle = await handle.getDirectoryHandle(s, { create });
    return handle;
  }
  async function fileHandle(dir: AppDirectory, path: string, create: boolean) {
    const segments = checkRelativePath(path);
    const name = segments.pop() as string;
    const folder = await folderHandle(dir, segments, create);
    return folder.getFileHandle(name, { create });
  }
  async function read(dir: AppDirectory, path: string): Promise<File | undefined> {
    try {
      return await (await fileHandle(dir, path, false)).getFile();
    } catch (e) {
      if (isMissing(e)) return undefined;
      throw e;
    }
  }
  async function write(dir: AppDirectory, path: string, data: string | Uint8Array) {
    const handle = await fileHandle(dir, path, true);
    // createWritable writes to a swap file and replaces the old content only on close.
    const writable = await handle.createWritable();
    try {
      await writable.write(typeof data === 'string' ? data : new Blob([data as BlobPart]));
      await writable.close();
    } catch (e) {
      await writable.abort().catch(() => undefined);
      throw e;
    }
  }

  return {
    async readText(dir, path) {
      return (await read(dir, path))?.text();
    },
    writeText: write,
    async readBytes(dir, path) {
      const file = await read(dir, path);
      return file ? new Uint8Array(await file.arrayBuffer()) : undefined;
    },
    writeBytes: write,
    async remove(dir, path) {
      const segments = checkRelativePath(path);
      const name = segments.pop() as string;
      try {
        await (await folderHandle(dir, segments, false)).removeEntry(name);
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
    },
    async exists(dir, path) {
      return (await read(dir, path)) !== undefined;
    },
    async list(dir, folder) {
      try {
        const handle = await folderHandle(dir, checkRelativePath(folder, true), false);
        const names: string[] = [];
        for await (const [name, entry] of handle as unknown as AsyncIterable<[string, FileSystemHandle]>) {
          if (entry.kind === 'file') names.push(name);
        }
        return names.sort();
      } catch (e) {
        if (isMissing(e)) return [];
        throw e;
      }
    },
    async makeFolder(dir, folder) {
      await folderHandle(dir, checkRelativePath(folder), true);
    },
    async removeFolder(dir, folder) {
      const segments = checkRelativePath(folder);
      const name = segments.pop() as string;
      try {
        await (await folderHandle(dir, segments, false)).removeEntry(name, { recursive: true });
      } catch (e) {
        if (!isMissing(e)) throw e;
      }
    },
    async removeInterruptedWrites() {
      // A writable keeps its data in the browser's own swap file until it is closed; the browser
      // drops that file when the write never closes. Nothing of ours is left behind.
      return [];
    },
  };
}
