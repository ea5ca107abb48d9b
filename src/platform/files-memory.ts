/*
 * Keeps files in one map from "directory/path" to bytes, which all the returned methods share.
 * Text is held as its UTF-8 bytes, so a file written as text can be read as bytes and the other
 * way round. Folders exist only as the beginnings of keys.
 */
import type { AppDirectory, AppFiles } from './files';
import { checkRelativePath } from '../utils/relative-path';

/** Files kept in memory: for tests and for a device without usable storage. */
export function createMemoryFiles(): AppFiles {
  const store = new Map<string, Uint8Array>();
  const key = (dir: AppDirectory, path: string) => `${dir}/${checkRelativePath(path).join('/')}`;
  // The closing slash keeps neighbours apart: "documents/a/" does not match "documents/ab/x".
  const prefix = (dir: AppDirectory, folder: string) => {
    const segs = checkRelativePath(folder, true);
    return segs.length ? `${dir}/${segs.join('/')}/` : `${dir}/`;
  };
  const enc = new TextEncoder();
  const dec = new TextDecoder();
  return {
    async readText(dir, path) {
      const b = store.get(key(dir, path));
      return b === undefined ? undefined : dec.decode(b);
    },
    async writeText(dir, path, text) {
      store.set(key(dir, path), enc.encode(text));
    },
    async readBytes(dir, path) {
      const b = store.get(key(dir, path));
      return b === undefined ? undefined : b.slice();
    },
    async writeBytes(dir, path, bytes) {
      // Copied here and again on reading, so a caller changing its array later does not change the
      // stored file.
      store.set(key(dir, path), bytes.slice());
    },
    async remove(dir, path) {
      store.delete(key(dir, path));
    },
    async exists(dir, path) {
      return store.has(key(dir, path));
    },
    async list(dir, folder) {
      const p = prefix(dir, folder);
      const names = new Set<string>();
      for (const k of store.keys()) {
        if (k.startsWith(p)) {
          const rest = k.slice(p.length);
          // Only direct children count: listing "a", the key "documents/a/b/c" leaves "b/c" and is
          // passed over.
          if (!rest.includes('/')) names.add(rest);
        }
      }
      return [...names].sort();
    },
    async makeFolder(_dir, folder) {
      checkRelativePath(folder);
    },
    async removeFolder(dir, folder) {
      const p = prefix(dir, folder);
      for (const k of [...store.keys()]) if (k.startsWith(p)) store.delete(k);
    },
    async removeInterruptedWrites() {
      // every write replaces its entry at once: nothing is ever left half written
      return [];
    },
  };
}
