/*
 * Tests the PIN lock from the bottom up: the text record that holds a hashed PIN, the vault that
 * stores it under a time limit, and `LockService`, which combines the vault with the device
 * settings and biometrics. The service tests share one store, one storage and one scripted device
 * check, so a second `service()` sees what the first one stored, as after a restart. Time is a
 * plain variable moved by hand, which makes the waits after wrong PINs exact.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import {
  decodePinRecord,
  encodePinRecord,
  hashPin,
  isValidPin,
  makePinRecord,
  pinMatches,
} from '../../platform/pin-record';
import {
  MemoryVaultStorage,
  PIN_ATTEMPTS_KEY,
  PIN_RECORD_KEY,
  StoragePinVault,
  VaultUnreadableError,
} from '../../platform/pin-vault';
import { openTestStore } from '../local-store/testing';
import { LockService, pinWaitAfter, type Biometrics } from './lock-service';

/**
 * PBKDF2 iterations for test records. New records default to 600,000, which would slow down tests
 * that hash many PINs.
 */
const CHEAP = 1_000;

describe('PIN record', () => {
  // The last two rows are four digits each, in Arabic-Indic and full-width forms: only ASCII
  // digits make a PIN.
  test.each([
    ['0000', true],
    ['0427', true],
    ['123', false],
    ['12345', false],
    ['12a4', false],
    ['12 4', false],
    ['١٢٣٤', false],
    ['１２３４', false],
  ])('isValidPin(%j) is %s', (pin, valid) => expect(isValidPin(pin)).toBe(valid));

  test('a record matches its PIN only, and two records of one PIN differ', async () => {
    const record = await makePinRecord('0427', CHEAP);
    // Algorithm, iteration count, 16-byte salt and 32-byte hash, the last two in lower-case hex.
    expect(record).toMatch(/^pbkdf2-sha256\$1000\$[0-9a-f]{32}\$[0-9a-f]{64}$/);
    expect(await pinMatches('0427', record)).toBe(true);
    // Besides wrong digits this tries a prefix and an extension of the PIN, so a partial match
    // would show up.
    for (const other of ['0426', '4270', '0000', '042', '04270'])
      expect(await pinMatches(other, record)).toBe(false);
    // Each record draws a new salt, so equal PINs cannot be recognised by comparing records.
    expect(await makePinRecord('0427', CHEAP)).not.toBe(record);
  });

  test('the real count is the default of new records', async () => {
    expect(decodePinRecord(await makePinRecord('1111'))?.iterations).toBe(600_000);
  });

  test('malformed records decode to nothing and match no PIN', async () => {
    const salt = '00112233445566778899aabbccddeeff';
    const hash = await hashPin('1234', salt, CHEAP);
    const good = encodePinRecord({ iterations: CHEAP, salt, hash });
    expect(await pinMatches('1234', good)).toBe(true);
    // Most entries change one thing in a record that does match. `$01000$` has the same numeric
    // value as `$1000$`, so it fails on its form alone. The patterns are plain strings without
    // capture groups, so `$0` or `$99` in a replacement stays literal text.
    const bad = [
      '',
      'garbage',
      `${salt}.${hash}`,
      good.toUpperCase(),
      good.replace(hash, hash.toUpperCase()),
      good.replace(hash, hash.slice(1)),
      good.replace(hash, `${hash}.`),
      good.replace('$1000$', '$0$'),
      good.replace('$1000$', '$01000$'),
      good.replace('$1000$', '$99999999$'),
      good.replace('pbkdf2-sha256', 'sha256'),
      `${good}$x`,
    ];
    for (const record of bad) {
      expect(await pinMatches('1234', record), record).toBe(false);
    }
    expect(bad.slice(0, 3).map(decodePinRecord)).toEqual([undefined, undefined, undefined]);
  });
});

describe('PIN vault', () => {
  test('a storage slower than 3 s is unreadable, not empty, and fails a write; the next read opens it again', async () => {
    vi.useFakeTimers();
    try {
      let reopened = 0;
      // The vault calls `reopen` when the storage times out; the counter shows that it did so for
      // the read and for the write.
      const storage = Object.assign(new MemoryVaultStorage(), { reopen: () => void reopened++ });
      storage.entries.set(PIN_RECORD_KEY, 'x');
      storage.delayMs = 10_000;
      const vault = new StoragePinVault(storage);
      // The expectations are attached before the clock moves, so the rejections are handled when
      // they come. Awaiting them here would hang, since fake time stands still.
      const read = expect(vault.read()).rejects.toBeInstanceOf(VaultUnreadableError);
      const write = expect(vault.write('y')).rejects.toThrow(/3000 ms/);
      // Just past the 3,000 ms limit and well short of the storage's 10,000 ms, so the limit is
      // what ends both calls.
      await vi.advanceTimersByTimeAsync(3_001);
      await read;
      await write;
      expect(reopened).toBe(2);
      storage.delayMs = 0;
      expect(await vault.read()).toBe('x');
    } finally {
      // Runs on failure too; fake timers left on would stall later tests.
      vi.useRealTimers();
    }
  });

  test('an unreadable storage fails the record and the count; only the other entries read as nothing', async () => {
    const storage = new MemoryVaultStorage();
    storage.entries.set(PIN_RECORD_KEY, 'x');
    storage.entries.set(PIN_ATTEMPTS_KEY, { failures: 3, waitUntil: 0 });
    storage.failReads = true;
    const vault = new StoragePinVault(storage);
    // A rejection means "cannot tell" and undefined means "no PIN kept". The service keeps the
    // lock on for the first and turns it off for the second, so the two must not blur.
    await expect(vault.read()).rejects.toBeInstanceOf(VaultUnreadableError);
    await expect(vault.readAttempts()).rejects.toBeInstanceOf(VaultUnreadableError);
    expect(await vault.readEntry('other')).toBeUndefined();
    storage.failReads = false;
    storage.entries.delete(PIN_RECORD_KEY);
    expect(await vault.read()).toBeUndefined();
  });
});

/** A device check with a scripted answer, counting its prompts. */
class ScriptedBiometrics implements Biometrics {
  answer = true;
  prompts = 0;
  enrolled = false;
  async canUnlock() {
    return this.enrolled;
  }
  async isAvailable() {
    return true;
  }
  async enrol() {
    this.prompts++;
    // A refused prompt leaves the device not enrolled, even if it was enrolled before.
    this.enrolled = this.answer;
    return this.answer;
  }
  /**
   * Answers without looking at `enrolled`, so a check can pass under a plain PIN lock.
   */
  async authenticate() {
    this.prompts++;
    return this.answer;
  }
  async forget() {
    this.enrolled = false;
  }
}

describe('LockService', () => {
  let t: Awaited<ReturnType<typeof openTestStore>>;
  let storage: MemoryVaultStorage;
  let bio: ScriptedBiometrics;
  let now: number;
  // Each call builds a new service over the same store and storage, which stands for a restart.
  // The clock is read through a closure, so moving `now` also affects services already built.
  const service = () =>
    new LockService(t.store, new StoragePinVault(storage), bio, { now: () => now, iterations: CHEAP });
  // Reads what was persisted, to compare with what the service holds in memory.
  const settings = async () => {
    const s = await t.store.deviceSettings();
    return [s.appLockEnabled, s.lockType];
  };

  beforeEach(async () => {
    t = await openTestStore();
    storage = new MemoryVaultStorage();
    bio = new ScriptedBiometrics();
    now = Date.parse('2026-12-01T10:00:00Z');
  });
  afterEach(() => t.dispose());

  test('on, verify, off, and a later start follows what was stored', async () => {
    const lock = service();
    await lock.load();
    expect([lock.enabled, lock.type]).toEqual([false, 'none']);
    // A PIN of the wrong form is answered with false, not an error, and nothing is stored.
    expect(await lock.enableWithPin('12a4')).toBe(false);
    expect(await settings()).toEqual([false, 'none']);

    expect(await lock.enableWithPin('0427')).toBe(true);
    expect([lock.enabled, lock.type]).toEqual([true, 'pin']);
    expect(await settings()).toEqual([true, 'pin']);
    const again = service();
    await again.load();
    expect([again.enabled, again.type]).toEqual([true, 'pin']);
    expect(await again.verifyPin('0427')).toBe(true);
    expect(await again.verifyPin('0428')).toBe(false);

    // Turning it on again replaces the record and goes back to a PIN lock.
    expect(await lock.enableBiometric()).toBe(true);
    expect(lock.type).toBe('biometric');
    expect(await lock.enableWithPin('1111')).toBe(true);
    expect(lock.type).toBe('pin');
    expect(await lock.verifyPin('0427')).toBe(false);

    // Turning the lock off needs the current PIN; the right one also removes the record from the
    // vault.
    expect(await lock.disable('0000')).toBe(false);
    expect(lock.enabled).toBe(true);
    expect(await lock.disable('1111')).toBe(true);
    expect([lock.enabled, lock.type]).toEqual([false, 'none']);
    expect(storage.entries.has(PIN_RECORD_KEY)).toBe(false);
    expect(await settings()).toEqual([false, 'none']);
    const later = service();
    await later.load();
    expect(later.enabled).toBe(false);
  });

  test('the setting on with an empty vault starts unlocked, as off', async () => {
    // The setting is written directly, so no record exists: a lock nobody could open counts as
    // off.
    await t.store.setAppLock(true, 'biometric');
    const lock = service();
    await lock.load();
    expect([lock.enabled, lock.type]).toEqual([false, 'none']);
  });

  test('the setting on with a vault that cannot be read keeps the lock on; each check reads again', async () => {
    await service().enableWithPin('0427');
    storage.failReads = true;
    const lock = service();
    await lock.load();
    expect([lock.enabled, lock.type]).toEqual([true, 'pin']);
    expect(await lock.verifyPin('0427')).toBe(false);
    expect(lock.enabled).toBe(true);
    storage.failReads = false;
    expect(await lock.verifyPin('0427')).toBe(true);
  });

  test('a wrong-PIN count that cannot be read lets no PIN through, not even during a wait', async () => {
    await service().enableWithPin('0427');
    const lock = service();
    await lock.load();
    // The fifth wrong PIN starts a 30-second wait.
    for (let i = 0; i < 5; i++) await lock.verifyPin('1111');
    // Bound because it is called as a bare function below. Only the attempts entry fails; the PIN
    // record stays readable, so the refusals come from the missing count.
    const get = storage.get.bind(storage);
    storage.get = async (key) => {
      if (key === PIN_ATTEMPTS_KEY) throw new Error('storage unavailable');
      return get(key);
    };
    expect(await lock.verifyPin('0427')).toBe(false);
    // An hour outlasts the 30-second wait, so the second refusal cannot be the wait itself.
    now += 3_600_000;
    expect(await lock.verifyPin('0427')).toBe(false);
    expect(lock.enabled).toBe(true);
    storage.get = get;
    expect(await lock.verifyPin('0427')).toBe(true);
  });

  test('a vault that turns out to keep no record turns the lock off at the next check', async () => {
    await service().enableWithPin('0427');
    // `load` cannot tell whether a record exists and leaves the lock on; the check below is the
    // first read to find none.
    storage.failReads = true;
    const lock = service();
    await lock.load();
    storage.failReads = false;
    storage.entries.delete(PIN_RECORD_KEY);
    expect(await lock.verifyPin('0427')).toBe(false);
    expect([lock.enabled, lock.type]).toEqual([false, 'none']);
  });

  test.each([['none'], ['face-id']])(
    'an enabled lock stored as %j with a record is a PIN lock',
    async (text) => {
      storage.entries.set(PIN_RECORD_KEY, await makePinRecord('0427', CHEAP));
      await t.store.setAppLock(true, 'pin');
      // Raw SQL puts the text straight into the column, bypassing `setAppLock`. The record and the
      // enabled flag decide that there is a lock; an unusable type falls back to PIN.
      await sql`UPDATE device_settings SET lock_type = ${text}`.execute(t.store.database.kysely);
      const lock = service();
      await lock.load();
      expect([lock.enabled, lock.type]).toEqual([true, 'pin']);
    },
  );

  test('a failed vault write reaches the caller and leaves the lock off', async () => {
    const lock = service();
    storage.failWrites = true;
    await expect(lock.enableWithPin('0427')).rejects.toThrow();
    expect([lock.enabled, lock.type]).toEqual([false, 'none']);
    // The setting must not be on when the record was not written, or the two would disagree at the
    // next start.
    expect(await settings()).toEqual([false, 'none']);
  });

  test('a write that reports success but keeps nothing does not turn the lock on', async () => {
    const lost = new MemoryVaultStorage();
    // Resolves without storing anything, so a `set` that does not throw is not proof enough for
    // `enableWithPin`.
    lost.set = async () => undefined;
    const lock = new LockService(t.store, new StoragePinVault(lost), bio, { iterations: CHEAP });
    await expect(lock.enableWithPin('0427')).rejects.toThrow('Не получилось сохранить код');
    expect(lock.enabled).toBe(false);
    expect(await settings()).toEqual([false, 'none']);
  });

  test('a failed clear reaches the caller and keeps the lock on', async () => {
    const lock = service();
    await lock.enableWithPin('0427');
    // Writes fail only from here on: the PIN is right, but the record cannot be removed, so the
    // setting stays on with it.
    storage.failWrites = true;
    await expect(lock.disable('0427')).rejects.toThrow();
    expect(lock.enabled).toBe(true);
    expect(await settings()).toEqual([true, 'pin']);
  });

  test('biometrics: off never prompts, a refusal changes nothing, a pass switches the type', async () => {
    const lock = service();
    // With the lock off both calls answer false before reaching the device, hence no prompts.
    expect(await lock.enableBiometric()).toBe(false);
    expect(await lock.authenticateBiometric()).toBe(false);
    expect(bio.prompts).toBe(0);
    await lock.enableWithPin('0427');
    bio.answer = false;
    expect(await lock.enableBiometric()).toBe(false);
    expect(lock.type).toBe('pin');
    // The refused enrolment left no key, so biometrics cannot be offered for unlocking.
    expect(await lock.canUseBiometric()).toBe(false);
    bio.answer = true;
    expect(await lock.enableBiometric()).toBe(true);
    expect(await settings()).toEqual([true, 'biometric']);
    expect(await lock.canUseBiometric()).toBe(true);
    await lock.disableBiometric();
    expect(await settings()).toEqual([true, 'pin']);
    // With a PIN lock the key still unlocks after a passed check.
    expect(await lock.authenticateBiometric()).toBe(true);
    await lock.disable('0427');
    // Turning the lock off also drops the biometric key, not just the PIN record.
    expect(bio.enrolled).toBe(false);
  });

  // The wait is 30 s at the fifth failure and doubles with each one after: 11 failures give 30 s ×
  // 64 = 1,920 s. Twelve would give 3,840 s and are capped at an hour. The last row checks that a
  // huge count, whose power of two overflows to Infinity, still gives the cap.
  test.each([
    [4, 0],
    [5, 30_000],
    [6, 60_000],
    [7, 120_000],
    [11, 1_920_000],
    [12, 3_600_000],
    [40, 3_600_000],
    [1e9, 3_600_000],
  ])('after %i wrong PINs the wait is %i ms', (failures, wait) => expect(pinWaitAfter(failures)).toBe(wait));

  test('five wrong PINs make each next try wait, doubling, across a restart; a right PIN resets', async () => {
    await service().enableWithPin('0427');
    let lock = service();
    await lock.load();
    for (let i = 0; i < 4; i++) expect(await lock.verifyPin('1111')).toBe(false);
    expect(await lock.pinWaitMs()).toBe(0);
    expect(await lock.verifyPin('1111')).toBe(false);
    expect(await lock.pinWaitMs()).toBe(30_000);
    // While waiting even the right PIN is not checked.
    now += 29_000;
    // The wait is stored with the count, so a new service still sees the last second of the 30.
    lock = service();
    await lock.load();
    expect(await lock.pinWaitMs()).toBe(1_000);
    expect(await lock.verifyPin('0427')).toBe(false);
    now += 1_000;
    // This is counted as the sixth failure and gives 60 s. The right PIN refused during the wait
    // did not count, or this would be the seventh, with 120 s.
    expect(await lock.verifyPin('2222')).toBe(false);
    expect(await lock.pinWaitMs()).toBe(60_000);
    now += 60_000;
    expect(await lock.verifyPin('0427')).toBe(true);
    expect(await lock.pinWaitMs()).toBe(0);
    // After the right PIN the count starts from zero: four wrong tries are free again and the
    // fifth waits 30 s, not longer.
    for (let i = 0; i < 4; i++) await lock.verifyPin('1111');
    expect(await lock.pinWaitMs()).toBe(0);
    expect(await lock.verifyPin('1111')).toBe(false);
    expect(await lock.pinWaitMs()).toBe(30_000);
  });

  test('a passed biometric check ends the wait', async () => {
    const lock = service();
    await lock.enableWithPin('0427');
    for (let i = 0; i < 5; i++) await lock.verifyPin('1111');
    expect(await lock.pinWaitMs()).toBe(30_000);
    // No key was enrolled here; the scripted device simply passes the check.
    expect(await lock.authenticateBiometric()).toBe(true);
    expect(await lock.pinWaitMs()).toBe(0);
    // The clock has not moved, so the right PIN gets through only because the passed check cleared
    // the wait.
    expect(await lock.verifyPin('0427')).toBe(true);
  });
});
