import { ArgumentError, StateError } from '../utils/errors';

/**
 * The native listener of bank push notifications, spoken to as the method channel
 * "com.local.tarvo/bank_notify" and the event channel "com.local.tarvo/bank_notify_events".
 * Answers are loose values, exactly as the channel gives them; a failed call is a rejected
 * promise. The capture service applies the channel's rules (null answers, failure values).
 *
 * What any native side of this bridge must hold to:
 * - It delivers only notifications of banking apps, each checked by its package name AND by the
 *   signing certificate of the installed package against the bank's own, so that another app
 *   calling itself by a bank's package name delivers nothing.
 * - It never queues or sends a text that carries a code (confirmation, one-time or login codes,
 *   passwords): such notifications are dropped before anything is stored, also in its own queue.
 * - Queued notifications stay on the device, in the app's private storage, until drained.
 * - Each queued or streamed item is a map with "id" (text, unique per notification), "package",
 *   "title", "body" (texts) and "postedAt" (milliseconds since the epoch, 0 when unknown).
 */
export interface BankNotifyBridge {
  /** "isSupported": whether this device can capture notifications at all (bool). */
  isSupported(): Promise<unknown>;
  /** "isPermissionGranted": whether notification access is granted (bool). */
  isPermissionGranted(): Promise<unknown>;
  /** "openPermissionSettings": opens the system's notification-access list. */
  openPermissionSettings(): Promise<void>;
  /** "isBatteryUnrestricted": whether the app is exempt from battery optimisation (bool). */
  isBatteryUnrestricted(): Promise<unknown>;
  /** "requestIgnoreBatteryOptimizations": asks the system for the exemption. */
  requestIgnoreBatteryOptimizations(): Promise<void>;
  /** "openBatterySettings": opens the battery settings. */
  openBatterySettings(): Promise<void>;
  /** "oemFamily": the vendor family as text ("xiaomi", "huawei", anything else). */
  oemFamily(): Promise<unknown>;
  /** "openOemAutostartSettings": whether a vendor autostart screen was opened (bool). */
  openOemAutostartSettings(): Promise<unknown>;
  /** "setCaptureEnabled" with the map { enabled }: the listener starts or stops capturing. */
  setCaptureEnabled(args: { enabled: boolean }): Promise<void>;
  /** "drainQueue": the queued notifications as a list of maps (or null); the queue is emptied. */
  drainQueue(): Promise<unknown>;
  /**
   * The event channel as a broadcast stream: each event (a map of one notification) goes to the
   * listener as it arrives. Answers the cancel of this subscription.
   */
  listen(onEvent: (event: unknown) => void): () => Promise<void>;
}

/** The latest moment a `Date` can hold, in milliseconds since the epoch. */
const MAX_DATE_MS = 8.64e15;

/** One captured notification, as the native side delivers it. */
export class BankNotifyRaw {
  /** The native side's id of the notification: the draft's source id. */
  readonly id: string;
  /** The package name of the app that posted it. */
  readonly package: string;
  readonly title: string;
  readonly body: string;
  /** Milliseconds since the epoch; 0 when unknown. */
  readonly postedAt: number;

  constructor(fields: { id: string; package: string; title: string; body: string; postedAt: number }) {
    this.id = fields.id;
    this.package = fields.package;
    this.title = fields.title;
    this.body = fields.body;
    this.postedAt = fields.postedAt;
    Object.freeze(this);
  }

  /**
   * Reads a channel map: a missing text gives '', any other value its text form. "postedAt" must
   * be absent, null (both 0) or a finite number within a date's range (truncated to whole
   * milliseconds); anything else makes the map unusable and throws.
   */
  static fromMap(map: Readonly<Record<string, unknown>>): BankNotifyRaw {
    const text = (key: string): string => {
      const value = Object.hasOwn(map, key) ? map[key] : undefined;
      return value === undefined || value === null ? '' : String(value);
    };
    const posted = Object.hasOwn(map, 'postedAt') ? map.postedAt : undefined;
    let postedAt = 0;
    if (posted !== undefined && posted !== null) {
      if (typeof posted !== 'number' || !Number.isFinite(posted) || Math.abs(posted) > MAX_DATE_MS) {
        throw new ArgumentError(`postedAt is not a time: ${typeof posted}`);
      }
      postedAt = Math.trunc(posted);
    }
    return new BankNotifyRaw({
      id: text('id'),
      package: text('package'),
      title: text('title'),
      body: text('body'),
      postedAt,
    });
  }
}

export const BANK_NOTIFY_CHANNEL = 'com.local.tarvo/bank_notify';
export const BANK_NOTIFY_EVENTS_CHANNEL = 'com.local.tarvo/bank_notify_events';

/** The refusal of a browser, which has no notification listener. */
export const BANK_NOTIFY_UNSUPPORTED = 'Чтение уведомлений банков недоступно на этом устройстве';

/**
 * A browser reads no other app's notifications: it answers as a device without the listener.
 * Queries give their failure values, the queue is always empty, the stream never sends, and
 * switching capture on or opening a settings screen is refused.
 */
export function createBrowserBankNotifyBridge(): BankNotifyBridge {
  const refuse = async (): Promise<never> => {
    throw new StateError(BANK_NOTIFY_UNSUPPORTED);
  };
  return {
    isSupported: async () => false,
    isPermissionGranted: async () => false,
    openPermissionSettings: refuse,
    isBatteryUnrestricted: async () => true,
    requestIgnoreBatteryOptimizations: refuse,
    openBatterySettings: refuse,
    oemFamily: async () => 'other',
    openOemAutostartSettings: async () => false,
    setCaptureEnabled: refuse,
    drainQueue: async () => [],
    listen: () => async () => undefined,
  };
}

type BridgeMethod = Exclude<keyof BankNotifyBridge, 'listen'>;

/**
 * A scripted bridge for tests: answers what it was given, fails a method when told to, keeps a
 * queue that `drainQueue` empties, and sends events to its listeners on `emit`. Every call is
 * recorded.
 */
export class TestBankNotifyBridge implements BankNotifyBridge {
  readonly calls: Array<{ method: BridgeMethod; args?: unknown }> = [];
  /** The answer of each query, as the native side would send it (null included). */
  readonly answers: Partial<Record<BridgeMethod, unknown>> = {
    isSupported: true,
    isPermissionGranted: true,
    isBatteryUnrestricted: true,
    oemFamily: 'other',
    openOemAutostartSettings: false,
  };
  /** Methods that fail, with their error. */
  readonly failures: Partial<Record<BridgeMethod, Error>> = {};
  /** What the next drain hands over; `drainQueue` empties it. */
  queue: unknown[] = [];
  /** While set, `drainQueue` waits for it before answering (to overlap two drains). */
  drainGate: Promise<void> | undefined;
  /** Whether capture was last switched on. */
  captureEnabled = false;
  private readonly listeners = new Set<(event: unknown) => void>();

  private async call(method: BridgeMethod, args?: unknown): Promise<unknown> {
    this.calls.push(args === undefined ? { method } : { method, args });
    const failure = this.failures[method];
    if (failure) throw failure;
    return this.answers[method];
  }

  async isSupported(): Promise<unknown> {
    return this.call('isSupported');
  }
  async isPermissionGranted(): Promise<unknown> {
    return this.call('isPermissionGranted');
  }
  async openPermissionSettings(): Promise<void> {
    await this.call('openPermissionSettings');
  }
  async isBatteryUnrestricted(): Promise<unknown> {
    return this.call('isBatteryUnrestricted');
  }
  async requestIgnoreBatteryOptimizations(): Promise<void> {
    await this.call('requestIgnoreBatteryOptimizations');
  }
  async openBatterySettings(): Promise<void> {
    await this.call('openBatterySettings');
  }
  async oemFamily(): Promise<unknown> {
    return this.call('oemFamily');
  }
  async openOemAutostartSettings(): Promise<unknown> {
    return this.call('openOemAutostartSettings');
  }
  async setCaptureEnabled(args: { enabled: boolean }): Promise<void> {
    await this.call('setCaptureEnabled', args);
    this.captureEnabled = args.enabled;
  }
  async drainQueue(): Promise<unknown> {
    await this.call('drainQueue');
    if (this.drainGate) await this.drainGate;
    const items = this.queue;
    this.queue = [];
    return items;
  }

  listen(onEvent: (event: unknown) => void): () => Promise<void> {
    this.listeners.add(onEvent);
    return async () => {
      this.listeners.delete(onEvent);
    };
  }

  /** Sends one event to every listener, as the native side does when a notification arrives. */
  emit(event: unknown): void {
    for (const l of [...this.listeners]) l(event);
  }

  /** The number of live subscriptions. */
  get listenerCount(): number {
    return this.listeners.size;
  }
}
