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
  /** The record, or nothing when none is kept or the storage cannot be read. */
  read(): Promise<string | undefined>;
  /** Replaces the record; a failure (or the time limit) reaches the caller. */
  write(record: string): Promise<void>;
  /** Removes the record; a failure reaches the caller. */
  clear(): Promise<void>;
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
}

class VaultTimeoutError extends Error {
  override name = 'VaultTimeoutError';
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

  async readEntry(key: string): Promise<unknown> {
    try {
      return await bounded(() => this.storage.get(key), this.timeoutMs);
    } catch {
      return undefined;
    }
  }

  writeEntry(key: string, value: unknown): Promise<void> {
    return bounded(() => this.storage.set(key, value), this.timeoutMs);
  }

  clearEntry(key: string): Promise<void> {
    return bounded(() => this.storage.del(key), this.timeoutMs);
  }

  async read(): Promise<string | undefined> {
    const value = await this.readEntry(PIN_RECORD_KEY);
    return typeof value === 'string' && value !== '' ? value : undefined;
  }

  write(record: string): Promise<void> {
    return this.writeEntry(PIN_RECORD_KEY, record);
  }

  clear(): Promise<void> {
    return this.clearEntry(PIN_RECORD_KEY);
  }

  async readAttempts(): Promise<PinAttempts> {
    const value = await this.readEntry(PIN_ATTEMPTS_KEY);
    return isAttempts(value) ? value : NO_ATTEMPTS;
  }

  writeAttempts(attempts: PinAttempts): Promise<void> {
    return this.writeEntry(PIN_ATTEMPTS_KEY, { failures: attempts.failures, waitUntil: attempts.waitUntil });
  }
}

let idbStore: UseStore | undefined;

/** The device vault: IndexedDB of the app's origin ("tarvo-vault"). */
export function createIdbPinVault(): PinVault {
  idbStore ??= createStore('tarvo-vault', 'keyval');
  const store = idbStore;
  return new StoragePinVault({
    get: (key) => get(key, store),
    set: (key, value) => set(key, value, store),
    del: (key) => del(key, store),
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
