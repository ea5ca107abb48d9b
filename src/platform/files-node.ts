/*
 * Stores files on disk under one root, joining each caller's path to its directory's base after a
 * check. A write fills a temporary file and renames it over the target, so the target never holds
 * half-written content. Writes under way are noted in a set that the clean-up consults, so that it
 * removes only abandoned temporary files. Reading a missing file gives undefined and listing a
 * missing folder gives an empty list, while other errors there are thrown on.
 */
import { mkdir, readFile, readdir, rename, rm, stat, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import type { AppDirectory, AppFiles } from './files';
import { checkRelativePath } from '../utils/relative-path';

/** The temporary file of an atomic write: "<target>.<process id>.<sequence>.part". */
const PART_FILE = /\.\d+\.\d+\.part$/;
const DIRECTORIES: readonly AppDirectory[] = ['documents', 'support', 'temporary'];

/** Files under a folder of the machine (Node tests and tools): root/documents, root/support, root/tmp. */
export function createNodeFiles(
  root: string,
): AppFiles & { pathOf(dir: AppDirectory, path: string): string } {
  const base = (dir: AppDirectory) => join(root, dir === 'temporary' ? 'tmp' : dir);
  const pathOf = (dir: AppDirectory, path: string, allowEmpty = false) =>
    join(base(dir), ...checkRelativePath(path, allowEmpty));
  const missing = (e: unknown) => (e as NodeJS.ErrnoException).code === 'ENOENT';
  let seq = 0;
  /** Temporary files of the writes under way. */
  const writing = new Set<string>();
  const writeAtomically = async (target: string, data: string | Uint8Array) => {
    await mkdir(dirname(target), { recursive: true });
    // Placed beside the target so that the rename stays within one file system. The counter keeps
    // parallel writes apart: the second write of process 812 to a.json uses "a.json.812.2.part", a
    // form PART_FILE must keep matching.
    const temp = `${target}.${process.pid}.${++seq}.part`;
    // Noted before the file exists, so the clean-up cannot find it unmarked.
    writing.add(temp);
    try {
      await writeFile(temp, data);
      await rename(temp, target);
    } finally {
      // Runs after a failure too: a temporary file left by a failed write is then free for the
      // next clean-up.
      writing.delete(temp);
    }
  };
  /** The relative paths of leftover temporary files under a folder; links are not followed. */
  const leftovers = async (folder: string, relative: string[] = []): Promise<string[][]> => {
    let entries;
    try {
      entries = await readdir(join(folder, ...relative), { withFileTypes: true });
    } catch (e) {
      // A directory nothing was written to yet has no folder, which counts as no leftovers.
      if (missing(e)) return [];
      throw e;
    }
    const out: string[][] = [];
    for (const e of entries) {
      if (e.isDirectory()) out.push(...(await leftovers(folder, [...relative, e.name])));
      else if (e.isFile() && PART_FILE.test(e.name)) out.push([...relative, e.name]);
    }
    return out;
  };
  return {
    pathOf,
    async readText(dir, path) {
      try {
        return await readFile(pathOf(dir, path), 'utf8');
      } catch (e) {
        if (missing(e)) return undefined;
        throw e;
      }
    },
    async writeText(dir, path, text) {
      await writeAtomically(pathOf(dir, path), text);
    },
    async readBytes(dir, path) {
      try {
        return new Uint8Array(await readFile(pathOf(dir, path)));
      } catch (e) {
        if (missing(e)) return undefined;
        throw e;
      }
    },
    async writeBytes(dir, path, bytes) {
      await writeAtomically(pathOf(dir, path), bytes);
    },
    async remove(dir, path) {
      await rm(pathOf(dir, path), { force: true });
    },
    async exists(dir, path) {
      try {
        // A folder at this path answers false, as does any error.
        return (await stat(pathOf(dir, path))).isFile();
      } catch {
        return false;
      }
    },
    async list(dir, folder) {
      try {
        const entries = await readdir(pathOf(dir, folder, true), { withFileTypes: true });
        return entries
          .filter((e) => e.isFile())
          .map((e) => e.name)
          .sort();
      } catch (e) {
        if (missing(e)) return [];
        throw e;
      }
    },
    async makeFolder(dir, folder) {
      await mkdir(pathOf(dir, folder), { recursive: true });
    },
    async removeFolder(dir, folder) {
      await rm(pathOf(dir, folder), { recursive: true, force: true });
    },
    async removeInterruptedWrites() {
      const removed: string[] = [];
      for (const dir of DIRECTORIES) {
        for (const segments of await leftovers(base(dir))) {
          // Names read from the folder itself: no segment can lead out of it.
          const full = join(base(dir), ...segments);
          // Compared as text, so the path must be joined here just as it is for a write.
          if (writing.has(full)) continue;
          await rm(full, { force: true });
          removed.push(`${dir}/${segments.join('/')}`);
        }
      }
      return removed;
    },
  };
}
