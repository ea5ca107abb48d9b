import { createStore, del, get, set, type UseStore } from 'idb-keyval';

/** The vault's entries: the PIN record, the wrong-PIN count and the biometric key. */
export const PIN_RECORD_KEY = 'tarvo_pin_hash';
export const PIN_ATTEMPTS_KEY = 'tarvo_pin_attempts';
export const BIOMETRIC_KEY = 'tarvo_biometric_credential';

/** Every vault operation waits at most this long. */
export const VAULT_TIMEOUT_MS = 3_000;

/** The wrong PINs in a row and, once they are too many, the moment the next try is allowed. */
export interface PinAttempts {
  readonly failures: number;
  /** Milliseconds since the epoch; 0 when there is no wait. */
  readonly waitUntil: number;
}
export const NO_ATTEMPTS: PinAttempts = { failures: 0, waitUntil: 0 };

/**
 * The app's small store of lock secrets, private to the app's origin. A browser has no secure key
 * store: the entries are kept out of the database (and so out of every backup), not encrypted.
 */
export interface PinVault {
  /**
   * The record, or nothing when none is kept. A storage that fails or gives no answer in time
   * rejects with `VaultUnreadableError`: that is not the same as no record.
   */
  read(): Promise<string | undefined>;
  /** Replaces the record; a failure (or the time limit) reaches the caller. */
  write(record: string): Promise<void>;
  /** Removes the record; a failure reaches the caller. */
  clear(): Promise<void>;
  /** The wrong-PIN count; an unreadable storage rejects with `VaultUnreadableError`. */
  readAttempts(): Promise<PinAttempts>;
  writeAttempts(attempts: PinAttempts): Promise<void>;
  /** Any other entry by key (the biometric key); unreadable reads as nothing. */
  readEntry(key: string): Promise<unknown>;
  writeEntry(key: string, value: unknown): Promise<void>;
  clearEntry(key: string): Promise<void>;
}

/** A key-value storage under the vault. */
export interface VaultStorage {
  get(key: string): Promise<unknown>;
  set(key: string, value: unknown): Promise<void>;
  del(key: string): Promise<void>;
  /** Drops what the storage keeps open, so that the next operation opens it afresh. */
  reopen?(): void;
}

class VaultTimeoutError extends Error {
  override name = 'VaultTimeoutError';
}

/** The vault's storage failed or did not answer in time: whether a record is kept is unknown. */
export class VaultUnreadableError extends Error {
  override name = 'VaultUnreadableError';
  constructor(cause: unknown) {
    super(`vault unreadable: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
  }
}

function bounded<T>(work: () => Promise<T>, ms: number): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => reject(new VaultTimeoutError(`vault: no answer in ${ms} ms`)), ms);
    let started: Promise<T>;
    try {
      started = work();
    } catch (e) {
      started = Promise.reject(e instanceof Error ? e : new Error(String(e)));
    }
    started.then(
      (v) => {
        clearTimeout(timer);
        resolve(v);
      },
      (e: unknown) => {
        clearTimeout(timer);
        reject(e instanceof Error ? e : new Error(String(e)));
      },
    );
  });
}

const isAttempts = (v: unknown): v is PinAttempts =>
  typeof v === 'object' &&
  v !== null &&
  Number.isSafeInteger((v as PinAttempts).failures) &&
  (v as PinAttempts).failures >= 0 &&
  Number.isFinite((v as PinAttempts).waitUntil);

/** The vault over any storage, each operation bounded by the time limit. */
export class StoragePinVault implements PinVault {
  constructor(
    private readonly storage: VaultStorage,
    private readonly timeoutMs: number = VAULT_TIMEOUT_MS,
  ) {}

  /** One operation within the time limit; after a failure the storage is opened afresh next time. */
  private async run<T>(work: () => Promise<T>): Promise<T> {
    try {
      return await bounded(work, this.timeoutMs);
    } catch (e) {
      this.storage.reopen?.();
      throw e;
    }
  }

  /** The entry's value; a storage that fails or gives no answer rejects with `VaultUnreadableError`. */
  private async get(key: string): Promise<unknown> {
    try {
      return await this.run(() => this.storage.get(key));
    } catch (e) {
      throw new VaultUnreadableError(e);
    }
  }

  async readEntry(key: string): Promise<unknown> {
    return this.get(key).catch(() => undefined);
  }

  writeEntry(key: string, value: unknown): Promise<void> {
    return this.run(() => this.storage.set(key, value));
  }

  clearEntry(key: string): Promise<void> {
    return this.run(() => this.storage.del(key));
  }

  async read(): Promise<string | undefined> {
    const value = await this.get(PIN_RECORD_KEY);
    return typeof value === 'string' && value !== '' ? value : undefined;
  }

  write(record: string): Promise<void> {
    return this.writeEntry(PIN_RECORD_KEY, record);
  }

  clear(): Promise<void> {
    return this.clearEntry(PIN_RECORD_KEY);
  }

  async readAttempts(): Promise<PinAttempts> {
    const value = await this.get(PIN_ATTEMPTS_KEY);
    return isAttempts(value) ? value : NO_ATTEMPTS;
  }

  writeAttempts(attempts: PinAttempts): Promise<void> {
    return this.writeEntry(PIN_ATTEMPTS_KEY, { failures: attempts.failures, waitUntil: attempts.waitUntil });
  }
}

let idbStore: UseStore | undefined;
const openIdbStore = () => (idbStore ??= createStore('tarvo-vault', 'keyval'));

/**
 * The device vault: IndexedDB of the app's origin ("tarvo-vault"). A database that failed to open
 * (or never answered) is opened again at the next operation.
 */
export function createIdbPinVault(): PinVault {
  return new StoragePinVault({
    get: (key) => get(key, openIdbStore()),
    set: (key, value) => set(key, value, openIdbStore()),
    del: (key) => del(key, openIdbStore()),
    reopen: () => (idbStore = undefined),
  });
}

/** A storage in memory for tests: it can be made slow or failing. */
export class MemoryVaultStorage implements VaultStorage {
  readonly entries = new Map<string, unknown>();
  delayMs = 0;
  failReads = false;
  failWrites = false;

  private async wait(): Promise<void> {
    if (this.delayMs > 0) await new Promise((r) => setTimeout(r, this.delayMs));
  }

  async get(key: string): Promise<unknown> {
    await this.wait();
    if (this.failReads) throw new Error('storage unavailable');
    return structuredClone(this.entries.get(key));
  }

  async set(key: string, value: unknown): Promise<void> {
    await this.wait();
    if (this.failWrites) throw new Error('storage unavailable');
    this.entries.set(key, structuredClone(value));
  }

  async del(key: string): Promise<void> {
    await this.wait();
    if (this.failWrites) throw new Error('storage unavailable');
    this.entries.delete(key);
  }
}
