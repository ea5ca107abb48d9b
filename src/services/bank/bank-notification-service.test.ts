import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { BankNotifyRaw, TestBankNotifyBridge } from '../../platform/bank-notify-bridge';
import type { LocalStore } from '../local-store/local-store';
import { openTestStore } from '../local-store/testing';
import { BankNotificationService } from './bank-notification-service';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let bridge: TestBankNotifyBridge;
let service: BankNotificationService;
const NOW = new Date(2025, 4, 12, 14, 30);
beforeEach(async () => {
  t = await openTestStore({ now: NOW });
  store = t.store;
  bridge = new TestBankNotifyBridge();
  service = new BankNotificationService(store, bridge, { clock: () => t.now });
});
afterEach(() => t.dispose());

const SBER = 'ru.sberbankmobile';
const minutes = (m: number) => NOW.getTime() + m * 60_000;
/** A purchase notification as the listener sends it. */
const purchase = (id: string, o: { at?: unknown; pkg?: string; body?: string } = {}) => ({
  id,
  package: o.pkg ?? SBER,
  title: 'СберБанк',
  body: o.body ?? 'Покупка 1 250,50 ₽ Пятёрочка. Баланс: 10 000 ₽',
  postedAt: 'at' in o ? o.at : NOW.getTime(),
});
const drafts = () => store.loadMoneyImportDrafts();
const tick = () => new Promise((r) => setTimeout(r, 20));

describe('BankNotifyRaw.fromMap', () => {
  test.each([
    [{}, { id: '', package: '', title: '', body: '', postedAt: 0 }],
    [
      { id: 7, package: null, postedAt: null },
      { id: '7', package: '', title: '', body: '', postedAt: 0 },
    ],
    [
      { id: 'n', title: 'T', body: 'B', postedAt: 1700000000123.9 },
      { id: 'n', postedAt: 1700000000123 },
    ],
  ])('%j', (map, expected) => {
    expect(BankNotifyRaw.fromMap(map)).toMatchObject(expected);
  });

  test.each([['1700000000000'], [true], [Number.NaN], [1e17]])('postedAt %j makes the map unusable', (at) => {
    expect(() => BankNotifyRaw.fromMap({ id: 'n', postedAt: at })).toThrow();
  });
});

describe('ingestPending', () => {
  test('drafts the queue; an empty id, a code text, a non-map and a non-operation add nothing', async () => {
    bridge.queue = [
      purchase('n1'),
      purchase('', { body: 'Покупка 300 ₽ KFC' }),
      purchase('n3', { body: 'Код подтверждения 1234' }),
      'n4',
      purchase('n5', { body: 'Остаток 10 000 ₽' }),
      purchase('n6', { body: 'Зачисление 5 000 р 50 коп', at: 0 }),
    ];
    expect(await service.ingestPending()).toBe(2);
    // Newest first.
    expect(await drafts()).toMatchObject([
      { kind: 'income', amountMinor: 500050 },
      { kind: 'expense', amountMinor: 125050, note: 'Сбербанк' },
    ]);
    expect(await service.ingestPending()).toBe(0);
  });

  test('two drains at once: the second answers 0 without draining, the first drafts the batch', async () => {
    let open!: () => void;
    bridge.drainGate = new Promise<void>((r) => (open = r));
    bridge.queue = [purchase('n1'), purchase('n2', { body: 'Покупка 300 ₽ KFC' })];
    const first = service.ingestPending();
    const second = service.ingestPending();
    expect(await second).toBe(0);
    open();
    expect(await first).toBe(2);
    expect(bridge.calls.filter((c) => c.method === 'drainQueue')).toHaveLength(1);
    expect(await drafts()).toHaveLength(2);
  });

  test('a string postedAt is logged and skipped; the rest of the batch is drafted', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    bridge.queue = [
      purchase('n1', { at: String(NOW.getTime()) }),
      purchase('n2', { body: 'Покупка 300 ₽ KFC' }),
    ];
    expect(await service.ingestPending()).toBe(1);
    expect(await drafts()).toMatchObject([{ amountMinor: 30000 }]);
    expect(debug).toHaveBeenCalledTimes(1);
    debug.mockRestore();
  });

  test('a failed drain answers 0', async () => {
    vi.spyOn(console, 'debug').mockImplementationOnce(() => undefined);
    bridge.failures.drainQueue = new Error('channel');
    expect(await service.ingestPending()).toBe(0);
    bridge.answers.drainQueue = null;
    delete bridge.failures.drainQueue;
    expect(await service.ingestPending()).toBe(0);
  });

  test('two identical purchases 2 hours apart are two drafts; a repost of the first is none', async () => {
    bridge.queue = [purchase('n1', { at: minutes(-120) }), purchase('n2', { at: minutes(0) })];
    expect(await service.ingestPending()).toBe(2);
    bridge.queue = [purchase('n1-again', { at: minutes(-119) })];
    expect(await service.ingestPending()).toBe(0);
    expect(await drafts()).toHaveLength(2);
  });

  test('one purchase reported by two apps 2 minutes apart: the content key names the app, so two drafts', async () => {
    bridge.queue = [
      purchase('sber-1', { at: minutes(0) }),
      purchase('sms-1', { at: minutes(2), pkg: 'com.google.android.apps.messaging' }),
    ];
    expect(await service.ingestPending()).toBe(2);
    // The same app posting it again 2 minutes later under a new id is the same operation.
    bridge.queue = [purchase('sber-2', { at: minutes(2) })];
    expect(await service.ingestPending()).toBe(0);
    expect(await drafts()).toHaveLength(2);
  });
});

describe('the event stream', () => {
  test('one notification from the stream and from a drain running at the same time is one draft', async () => {
    await service.startListening();
    let open!: () => void;
    bridge.drainGate = new Promise<void>((r) => (open = r));
    bridge.queue = [purchase('n1')];
    const drain = service.ingestPending();
    bridge.emit(purchase('n1'));
    bridge.emit('not a map');
    open();
    expect(await drain).toBe(0);
    await tick();
    expect(await drafts()).toHaveLength(1);

    bridge.emit(purchase('n1'));
    bridge.queue = [purchase('n1')];
    expect(await service.ingestPending()).toBe(0);
    await tick();
    expect(await drafts()).toHaveLength(1);
  });

  test('starting again replaces the subscription; stopping ends it', async () => {
    await service.startListening();
    await service.startListening();
    expect(bridge.listenerCount).toBe(1);
    await service.stopListening();
    expect(bridge.listenerCount).toBe(0);
    bridge.emit(purchase('n1'));
    await tick();
    expect(await drafts()).toEqual([]);
  });
});

describe('switching capture', () => {
  test('on: tells the listener, stores the setting, listens and drains; off: stops listening', async () => {
    bridge.queue = [purchase('n1')];
    await service.setCaptureEnabled(true);
    expect([bridge.captureEnabled, (await store.deviceSettings()).bankNotifyEnabled]).toEqual([true, true]);
    expect(bridge.listenerCount).toBe(1);
    expect(await drafts()).toHaveLength(1);
    await service.setCaptureEnabled(false);
    expect([bridge.captureEnabled, (await store.deviceSettings()).bankNotifyEnabled]).toEqual([false, false]);
    expect(bridge.listenerCount).toBe(0);
  });

  test('a refusal of the listener stores nothing; resumeIfEnabled re-tells only a stored on', async () => {
    bridge.failures.setCaptureEnabled = new Error('refused');
    await expect(service.setCaptureEnabled(true)).rejects.toThrow('refused');
    expect((await store.deviceSettings()).bankNotifyEnabled).toBe(false);
    delete bridge.failures.setCaptureEnabled;
    await service.resumeIfEnabled();
    expect(bridge.calls.filter((c) => c.method === 'setCaptureEnabled')).toHaveLength(1);

    await store.setBankNotifyEnabled(true);
    bridge.queue = [purchase('n1')];
    await service.resumeIfEnabled();
    expect([bridge.captureEnabled, bridge.listenerCount, (await drafts()).length]).toEqual([true, 1, 1]);
  });
});

test('capability queries give their failure values; the battery request falls back to the settings', async () => {
  Object.assign(bridge.answers, {
    isSupported: null,
    isBatteryUnrestricted: null,
    oemFamily: 'honor',
    openOemAutostartSettings: null,
  });
  expect([
    await service.isSupported(),
    await service.isBatteryUnrestricted(),
    await service.oemFamily(),
    await service.openOemAutostartSettings(),
  ]).toEqual([false, true, 'other', false]);
  bridge.answers.oemFamily = 'xiaomi';
  expect(await service.oemFamily()).toBe('xiaomi');
  for (const m of ['isSupported', 'isPermissionGranted', 'isBatteryUnrestricted', 'oemFamily'] as const) {
    bridge.failures[m] = new Error('missing');
  }
  expect([
    await service.isSupported(),
    await service.isPermissionGranted(),
    await service.isBatteryUnrestricted(),
    await service.oemFamily(),
  ]).toEqual([false, false, true, 'other']);

  bridge.failures.requestIgnoreBatteryOptimizations = new Error('no');
  await service.requestIgnoreBatteryOptimizations();
  expect(bridge.calls.at(-1)?.method).toBe('openBatterySettings');
  bridge.failures.openPermissionSettings = new Error('gone');
  await expect(service.openPermissionSettings()).rejects.toThrow('gone');
});
