/*
 * Runs the boot and the warm-up over the real store, with every other service made by hand. A
 * fresh store is opened before each test, and only then is the clock faked, so the boot tests can
 * measure in simulated milliseconds what each hanging step costs. They pass their overrides to
 * `services`, let `boot` drive the clock to an outcome, then check the outcome, the time spent and
 * the collected log lines. The warm-up tests switch back to real timers and check the order of the
 * steps around the restore gate.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { openTestStore } from '../services/local-store/testing';
import { runBoot, type BootServices, type BootOutcome } from './boot';
import { RestoreGate } from '../utils/restore-gate';
import { warmupAfterFirstFrame } from './boot-warmup';

/**
 * Never settles, so a step built on it can end only through the boot's own time-out.
 */
const never = <T>() => new Promise<T>(() => undefined);
/**
 * `setTimeout` is looked up at the call, so within a boot under fake timers this delay runs on the
 * simulated clock.
 */
const after = <T>(ms: number, value: T) => new Promise<T>((r) => setTimeout(() => r(value), ms));

let opened: Awaited<ReturnType<typeof openTestStore>>;
/**
 * The real store on a fresh file (its device settings are what the boot reads), opened before
 * the clock is faked, so that opening it costs no time of the boot being measured.
 */
async function realStore() {
  return opened.store;
}

/**
 * `over` is spread last, so a test can replace even the store. Steps without a factory here are
 * skipped by the boot and cost no time.
 */
function services(over: Partial<BootServices> = {}) {
  const lines: string[] = [];
  const all: BootServices = { openStore: realStore, log: (l) => lines.push(l), ...over };
  return { all, lines };
}

/** Runs the boot to its end under fake timers, advancing time as far as needed. */
async function boot(all: BootServices): Promise<{ outcome: BootOutcome; elapsed: number }> {
  const t0 = Date.now();
  const pending = runBoot(all);
  let outcome: BootOutcome | undefined;
  void pending.then((o) => (outcome = o));
  // Time moves in steps of 250 ms, so `elapsed` is a multiple of 250 and may overshoot the moment
  // the boot ended. The upper bounds in the tests therefore leave 500 ms of room above the
  // time-out.
  while (!outcome) await vi.advanceTimersByTimeAsync(250);
  return { outcome, elapsed: Date.now() - t0 };
}

beforeEach(async () => {
  // The order matters: under fake timers, any timer that opening the store relied on would wait
  // for someone to advance the clock.
  opened = await openTestStore();
  vi.useFakeTimers();
});
afterEach(async () => {
  vi.useRealTimers();
  await opened.dispose();
});

describe('runBoot', () => {
  test('a store that opens in 14 s boots; one that needs more than 15 s fails with the time-out', async () => {
    // The limit for the store is 15,000 ms: at 14,000 the store arrives first and its timer is
    // cleared, at 16,000 the time-out rejects first and the late store is dropped.
    const slow = (ms: number) => services({ openStore: async () => after(ms, await realStore()) });
    expect((await boot(slow(14_000).all)).outcome.kind).toBe('ready');

    const { all, lines } = slow(16_000);
    const { outcome, elapsed } = await boot(all);
    expect(outcome.kind).toBe('failed');
    expect(outcome.kind === 'failed' && outcome.errorText).toBe(
      'Истекло время ожидания: открытие данных (15 сек.)',
    );
    expect(elapsed).toBeLessThan(15_500);
    expect(lines[0]).toMatch(/^Старт упал: Истекло время ожидания/);
  });

  test('a store that fails to open, or a service constructor that throws, fails the boot', async () => {
    const failing = services({ openStore: () => Promise.reject(new Error('OPFS недоступна')) });
    const r1 = await boot(failing.all);
    expect(r1.outcome.kind === 'failed' && r1.outcome.errorText).toBe('OPFS недоступна');

    // The constructor runs after the store has opened and has no guard of its own, so its throw
    // reaches the boot's outer catch and becomes a failed outcome, not a rejected promise.
    const throwing = services({
      createReminders: () => {
        throw new Error('нет уведомлений');
      },
    });
    expect((await boot(throwing.all)).outcome.kind).toBe('failed');
  });

  test('orientation and system UI that hang cost 2 s each and are ignored', async () => {
    const { all } = services({
      lockOrientation: never,
      setSystemUiMode: () => Promise.reject(new Error('no')),
    });
    // The two steps run one after the other, but only the orientation uses up its 2,000 ms; the
    // rejected system UI step settles at once and adds nothing. Two hanging steps would take 4,000
    // ms and break the upper bound.
    const { outcome, elapsed } = await boot(all);
    expect(outcome.kind).toBe('ready');
    expect(elapsed).toBeGreaterThanOrEqual(2_000);
    expect(elapsed).toBeLessThan(2_500);
  });

  test('a lock load that hangs delays the boot by 5 s, is logged, and the boot goes on', async () => {
    const lock = { enabled: false, load: never<void> };
    const { all, lines } = services({ createLock: () => lock });
    const { outcome, elapsed } = await boot(all);
    // The lock is handed on as the same object although its load never finished: only the wait is
    // given up, not the lock.
    expect(outcome.kind === 'ready' && outcome.services.lock).toBe(lock);
    expect(elapsed).toBeGreaterThanOrEqual(5_000);
    expect(elapsed).toBeLessThan(5_500);
    // Exactly one line shows that the time-out was caught at the lock step and did not also reach
    // the outer catch, which would log a second one.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Замок при старте: /);
  });

  test('an auth service that hangs is replaced by the unavailable one after 6 s', async () => {
    const unavailable = { session: null };
    const { all, lines } = services({ openAuth: never, unavailableAuth: () => unavailable });
    const { outcome, elapsed } = await boot(all);
    // The fallback has a null session, so the boot goes on without the profile e-mail step.
    expect(outcome.kind === 'ready' && outcome.services.auth).toBe(unavailable);
    expect(elapsed).toBeGreaterThanOrEqual(6_000);
    expect(lines[0]).toMatch(/^Auth при старте не успел: /);
  });

  test('the signed-in e-mail is stored in the profile; nobody signed in leaves it alone; a hang is silent', async () => {
    const emails: (string | null)[] = [];
    // `Object.assign` changes the opened store itself, so each boot in this test replaces the
    // setter left by the boot before it.
    const withEmail = (hang: boolean) => async () =>
      Object.assign(await realStore(), {
        setProfileEmail: (e: string | null) => (hang ? never<void>() : (emails.push(e), Promise.resolve())),
      });
    // A null session skips the setter altogether; it is not called with null, which would have
    // left a null in `emails`.
    await boot(services({ openStore: withEmail(false), openAuth: async () => ({ session: null }) }).all);
    expect(emails).toEqual([]);
    await boot(
      services({ openStore: withEmail(false), openAuth: async () => ({ session: { email: 'a@b.ru' } }) }).all,
    );
    expect(emails).toEqual(['a@b.ru']);

    const hanging = services({
      openStore: withEmail(true),
      openAuth: async () => ({ session: { email: 'a@b.ru' } }),
    });
    const { outcome, elapsed } = await boot(hanging.all);
    expect(outcome.kind).toBe('ready');
    // The e-mail step gives up after 3,000 ms and drops the error without logging it, unlike the
    // lock and auth steps.
    expect(elapsed).toBeGreaterThanOrEqual(3_000);
    expect(hanging.lines).toEqual([]);
  });
});

describe('warmupAfterFirstFrame', () => {
  test('a failing restore still lets reminders and the sync run; a failing report logs one line', async () => {
    vi.useRealTimers();
    const calls: string[] = [];
    const store = Object.assign(await realStore(), {
      restoreAutoBackupIfPersonalDataEmpty: () => Promise.reject(new Error('битый файл')),
    });
    const { all, lines } = services({
      reportAfterStart: () => Promise.reject(new Error('сеть')),
    });
    // The sync waits behind this gate, so it can run after the failed restore only because the
    // gate is released in a `finally`.
    const gate = new RestoreGate();
    await warmupAfterFirstFrame(
      {
        store,
        reminders: {
          init: async () => void calls.push('init'),
          resync: async () => void calls.push('resync'),
        },
        sync: { run: async () => calls.push('sync') },
      },
      all,
      gate,
    );
    expect(calls).toEqual(['init', 'resync', 'sync']);
    expect(gate.isOpen).toBe(true);
    // Each log line holds the prefix and the error text, then a line break and the stack. Only the
    // first part is compared, since the stack varies.
    expect(lines.map((l) => l.split('\n')[0])).toEqual([
      'Автовосстановление после старта: битый файл',
      'Телеметрия после старта: сеть',
    ]);
  });

  test('work behind the restore gate starts only after the restore has ended', async () => {
    vi.useRealTimers();
    const order: string[] = [];
    let finishRestore!: () => void;
    const store = Object.assign(await realStore(), {
      restoreAutoBackupIfPersonalDataEmpty: () =>
        new Promise<void>((r) => (finishRestore = r)).then(() => void order.push('restore done')),
    });
    const gate = new RestoreGate();
    // The call runs synchronously up to the restore's promise, so `finishRestore` is already set
    // when it returns.
    const warm = warmupAfterFirstFrame({ store }, services().all, gate);
    const sync = gate.after(async () => void order.push('sync'));
    const backup = gate.after(async () => void order.push('backup'));
    // Gives work that failed to wait for the gate a chance to run and show up in `order`; without
    // this pause the empty check would prove little.
    await new Promise((r) => setTimeout(r, 20));
    expect(order).toEqual([]);
    finishRestore();
    await Promise.all([warm, sync, backup]);
    // The restore's entry is pushed before its step resolves, and the gate opens only after that.
    // The two waiters then run in the order in which they queued.
    expect(order).toEqual(['restore done', 'sync', 'backup']);
  });
});
