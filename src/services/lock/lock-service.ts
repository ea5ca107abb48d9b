import { LockType } from '../../types/lock-type';
import { isValidPin, makePinRecord, pinMatches, PIN_ITERATIONS } from '../../platform/pin-record';
import { createIdbPinVault, NO_ATTEMPTS, type PinAttempts, type PinVault } from '../../platform/pin-vault';
import { StateError } from '../../utils/errors';
import { logStep } from '../../utils/log';

/** What the lock needs of the store: the two device settings of the lock. */
export interface LockStore {
  deviceSettings(): Promise<{ readonly appLockEnabled: boolean; readonly lockType: LockType }>;
  setAppLock(enabled: boolean, lockType: LockType): Promise<void>;
}

/**
 * The device owner's check. A cancel, a refusal and an error all answer false; nothing throws.
 */
export interface Biometrics {
  /** Whether the device can unlock this way now: an authenticator and a key made on it. */
  canUnlock(): Promise<boolean>;
  /** Whether the device has an authenticator to make a key on (none may be made yet). */
  isAvailable(): Promise<boolean>;
  /** Makes the device's key after the owner's check; true once it is kept. */
  enrol(): Promise<boolean>;
  /** The owner's check against the kept key. */
  authenticate(): Promise<boolean>;
  /** Forgets the kept key. */
  forget(): Promise<void>;
}

/** The app lock as the gate, the lock screen and the settings use it. */
export interface AppLock {
  readonly enabled: boolean;
  readonly type: LockType;
  load(): Promise<void>;
  /**
   * Ends when the start's `load` has ended, however it ended (a start that stopped waiting for
   * it reads `enabled` again then); absent where `load` is always awaited.
   */
  whenLoaded?(): Promise<void>;
  enableWithPin(pin: string): Promise<boolean>;
  /** No PIN passes while the vault cannot be read; a vault that keeps no record turns the lock off. */
  verifyPin(pin: string): Promise<boolean>;
  /** How long the next PIN must wait after too many wrong ones, in ms (0: no wait). */
  pinWaitMs(): Promise<number>;
  disable(pin: string): Promise<boolean>;
  enableBiometric(): Promise<boolean>;
  disableBiometric(): Promise<void>;
  authenticateBiometric(): Promise<boolean>;
  /** Whether the lock screen offers the biometric key: the lock is on and the device can. */
  canUseBiometric(): Promise<boolean>;
  /** Whether the settings offer fingerprint unlock: the lock is on and the device has an authenticator. */
  canOfferBiometric(): Promise<boolean>;
}

/** From this many wrong PINs in a row, each further try waits. */
export const FREE_PIN_ATTEMPTS = 5;
const FIRST_WAIT_MS = 30_000;
const LONGEST_WAIT_MS = 60 * 60_000;

/** The wait after the given number of wrong PINs in a row: 30 s at the fifth, doubling, at most 1 h. */
export function pinWaitAfter(failures: number): number {
  if (failures < FREE_PIN_ATTEMPTS) return 0;
  const doublings = failures - FREE_PIN_ATTEMPTS;
  return doublings >= 7 ? LONGEST_WAIT_MS : Math.min(LONGEST_WAIT_MS, FIRST_WAIT_MS * 2 ** doublings);
}

export interface LockServiceOptions {
  /** The current time in ms (tests pin it). */
  now?: () => number;
  /** The PBKDF2 count of new records (tests make cheap ones). */
  iterations?: number;
}

/**
 * The app's one lock: whether it is on and of which type, the PIN, the wrong-PIN waits and the
 * biometric unlock. The lock is on only when the setting says so and a PIN record is kept. A
 * browser keeps no secret safely: this keeps other people out of the app, it is not encryption.
 */
export class LockService implements AppLock {
  enabled = false;
  type: LockType = 'none';
  private readonly now: () => number;
  private readonly iterations: number;

  constructor(
    private readonly store: LockStore,
    private readonly vault: PinVault,
    private readonly biometrics: Biometrics,
    options: LockServiceOptions = {},
  ) {
    this.now = options.now ?? Date.now;
    this.iterations = options.iterations ?? PIN_ITERATIONS;
  }

  /** Over the device's vault and its platform authenticator (whose code loads on first use). */
  static device(store: LockStore): LockService {
    const vault = createIdbPinVault();
    return new LockService(store, vault, lazyWebAuthn(vault));
  }

  /**
   * Settings that cannot be read leave the vault to decide: the lock is on as a PIN lock while a
   * record is kept (or the vault cannot tell), and off only when none is.
   */
  async load(): Promise<void> {
    const settings = await this.store.deviceSettings().catch((e: unknown) => {
      logStep('Замок: настройки не прочитались', e);
      return undefined;
    });
    this.enabled = (settings?.appLockEnabled ?? true) && (await this.recordKept());
    // A stored type that names no member reads as none: an enabled lock is then a PIN lock.
    const type = settings?.lockType ?? 'pin';
    this.type = this.enabled ? (type === 'none' ? 'pin' : type) : 'none';
  }

  /**
   * Whether a PIN record is kept. A vault that cannot tell counts as one that keeps it: with the
   * setting on the lock stays on, and each PIN check reads the vault again.
   */
  private async recordKept(): Promise<boolean> {
    try {
      return (await this.vault.read()) !== undefined;
    } catch (e) {
      logStep('Замок: хранилище кода не ответило', e);
      return true;
    }
  }

  async enableWithPin(pin: string): Promise<boolean> {
    if (!isValidPin(pin)) return false;
    const record = await makePinRecord(pin, this.iterations);
    await this.vault.write(record);
    // A write that reported success but left nothing behind must not turn the lock on.
    if ((await this.vault.read()) !== record)
      throw new StateError('Не получилось сохранить код. Попробуйте ещё раз');
    await this.resetAttempts();
    await this.store.setAppLock(true, 'pin');
    this.enabled = true;
    this.type = 'pin';
    return true;
  }

  async pinWaitMs(): Promise<number> {
    try {
      const { waitUntil } = await this.vault.readAttempts();
      return Math.max(0, waitUntil - this.now());
    } catch {
      return 0; // the check itself refuses every PIN while the count cannot be read
    }
  }

  /**
   * Whether the PIN matches the kept record. While the wrong-PIN count or the record cannot be
   * read, no PIN passes. A vault found to keep no record turns the lock off (`enabled` false), as
   * the next start would find it.
   */
  async verifyPin(pin: string): Promise<boolean> {
    let attempts: PinAttempts;
    let record: string | undefined;
    try {
      attempts = await this.vault.readAttempts();
      if (attempts.waitUntil > this.now()) return false;
      record = await this.vault.read();
    } catch (e) {
      logStep('Замок: хранилище кода не ответило', e);
      return false;
    }
    if (record === undefined) {
      this.enabled = false;
      this.type = 'none';
      return false;
    }
    if (await pinMatches(pin, record)) {
      if (attempts.failures > 0) await this.resetAttempts();
      return true;
    }
    const failures = attempts.failures + 1;
    const wait = pinWaitAfter(failures);
    await this.saveAttempts({ failures, waitUntil: wait > 0 ? this.now() + wait : 0 });
    return false;
  }

  async disable(pin: string): Promise<boolean> {
    if (!(await this.verifyPin(pin))) return false;
    await this.vault.clear();
    await this.biometrics.forget().catch((e: unknown) => logStep('Биометрия', e));
    await this.store.setAppLock(false, 'none');
    this.enabled = false;
    this.type = 'none';
    return true;
  }

  async enableBiometric(): Promise<boolean> {
    if (!this.enabled) return false;
    if (!(await this.biometrics.enrol().catch(() => false))) return false;
    await this.store.setAppLock(true, 'biometric');
    this.type = 'biometric';
    return true;
  }

  async disableBiometric(): Promise<void> {
    if (!this.enabled) return;
    await this.store.setAppLock(true, 'pin');
    this.type = 'pin';
  }

  async authenticateBiometric(): Promise<boolean> {
    if (!this.enabled) return false;
    const passed = await this.biometrics.authenticate().catch(() => false);
    if (passed === true) await this.resetAttempts();
    return passed === true;
  }

  async canUseBiometric(): Promise<boolean> {
    return this.enabled && (await this.biometrics.canUnlock().catch(() => false));
  }

  async canOfferBiometric(): Promise<boolean> {
    return this.enabled && (await this.biometrics.isAvailable().catch(() => false));
  }

  private async resetAttempts(): Promise<void> {
    await this.saveAttempts(NO_ATTEMPTS);
  }

  /** The count is kept where it can be; a storage that refuses it is logged, not shown. */
  private async saveAttempts(attempts: PinAttempts): Promise<void> {
    await this.vault.writeAttempts(attempts).catch((e: unknown) => logStep('Попытки кода', e));
  }
}

/** The platform authenticator through WebAuthn, its code (and the library's) loaded on first use. */
function lazyWebAuthn(vault: PinVault): Biometrics {
  let loaded: Promise<Biometrics> | undefined;
  const load = () => {
    loaded ??= import('../../platform/webauthn-biometrics')
      .then((m) => m.createWebAuthnBiometrics(vault))
      .catch((e: unknown) => {
        loaded = undefined;
        throw e;
      });
    return loaded;
  };
  const guarded = async <T>(work: (b: Biometrics) => Promise<T>, fallback: T): Promise<T> => {
    try {
      return await work(await load());
    } catch (e) {
      logStep('Биометрия', e);
      return fallback;
    }
  };
  return {
    canUnlock: () => guarded((b) => b.canUnlock(), false),
    isAvailable: () => guarded((b) => b.isAvailable(), false),
    enrol: () => guarded((b) => b.enrol(), false),
    authenticate: () => guarded((b) => b.authenticate(), false),
    forget: () => guarded((b) => b.forget(), undefined),
  };
}
