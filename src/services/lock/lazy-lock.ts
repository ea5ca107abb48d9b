import type { LockType } from '../../types/lock-type';
import { logStep } from '../../utils/log';
import type { AppLock, LockStore } from './lock-service';

/**
 * The app lock whose code (the service, the PIN record and the vault) loads with the start's
 * `load` when the setting says the lock is on (before the first frame, but not with the first
 * screen's scripts), else on first use.
 *
 * It fails closed: from the start's `load` until the setting has been read as off, the lock is on
 * until the loaded service says otherwise, also when the setting, the code or the vault does not
 * answer. Each later operation tries to load the code again.
 */
export function lazyLock(
  store: LockStore,
  loadService: () => Promise<AppLock> = async () =>
    (await import('./lock-service')).LockService.device(store),
): AppLock {
  let service: AppLock | undefined; // loaded, and its own `load` has run
  let loading: Promise<AppLock> | undefined;
  let settingOn = false;
  let started: Promise<void> | undefined;

  const loaded = (): Promise<AppLock> => {
    if (service) return Promise.resolve(service);
    loading ??= (async () => {
      const s = await loadService();
      await s.load();
      service = s;
      return s;
    })().catch((e: unknown) => {
      loading = undefined; // the next use tries again
      throw e;
    });
    return loading;
  };
  /** An answer that is never worth an unhandled failure: the code that cannot load gives `fallback`. */
  const quiet = async <T>(work: (s: AppLock) => Promise<T>, fallback: T): Promise<T> => {
    try {
      return await work(await loaded());
    } catch (e) {
      logStep('Замок', e);
      return fallback;
    }
  };

  return {
    get enabled() {
      return service ? service.enabled : settingOn;
    },
    get type(): LockType {
      if (service) return service.type;
      return settingOn ? 'pin' : 'none';
    },
    load() {
      // Until the setting is read the lock counts as on: a start that stops waiting for it, or
      // cannot read it, starts locked (and the loaded service then asks the vault).
      settingOn = true;
      started = (async () => {
        // With the setting off the lock is off whatever the vault holds: its code waits for first use.
        settingOn = await store.deviceSettings().then(
          (s) => s.appLockEnabled,
          (e: unknown) => (logStep('Замок', e), true),
        );
        if (settingOn) await loaded();
      })();
      return started;
    },
    whenLoaded: async () => {
      await started?.catch(() => undefined);
    },
    enableWithPin: async (pin) => (await loaded()).enableWithPin(pin),
    verifyPin: (pin) => quiet((s) => s.verifyPin(pin), false),
    pinWaitMs: () => quiet((s) => s.pinWaitMs(), 0),
    disable: async (pin) => (await loaded()).disable(pin),
    enableBiometric: async () => (await loaded()).enableBiometric(),
    disableBiometric: async () => (await loaded()).disableBiometric(),
    authenticateBiometric: () => quiet((s) => s.authenticateBiometric(), false),
    canUseBiometric: () => quiet((s) => s.canUseBiometric(), false),
    canOfferBiometric: () => quiet((s) => s.canOfferBiometric(), false),
  };
}
