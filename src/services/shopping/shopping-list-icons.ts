import { isJsonObject, type AppFiles } from '../../platform/files';
import { AsyncLock } from '../../utils/async-lock';
import { logStep } from '../../utils/log';

/**
 * The icon chosen for each shopping list, kept in "shopping_list_icons.json" in the documents
 * directory as one JSON object from list id to icon key. Reading never fails: a missing, broken
 * or unreadable file shows as no icons. A change reads and rewrites the whole file under one
 * lock; when the file exists but cannot be read, nothing is written (so one failed read cannot
 * wipe every icon) and the error reaches the caller, as a failed write does.
 */
export class ShoppingListIcons {
  static readonly fileName = 'shopping_list_icons.json';

  // One lock per file, shared by every instance over the same files (the scope's and the
  // store's), so two writers can never read the same old content and drop each other's icon.
  private static readonly locks = new WeakMap<AppFiles, AsyncLock>();

  private readonly lock: AsyncLock;

  constructor(private readonly files: AppFiles) {
    let lock = ShoppingListIcons.locks.get(files);
    if (lock === undefined) {
      lock = new AsyncLock();
      ShoppingListIcons.locks.set(files, lock);
    }
    this.lock = lock;
  }

  /** List id to icon key; empty when there is no file or it cannot be read. */
  async load(): Promise<Map<string, string>> {
    try {
      return await this.read();
    } catch (e) {
      logStep('Иконки списков', e);
      return new Map();
    }
  }

  /** Stores the icon key (trimmed) for a list. */
  setIcon(listId: string, iconKey: string): Promise<void> {
    return this.lock.run(async () => {
      const icons = await this.read();
      icons.set(listId, iconKey.trim());
      await this.write(icons);
    });
  }

  /** Forgets the list's icon; nothing is written when it had none. */
  remove(listId: string): Promise<void> {
    return this.lock.run(async () => {
      const icons = await this.read();
      if (!icons.delete(listId)) return;
      await this.write(icons);
    });
  }

  /** The file's icons; a failure of the storage itself throws, broken content reads as none. */
  private async read(): Promise<Map<string, string>> {
    const text = await this.files.readText('documents', ShoppingListIcons.fileName);
    const icons = new Map<string, string>();
    if (text === undefined) return icons;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      return icons;
    }
    if (!isJsonObject(json)) return icons;
    for (const [key, value] of Object.entries(json)) {
      const id = String(key);
      const icon = String(value);
      if (id !== '' && icon !== '') icons.set(id, icon);
    }
    return icons;
  }

  private async write(icons: ReadonlyMap<string, string>): Promise<void> {
    await this.files.writeText(
      'documents',
      ShoppingListIcons.fileName,
      JSON.stringify(Object.fromEntries(icons)),
    );
  }
}
