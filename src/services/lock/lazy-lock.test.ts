import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { MemoryVaultStorage, StoragePinVault } from '../../platform/pin-vault';
import { openTestStore } from '../local-store/testing';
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
    await expect(lock.load()).rejects.toThrow('Failed to fetch');
    expect([lock.enabled, lock.type]).toEqual([true, 'pin']);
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
    await expect.poll(() => loads).toBe(1);
    expect([lock.enabled, lock.type]).toEqual([true, 'pin']);
  });

  test('with the setting off nothing loads and the lock is off', async () => {
    await t.store.setAppLock(false, 'none');
    const lock = lazyLock(t.store, load);
    await lock.load();
    await lock.whenLoaded?.();
    expect([lock.enabled, lock.type, loads]).toEqual([false, 'none', 0]);
  });
});
