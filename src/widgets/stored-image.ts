import { useEffect, useState } from 'react';
import type { AppDirectory, AppFiles } from '../platform/files';
import { checkRelativePath } from '../utils/relative-path';

/**
 * The path as a file directly inside `folder` of the documents directory, or undefined when it
 * is anything else (a web address from a synced row, a path elsewhere, a malformed one).
 */
export function folderFilePath(path: string | null | undefined, folder: string): string | undefined {
  const trimmed = (path ?? '').trim();
  if (trimmed === '') return undefined;
  try {
    const segments = checkRelativePath(trimmed);
    return segments.length === 2 && segments[0] === folder ? trimmed : undefined;
  } catch {
    return undefined;
  }
}

export type StoredImage = { state: 'loading' } | { state: 'shown'; url: string } | { state: 'missing' };

/**
 * An object URL of a stored picture of the documents directory (or of `directory`, for a picked
 * one) while the caller shows it: loading until read, missing when there is no path, no file or
 * it cannot be read.
 */
export function useStoredImage(
  files: AppFiles | undefined,
  path: string | undefined,
  directory: AppDirectory = 'documents',
  /** A `data:` address in place of an object URL: a picture captured from the page embeds it as is. */
  inline = false,
): StoredImage {
  const [loaded, setLoaded] = useState<{ path: string; url?: string } | undefined>(undefined);
  useEffect(() => {
    if (!files || !path) return;
    let live = true;
    let url: string | undefined;
    files
      .readBytes(directory, path)
      .then(async (bytes) => {
        if (!bytes) return undefined;
        const blob = new Blob([bytes as Uint8Array<ArrayBuffer>]);
        return inline ? dataUrlOf(blob) : (url = URL.createObjectURL(blob));
      })
      .then(
        (shown) => live && setLoaded({ path, url: shown }),
        () => live && setLoaded({ path }),
      );
    return () => {
      live = false;
      if (url) URL.revokeObjectURL(url);
      setLoaded(undefined);
    };
  }, [files, path, directory, inline]);
  if (!files || !path) return { state: 'missing' };
  if (!loaded || loaded.path !== path) return { state: 'loading' };
  return loaded.url === undefined ? { state: 'missing' } : { state: 'shown', url: loaded.url };
}

function dataUrlOf(blob: Blob): Promise<string> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.onerror = () => reject(reader.error ?? new Error('read'));
    reader.readAsDataURL(blob);
  });
}
