import { StateError } from '../../utils/errors';
import {
  BACKUP_TOO_LARGE,
  decodeBackupText,
  encodeBackupText,
  MAX_BACKUP_BYTES,
  type BackupMap,
} from '../local-store/backup';

/** Rows written between two yields to the event loop. */
const ROWS_PER_SLICE = 500;

const yieldToEventLoop = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

/**
 * The bytes of `encodeBackupText(map)`, written a slice of rows at a time with a yield between
 * slices, so that a large backup never holds the screen for long.
 */
export async function encodeBackupBytes(map: BackupMap): Promise<Uint8Array> {
  const encoder = new TextEncoder();
  const parts: Uint8Array[] = [];
  const { tables, ...head } = map;
  // The members before "tables", as the whole map's text starts, without its closing brace.
  const opening = encodeBackupText({ ...head, tables: {} } as BackupMap).replace(/\{\}\n\}$/, '{');
  parts.push(encoder.encode(opening));
  const names = Object.keys(tables);
  if (names.length === 0) parts.push(encoder.encode('}\n}'));
  for (const [t, name] of names.entries()) {
    const rows = tables[name];
    let text = `\n    ${JSON.stringify(name)}: [`;
    if (rows.length === 0) text += ']';
    for (let i = 0; i < rows.length; i += ROWS_PER_SLICE) {
      const slice = rows.slice(i, i + ROWS_PER_SLICE).map((row) => {
        // Rows stand three levels deep; a newline inside JSON text is never part of a string.
        return `\n      ${JSON.stringify(row, null, 2).replaceAll('\n', '\n      ')}`;
      });
      text += slice.join(',');
      if (i + ROWS_PER_SLICE < rows.length) text += ',';
      else text += '\n    ]';
      parts.push(encoder.encode(text));
      text = '';
      await yieldToEventLoop();
    }
    if (text !== '') parts.push(encoder.encode(text));
    parts.push(encoder.encode(t < names.length - 1 ? ',' : '\n  }\n}'));
  }
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

/** What the backup services need of the store. */
export interface BackupStore {
  exportBackupMap(): Promise<BackupMap>;
  importBackupMap(map: unknown): Promise<void>;
}

/** The bytes of a backup file, and the local data restored from such bytes. */
export class LocalBackupService {
  /** A file larger than this is no backup to restore: it is refused before it is read. */
  readonly maxFileBytes = MAX_BACKUP_BYTES;

  constructor(private readonly store: BackupStore) {}

  /** All personal data as the backup file's bytes: JSON indented by two spaces, UTF-8. */
  async exportBytes(): Promise<Uint8Array> {
    return encodeBackupBytes(await this.store.exportBackupMap());
  }

  /**
   * Replaces the local data with the backup in `bytes`. Bytes that are not UTF-8 fail with the
   * decoder's error, a file that is no backup of the app with the decoder's message; in both
   * cases, as for every refusal of the store, nothing has changed. More bytes than
   * `maxFileBytes` are refused before they are decoded.
   */
  async importBytes(bytes: Uint8Array): Promise<void> {
    if (bytes.length > this.maxFileBytes) throw new StateError(BACKUP_TOO_LARGE);
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    await this.store.importBackupMap(decodeBackupText(text));
  }
}
