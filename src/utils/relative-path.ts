import { ArgumentError } from './errors';

const BAD_SEGMENT = /[\\\0]/;

/**
 * Splits a relative path into its segments, refusing anything that could leave the directory:
 * absolute paths, "." and ".." segments, empty segments, backslashes and NUL.
 */
export function checkRelativePath(path: string, allowEmpty = false): string[] {
  if (path === '' && allowEmpty) return [];
  const segments = path.split('/');
  for (const s of segments) {
    if (s === '' || s === '.' || s === '..' || BAD_SEGMENT.test(s)) {
      throw new ArgumentError(`Недопустимый путь к файлу: ${path}`);
    }
  }
  return segments;
}

/**
 * Whether `path` names a file inside `folder` (a relative folder path such as "avatars" or
 * "circle_docs/<id>"): a clean relative path (as `checkRelativePath` accepts) below that folder.
 * A web address, an absolute path, a placeholder such as "missing://…" or a path with ".." is not.
 */
export function isPathInFolder(path: string, folder: string): boolean {
  try {
    const segments = checkRelativePath(path);
    const inside = checkRelativePath(folder);
    return segments.length > inside.length && inside.every((s, i) => segments[i] === s);
  } catch {
    return false;
  }
}
