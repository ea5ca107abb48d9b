/** The app's own directories: documents (user data), support (queues, caches), temporary. */
export type AppDirectory = 'documents' | 'support' | 'temporary';

/**
 * The device's file storage, limited to the app's own directories. Paths are relative,
 * "/"-separated and checked by `checkRelativePath`: nothing outside the app's folders is reachable.
 */
export interface AppFiles {
  /** The text of a file, or undefined when there is none. */
  readText(dir: AppDirectory, path: string): Promise<string | undefined>;
  /** Writes the whole file (creating its folders); the old content stays until the new one is complete. */
  writeText(dir: AppDirectory, path: string, text: string): Promise<void>;
  readBytes(dir: AppDirectory, path: string): Promise<Uint8Array | undefined>;
  writeBytes(dir: AppDirectory, path: string, bytes: Uint8Array): Promise<void>;
  /** Removes a file; a missing one is not an error. */
  remove(dir: AppDirectory, path: string): Promise<void>;
  exists(dir: AppDirectory, path: string): Promise<boolean>;
  /** Names of the files directly inside a folder ('' is the directory itself); empty when missing. */
  list(dir: AppDirectory, folder: string): Promise<string[]>;
  makeFolder(dir: AppDirectory, folder: string): Promise<void>;
  /** Removes a folder and everything in it; a missing one is not an error. */
  removeFolder(dir: AppDirectory, folder: string): Promise<void>;
  /**
   * Removes what interrupted writes left behind (the temporary files of a write that a kill
   * stopped before it replaced its target), only inside the app's own directories; writes still
   * under way are left alone. The paths removed, "directory/path".
   */
  removeInterruptedWrites(): Promise<string[]>;
}

/** What reading a JSON side file found: no file, its value, or a file that could not be read or decoded. */
export type JsonFileRead =
  | { readonly kind: 'missing' }
  | { readonly kind: 'value'; readonly value: unknown }
  | { readonly kind: 'unreadable'; readonly error: unknown };

/**
 * Reads a side file as JSON, telling a missing file apart from one that is there but could not be
 * read or decoded: a writer that replaces the whole file should not overwrite the latter.
 */
export async function readJsonFileResult(
  files: AppFiles,
  dir: AppDirectory,
  path: string,
): Promise<JsonFileRead> {
  try {
    const text = await files.readText(dir, path);
    if (text === undefined) return { kind: 'missing' };
    return { kind: 'value', value: JSON.parse(text) as unknown };
  } catch (error) {
    return { kind: 'unreadable', error };
  }
}

/**
 * Reads a side file as JSON: a missing file, unreadable storage or malformed JSON all read as
 * undefined, so a damaged file never stops the app.
 */
export async function readJsonFile(files: AppFiles, dir: AppDirectory, path: string): Promise<unknown> {
  const read = await readJsonFileResult(files, dir, path);
  return read.kind === 'value' ? read.value : undefined;
}

/** Writes a side file as JSON. */
export async function writeJsonFile(
  files: AppFiles,
  dir: AppDirectory,
  path: string,
  value: unknown,
): Promise<void> {
  await files.writeText(dir, path, JSON.stringify(value));
}

/** A plain JSON object (not an array, not null), for side-file readers. */
export function isJsonObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}
