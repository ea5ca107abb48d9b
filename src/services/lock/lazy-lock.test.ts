/*
 * Runs `lazyLock` over a test store and an in-memory vault, with a scripted loader standing in for
 * the dynamic import. Before each test a plain `LockService` turns the lock on, so the setting and
 * the PIN record exist before the lazy lock is built, as after a restart. The tests then make the
 * loader, the device settings or the vault fail or stay silent, and check what `enabled` and
 * `type` say meanwhile.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { MemoryVaultStorage, StoragePinVault } from '../../platform/pin-vault';
import { openTestStore } from '../local-store/testing';
import type { LockType } from '../../types/lock-type';
import { lazyLock } from './lazy-lock';
import { LockService, type AppLock, type Biometrics } from './lock-service';

const noBiometrics: Biometrics = {
  canUnlock: async () => false,
  isAvailable: async () => false,
  enrol: async () => false,
  authenticate: async () => false,
  forget: async () => undefined,
};

describe('lazyLock', () => {
  let t: Awaited<ReturnType<typeof openTestStore>>;
  let storage: MemoryVaultStorage;
  /** What loading the lock's code does next: the service, a failure, or no answer at all. */
  let code: 'loads' | 'fails' | 'hangs';
  // Tells a loader that was never called from one that was called and is still pending.
  let loads = 0;
  const load = async (): Promise<AppLock> => {
    loads++;
    if (code === 'fails') throw new TypeError('Failed to fetch dynamically imported module');
    if (code === 'hangs') return new Promise<never>(() => undefined);
    return new LockService(t.store, new StoragePinVault(storage), noBiometrics, { iterations: 1_000 });
  };

  beforeEach(async () => {
    t = await openTestStore();
    storage = new MemoryVaultStorage();
    code = 'loads';
    loads = 0;
    await new LockService(t.store, new StoragePinVault(storage), noBiometrics, {
      iterations: 1_000,
    }).enableWithPin('0427');
  });
  afterEach(() => t.dispose());

  test('with the setting on, code that fails to load keeps the lock on; the next check loads it and unlocks', async () => {
    code = 'fails';
    const lock = lazyLock(t.store, load);
    // `load` passes the failure on, but the setting was already read as on, so `enabled` stays
    // true with no service behind it.
    await expect(lock.load()).rejects.toThrow('Failed to fetch');
    expect([lock.enabled, lock.type]).toEqual([true, 'pin']);
    // These go through `quiet`, which swallows the load failure and answers its fallback: false
    // for a check, 0 for the wait.
    expect(await lock.verifyPin('0427')).toBe(false);
    expect(await lock.pinWaitMs()).toBe(0);
    expect(lock.enabled).toBe(true);
    code = 'loads';
    expect(await lock.verifyPin('1111')).toBe(false);
    expect(await lock.verifyPin('0427')).toBe(true);
    expect(lock.enabled).toBe(true);
  });

  test('code that never answers: the lock is on as soon as the setting is read', async () => {
    code = 'hangs';
    const lock = lazyLock(t.store, load);
    void lock.load();
    // The loader is called after the setting has been read, so one counted call means the values
    // below come from the setting and not from the initial guess.
    await expect.poll(() => loads).toBe(1);
    expect([lock.enabled, lock.type]).toEqual([true, 'pin']);
  });

  describe('device settings that cannot be read', () => {
    /** The store with its device settings failing, or never answering. */
    const unreadable = (how: 'fails' | 'hangs') => ({
      deviceSettings: () =>
        how === 'fails' ? Promise.reject(new Error('disk I/O error')) : new Promise<never>(() => undefined),
      setAppLock: (enabled: boolean, type: LockType) => t.store.setAppLock(enabled, type),
    });
    // The service gets the same broken store as the lazy lock, because its own `load` meets the
    // failure too.
    const overUnreadable = (how: 'fails' | 'hangs') => async () =>
      new LockService(unreadable(how), new StoragePinVault(storage), noBiometrics, { iterations: 1_000 });

    test('with a PIN kept, or a vault that cannot tell, the lock is on and the right PIN opens it', async () => {
      for (const vaultFails of [false, true]) {
        storage.failReads = vaultFails;
        const lock = lazyLock(unreadable('fails'), overUnreadable('fails'));
        await lock.load();
        expect([lock.enabled, lock.type]).toEqual([true, 'pin']);
        // Reads work again before the PIN is tried; otherwise the right PIN would be refused as
        // well.
        storage.failReads = false;
        expect(await lock.verifyPin('1111')).toBe(false);
        expect(await lock.verifyPin('0427')).toBe(true);
      }
    });

    test('with no PIN kept the lock is off: there is nothing to open it with', async () => {
      storage.entries.clear();
      const lock = lazyLock(unreadable('fails'), overUnreadable('fails'));
      await lock.load();
      expect([lock.enabled, lock.type]).toEqual([false, 'none']);
    });

    test('a read that never answers keeps the lock on from the start of the load', async () => {
      storage.entries.clear();
      const lock = lazyLock(unreadable('hangs'), overUnreadable('hangs'));
      // Before `load` the lock reads as off; `load` switches it on synchronously, before the
      // settings answer.
      expect(lock.enabled).toBe(false);
      void lock.load();
      await Promise.resolve();
      expect([lock.enabled, lock.type]).toEqual([true, 'pin']);
    });
  });

  test('with the setting off nothing loads and the lock is off', async () => {
    // The PIN record stays in the vault, so the lock is off because of the setting alone.
    await t.store.setAppLock(false, 'none');
    const lock = lazyLock(t.store, load);
    await lock.load();
    await lock.whenLoaded?.();
    expect([lock.enabled, lock.type, loads]).toEqual([false, 'none', 0]);
  });
});
