import { isJsonObject, readJsonFileResult, writeJsonFile, type AppFiles } from '../../platform/files';
import { logStep } from '../../utils/log';
import type { KeyedLocks } from '../../utils/async-lock';

export const BANK_MERCHANT_CATEGORIES_FILE = 'bank_merchant_categories_v1.json';

/** The category remembered for a merchant: a custom category's id or a built-in one's stored name. */
export interface RememberedMerchantCategory {
  readonly customId?: string;
  readonly systemSql?: string;
}

const keyOf = (merchantKey: string | null | undefined) => (merchantKey ?? '').trim().toLowerCase();

/** A JSON value as text; null and undefined stay absent, an empty text too. */
function textOf(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  const text = typeof value === 'string' ? value : JSON.stringify(value);
  return text === '' ? undefined : text;
}

/**
 * Which category the user chose for a merchant, kept in the documents file
 * "bank_merchant_categories_v1.json" (merchant key → {"customId", "systemSql"}), so that a later
 * bank notification from the same merchant is filed the same way.
 *
 * The file is read once per run, also when the read fails (a missing, malformed or non-object file
 * is an empty memory). Each `remember` writes the whole map back under the file's side-file lock,
 * except after a file that is there but could not be read: writing the map then would replace
 * every merchant in it by the few remembered this run, so those are kept for this run only.
 */
export class BankMerchantCategoryMemory {
  readonly fileName = BANK_MERCHANT_CATEGORIES_FILE;
  private map = new Map<string, RememberedMerchantCategory>();
  private loading: Promise<void> | undefined;
  /** The file is there but could not be read or decoded: it is left as it is. */
  private unreadable = false;

  constructor(
    private readonly files: AppFiles,
    private readonly locks: KeyedLocks,
  ) {}

  /** Reads the file on first use; later calls share that read. */
  ensureLoaded(): Promise<void> {
    return (this.loading ??= this.load());
  }

  private async load(): Promise<void> {
    const read = await readJsonFileResult(this.files, 'documents', this.fileName);
    if (read.kind === 'missing') return;
    if (read.kind === 'unreadable' || !isJsonObject(read.value)) {
      this.unreadable = true;
      logStep('Память категорий банка', read.kind === 'unreadable' ? read.error : 'not an object');
      return;
    }
    const json = read.value;
    const next = new Map<string, RememberedMerchantCategory>();
    for (const [name, value] of Object.entries(json)) {
      const key = keyOf(name);
      if (key === '' || !isJsonObject(value)) continue;
      const customId = textOf(value.customId);
      const systemSql = textOf(value.systemSql);
      next.set(key, {
        ...(customId !== undefined && { customId }),
        ...(systemSql !== undefined && { systemSql }),
      });
    }
    this.map = next;
  }

  /** The remembered category of a merchant key, or undefined (also for an empty entry). */
  async lookup(merchantKey: string): Promise<RememberedMerchantCategory | undefined> {
    await this.ensureLoaded();
    const key = keyOf(merchantKey);
    if (key === '') return undefined;
    const entry = this.map.get(key);
    if (!entry || (entry.customId === undefined && entry.systemSql === undefined)) return undefined;
    return entry;
  }

  /**
   * Remembers the merchant's category (blank values left out) and writes the file, unless the
   * file could not be read; an empty key or two blank values change nothing. A failed write
   * reaches the caller.
   */
  async remember(
    merchantKey: string,
    values: { customId?: string | null; systemSql?: string | null },
  ): Promise<void> {
    const key = keyOf(merchantKey);
    if (key === '') return;
    await this.ensureLoaded();
    const customId = values.customId?.trim() ?? '';
    const systemSql = values.systemSql?.trim() ?? '';
    if (customId === '' && systemSql === '') return;
    await this.locks.run(this.fileName, async () => {
      this.map.set(key, {
        ...(customId !== '' && { customId }),
        ...(systemSql !== '' && { systemSql }),
      });
      if (this.unreadable) return;
      await writeJsonFile(this.files, 'documents', this.fileName, Object.fromEntries(this.map));
    });
  }
}

const held = new WeakMap<object, BankMerchantCategoryMemory>();

/** The one memory of a store, made on first use and kept as long as the store. */
export function bankMerchantMemoryOf(store: {
  readonly files: AppFiles;
  readonly sideFileLocks: KeyedLocks;
}): BankMerchantCategoryMemory {
  let memory = held.get(store);
  if (!memory) {
    memory = new BankMerchantCategoryMemory(store.files, store.sideFileLocks);
    held.set(store, memory);
  }
  return memory;
}
