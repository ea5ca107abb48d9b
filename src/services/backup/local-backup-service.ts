import { decodeBackupText, encodeBackupText, type BackupMap } from '../local-store/backup';

/** What the backup services need of the store. */
export interface BackupStore {
  exportBackupMap(): Promise<BackupMap>;
  importBackupMap(map: unknown): Promise<void>;
}

/** The bytes of a backup file, and the local data restored from such bytes. */
export class LocalBackupService {
  constructor(private readonly store: BackupStore) {}

  /** All personal data as the backup file's bytes: JSON indented by two spaces, UTF-8. */
  async exportBytes(): Promise<Uint8Array> {
    return new TextEncoder().encode(encodeBackupText(await this.store.exportBackupMap()));
  }

  /**
   * Replaces the local data with the backup in `bytes`. Bytes that are not UTF-8 fail with the
   * decoder's error, a file that is no backup of the app with the decoder's message; in both
   * cases, as for every refusal of the store, nothing has changed.
   */
  async importBytes(bytes: Uint8Array): Promise<void> {
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    await this.store.importBackupMap(decodeBackupText(text));
  }
}
