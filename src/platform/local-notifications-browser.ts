import { createStore, get, promisifyRequest, update, type UseStore } from 'idb-keyval';
import { SNOOZE_DISPLAY_ORDER } from '../utils/snooze';
import type {
  ActiveNotification,
  ImmediateNotification,
  LocalNotifications,
  NotificationAction,
  NotificationPermissionState,
  NotificationResponse,
  ScheduleChange,
  ScheduledNotification,
  SnoozeListStore,
} from './local-notifications';

/**
 * Local notifications in a browser. The schedule (one record per notification id), the snooze
 * list and the last button titles live in IndexedDB, shared by the pages and the service worker;
 * every change is one atomic step that writes only the records it schedules or cancels, however
 * many the schedule holds. A browser has no alarms: while a page is open a timer waits for the
 * next item (armed again on start, after every change, when the page comes back to the front and
 * when another page or the worker says so); whatever fell due while no page was open shows once
 * when the app next opens. Showing goes through the service worker's registration, so the
 * buttons reach the worker even when no page is open.
 *
 * A page keeps the schedule as it last read it, with its own changes since: after its own change
 * it arms its timer from there, and it reads the whole schedule again on start, when its timer
 * fires, when it comes back to the front and when another page or the worker changed it. A
 * `resync` that follows the page's own `pending` arms from what that read (a change made by
 * another page or the worker since then is told on the channel, and read when told).
 */

const DB_NAME = 'tarvo-notifications';
/** The key of one scheduled notification's record: this prefix and the id. */
const SCHEDULED = 'scheduled:';
/** Where earlier versions kept the whole schedule, as one map; moved to the records when found. */
const LEGACY_SCHEDULE = 'schedule';
const SNOOZES = 'snoozes';
const TITLES = 'action-titles';
/** Pages and the worker tell each other to re-arm (after a change) and pass responses on. */
export const NOTIFICATIONS_CHANNEL = 'tarvo-notifications';
/** The longest delay a browser timer takes. */
const MAX_TIMER_MS = 2_147_483_647;

type Schedule = Map<number, ScheduledNotification>;
type Titles = Map<string, string>;

const scheduledKey = (id: number) => `${SCHEDULED}${id}`;
/** Just past every key of a scheduled record (';' follows the prefix's ':'). */
const SCHEDULED_END = 'scheduled;';

/** The key ranges of the IndexedDB the schedule lives in. */
export type KeyRanges = Pick<typeof IDBKeyRange, 'bound'>;

/** What a change moved in a page's view: the moments of the items it took off or replaced, and of those it put on. */
interface Moved {
  left: number[];
  came: number[];
}

/**
 * The whole stored schedule (the scheduled records only, each keyed by its own id), in one step
 * that also moves a schedule an earlier version kept as one map to its records (a record already
 * there is newer and stays).
 */
function readSchedule(store: UseStore, ranges: KeyRanges): Promise<Schedule> {
  return store('readwrite', (os) => {
    const schedule: Schedule = new Map();
    const legacy = os.get(LEGACY_SCHEDULE) as IDBRequest<Schedule | undefined>;
    const values = os.getAll(ranges.bound(SCHEDULED, SCHEDULED_END, false, true)) as IDBRequest<
      ScheduledNotification[]
    >;
    values.onsuccess = () => {
      for (const n of values.result) schedule.set(n.id, n);
      if (legacy.result === undefined) return;
      for (const n of legacy.result instanceof Map ? legacy.result.values() : []) {
        if (schedule.has(n.id)) continue;
        schedule.set(n.id, n);
        os.put(n, scheduledKey(n.id));
      }
      os.delete(LEGACY_SCHEDULE);
    };
    return promisifyRequest(os.transaction).then(() => schedule);
  });
}

export type NotificationsMessage = { type: 'rearm' } | { type: 'response'; response: NotificationResponse };

/** What a shown web notification carries besides its title, body and tag. */
export interface NotificationData {
  id: number;
  channel: string;
  payload?: string;
}

interface WebNotificationOptions extends NotificationOptions {
  actions?: Array<{ action: string; title: string }>;
}

interface NotificationStatic {
  permission: NotificationPermission;
  maxActions?: number;
  requestPermission(): Promise<NotificationPermission>;
  new (title: string, options?: NotificationOptions): Notification;
}

let sharedStore: UseStore | undefined;
/** The one IndexedDB store of the notification layer. */
export function notificationsDb(): UseStore {
  sharedStore ??= createStore(DB_NAME, 'keyval');
  return sharedStore;
}

/** The snooze list in IndexedDB, shared by the pages and the service worker. */
export function createIdbSnoozeListStore(store: UseStore = notificationsDb()): SnoozeListStore {
  return {
    read: () => get(SNOOZES, store),
    update: (change) => update(SNOOZES, change, store),
  };
}

/** The buttons that fit, those named in `order` first (in that order), the rest after. */
export function orderActions(
  actions: readonly NotificationAction[],
  max: number,
  order: readonly string[] = SNOOZE_DISPLAY_ORDER,
): NotificationAction[] {
  const rank = (a: NotificationAction) => {
    const i = order.indexOf(a.id);
    return i < 0 ? order.length : i;
  };
  return [...actions].sort((a, b) => rank(a) - rank(b)).slice(0, Math.max(0, max));
}

/** The response of a web notification's click: the button's action id (none for the body). */
export function responseOfClick(action: string, data: unknown): NotificationResponse {
  const d = (typeof data === 'object' && data !== null ? data : {}) as Partial<NotificationData>;
  return {
    actionId: action === '' ? undefined : action,
    notificationId: typeof d.id === 'number' ? d.id : undefined,
    payload: typeof d.payload === 'string' ? d.payload : undefined,
  };
}

export interface BrowserNotificationsOptions {
  /** A page arms timers and shows what falls due; the service worker only stores and shows. */
  context: 'page' | 'worker';
  /** The registration to show through; without one a page falls back to plain notifications. */
  registration: () => Promise<ServiceWorkerRegistration | undefined>;
  store?: UseStore;
  /** The key ranges of `store`'s IndexedDB; the global ones by default. */
  keyRanges?: KeyRanges;
  /** The channel the pages and the worker of this schedule talk on; the app's own by default. */
  channel?: string;
  now?: () => number;
  log?: (line: string) => void;
  notification?: NotificationStatic;
  doc?: Document;
}

/** The page's registration of the app's service worker, once it is active (or none). */
export async function pageRegistration(): Promise<ServiceWorkerRegistration | undefined> {
  const container = typeof navigator === 'undefined' ? undefined : navigator.serviceWorker;
  if (!container) return undefined;
  const reg = await container.getRegistration();
  if (!reg) return undefined;
  if (reg.active) return reg;
  return Promise.race([
    container.ready,
    new Promise<undefined>((resolve) => setTimeout(() => resolve(undefined), 5_000)),
  ]);
}

export class BrowserLocalNotifications implements LocalNotifications {
  private readonly store: UseStore;
  private readonly ranges: KeyRanges;
  private readonly now: () => number;
  private readonly log: (line: string) => void;
  private readonly api: NotificationStatic | undefined;
  private timer: ReturnType<typeof setTimeout> | undefined;
  /** The moment the timer waits for. */
  private armedAt: number | undefined;
  private channel: BroadcastChannel | undefined;
  private onResponse: ((response: NotificationResponse) => void) | undefined;
  private started = false;
  private disposed = false;
  /** A page's schedule as last read, with its own changes since; undefined until read. */
  private known: Schedule | undefined;
  /** Whether `known` was read by `pending` and no `resync` has run since: the next one need not read it again. */
  private readForResync = false;
  /** The move of a schedule kept by an earlier version, done once before this layer's first write. */
  private moved: Promise<unknown> | undefined;
  /** Shows asked of the registration that have not settled yet. */
  private readonly showing = new Set<Promise<void>>();

  constructor(private readonly options: BrowserNotificationsOptions) {
    this.store = options.store ?? notificationsDb();
    this.ranges = options.keyRanges ?? globalThis.IDBKeyRange;
    this.now = options.now ?? Date.now;
    this.log = options.log ?? ((l) => console.debug(l));
    this.api =
      options.notification ??
      (typeof Notification === 'undefined' ? undefined : (Notification as unknown as NotificationStatic));
  }

  async init(onResponse: (response: NotificationResponse) => void): Promise<void> {
    this.onResponse = onResponse;
    if (this.started) return;
    this.started = true;
    if (typeof BroadcastChannel !== 'undefined') {
      this.channel = new BroadcastChannel(this.options.channel ?? NOTIFICATIONS_CHANNEL);
      this.channel.onmessage = (e: MessageEvent<NotificationsMessage>) => {
        if (e.data?.type === 'rearm') void this.reread();
        else if (e.data?.type === 'response') this.onResponse?.(e.data.response);
      };
    }
    const doc = this.options.doc ?? (typeof document === 'undefined' ? undefined : document);
    if (this.options.context === 'page' && doc) {
      doc.addEventListener('visibilitychange', () => {
        if (doc.visibilityState === 'visible') void this.reread();
      });
    }
    await this.reread();
  }

  async permission(): Promise<NotificationPermissionState> {
    return stateOf(this.api?.permission);
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    if (!this.api) return 'denied';
    const state = stateOf(await this.api.requestPermission());
    if (state === 'granted') await this.reread();
    return state;
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    await this.change({ cancel: [], schedule: [n] });
  }

  /**
   * One transaction that writes the records of the ids it cancels and schedules and nothing else
   * of the schedule, reading only the button titles (and writing them when a page brings new
   * ones); then what it cancelled closes on screen.
   */
  async change(batch: ScheduleChange): Promise<void> {
    if (batch.cancel.length === 0 && batch.schedule.length === 0) return;
    await this.moveLegacy();
    const cancelled = new Set(batch.cancel);
    const written: ScheduledNotification[] = [];
    await this.store('readwrite', (os) => {
      for (const id of cancelled) os.delete(scheduledKey(id));
      const titles = os.get(TITLES) as IDBRequest<Titles | undefined>;
      titles.onsuccess = () => {
        const known = titles.result ?? new Map<string, string>();
        const learnt = this.options.context === 'page' ? new Map(known) : known;
        for (const n of batch.schedule) {
          const item = this.withTitles(n, learnt);
          os.put(item, scheduledKey(item.id));
          written.push(item);
        }
        if (!sameTitles(known, learnt)) os.put(learnt, TITLES);
      };
      return promisifyRequest(os.transaction);
    });
    const known = this.known;
    const moved: Moved = { left: [], came: written.map((n) => n.at) };
    if (known) {
      for (const id of [...cancelled, ...written.map((n) => n.id)]) {
        const old = known.get(id);
        if (old) moved.left.push(old.at);
      }
      for (const id of cancelled) known.delete(id);
      for (const n of written) known.set(n.id, n);
    }
    if (cancelled.size > 0) await this.closeShown((id) => id !== undefined && cancelled.has(id));
    this.changed(known && moved);
  }

  async cancel(id: number, tag?: string): Promise<void> {
    await this.moveLegacy();
    const key = scheduledKey(id);
    await this.store('readwrite', (os) => {
      if (tag === undefined) os.delete(key);
      else {
        const stored = os.get(key) as IDBRequest<ScheduledNotification | undefined>;
        stored.onsuccess = () => {
          if (stored.result?.tag === tag) os.delete(key);
        };
      }
      return promisifyRequest(os.transaction);
    });
    if (this.known && (tag === undefined || this.known.get(id)?.tag === tag)) this.known.delete(id);
    await this.closeShown((shownId, shownTag) => shownId === id && (tag === undefined || shownTag === tag));
    this.changed();
  }

  async active(): Promise<ActiveNotification[]> {
    return (await this.shownNotifications()).map((n) => {
      const data = (n.data ?? {}) as Partial<NotificationData>;
      return {
        id: typeof data.id === 'number' ? data.id : undefined,
        channel: data.channel,
        tag: n.tag === '' ? undefined : n.tag,
        title: n.title,
        body: n.body,
      };
    });
  }

  async pending(): Promise<ScheduledNotification[]> {
    const schedule = await this.read();
    this.readForResync = this.options.context === 'page';
    return [...schedule.values()];
  }

  async showNow(n: ImmediateNotification): Promise<void> {
    await this.display({ ...n, at: this.now() });
  }

  maxActions(): number {
    return this.api?.maxActions ?? 0;
  }

  /**
   * Reads the schedule (unless the page's own `pending` just read it), shows whatever is due
   * (each item once, whichever page or worker claims it) and arms the next. The schedule is
   * written only when something fell due.
   */
  async resync(): Promise<void> {
    if (this.options.context !== 'page') return;
    const fresh = this.readForResync && this.known !== undefined;
    this.readForResync = false;
    this.disarm();
    if (this.api?.permission !== 'granted') return;
    if (!fresh) await this.read();
    await this.showDue();
  }

  /** `resync` with the whole schedule read again, whatever was read before. */
  private reread(): Promise<void> {
    this.readForResync = false;
    return this.resync();
  }

  /** Stops the timer and the messages, also for runs still under way; for tests and pages going away. */
  dispose(): void {
    this.disposed = true;
    this.disarm();
    this.channel?.close();
  }

  /**
   * After this layer's own change: the other pages and the worker are told; a page arms its timer
   * again. Told what moved, it looks at the whole schedule only when the item its timer waits
   * for left or moved, or something is due; else it keeps its timer or arms it earlier.
   */
  private changed(moved?: Moved): void {
    // The worker has no timers: the open pages arm theirs.
    this.post({ type: 'rearm' });
    if (this.options.context !== 'page') return;
    if (!this.known) {
      void this.reread();
      return;
    }
    if (this.api?.permission !== 'granted') return;
    const armed = this.armedAt;
    const earliest = (moved?.came ?? []).reduce((a, b) => Math.min(a, b), Infinity);
    const lost = !moved || (armed !== undefined && moved.left.some((at) => at <= armed));
    if (lost || earliest <= this.now()) {
      this.disarm();
      void this.showDue();
    } else if (armed === undefined || earliest < armed) this.arm(earliest);
  }

  private disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.armedAt = undefined;
  }

  /** Arms the one timer for the item due at `at`. */
  private arm(at: number): void {
    if (this.disposed) return;
    const delay = Math.min(Math.max(at - this.now(), 0), MAX_TIMER_MS);
    // Runs started close together each arm here: only the last timer stays.
    this.disarm();
    this.armedAt = at;
    this.timer = setTimeout(() => void this.reread(), delay);
  }

  /** The whole stored schedule; a page keeps it as its own view. */
  private async read(): Promise<Schedule> {
    const schedule = await readSchedule(this.store, this.ranges);
    this.moved ??= Promise.resolve();
    if (this.options.context === 'page') this.known = schedule;
    return schedule;
  }

  /** Moves a schedule kept by an earlier version to its records, once, before this layer's first write. */
  private moveLegacy(): Promise<unknown> {
    this.moved ??= readSchedule(this.store, this.ranges).catch(() => undefined);
    return this.moved;
  }

  /**
   * From the page's view: takes off the stored schedule what is due there and still stored as
   * due (another page or the worker may have shown, cancelled or moved it), shows that, and arms
   * the timer for the next item.
   */
  private async showDue(): Promise<void> {
    const known = this.known;
    if (!known) return;
    const now = this.now();
    const { due } = dueAt(known, now);
    let shown: ScheduledNotification[] = [];
    if (due.length > 0) {
      shown = await this.store('readwrite', (os) => {
        const claimed: ScheduledNotification[] = [];
        for (const n of due) {
          const stored = os.get(scheduledKey(n.id)) as IDBRequest<ScheduledNotification | undefined>;
          stored.onsuccess = () => {
            const item = stored.result;
            if (item && item.at <= now) {
              os.delete(scheduledKey(n.id));
              claimed.push(item);
            }
            if (item && item.at > now) known.set(n.id, item);
            else known.delete(n.id);
          };
        }
        return promisifyRequest(os.transaction).then(() => claimed.sort((a, b) => a.at - b.at));
      });
    }
    for (const n of shown) {
      try {
        await this.display(n);
      } catch (e) {
        this.log(`Уведомление не показано: ${String(e)}`);
      }
    }
    const { next } = dueAt(known, this.now());
    if (next !== undefined) this.arm(next);
  }

  private post(message: NotificationsMessage): void {
    if (typeof BroadcastChannel === 'undefined') return;
    const channel = this.channel ?? new BroadcastChannel(this.options.channel ?? NOTIFICATIONS_CHANNEL);
    channel.postMessage(message);
    if (channel !== this.channel) channel.close();
  }

  /**
   * A page remembers the titles of the buttons it schedules (into `titles`); the worker, which
   * does not know the app's language, gives its buttons the titles the page last used for the
   * same action ids.
   */
  private withTitles(n: ScheduledNotification, titles: Titles): ScheduledNotification {
    const actions = n.actions ?? [];
    if (actions.length === 0) return n;
    if (this.options.context === 'page') {
      for (const a of actions) titles.set(a.id, a.title);
      return n;
    }
    return { ...n, actions: actions.map((a) => ({ id: a.id, title: titles.get(a.id) ?? a.title })) };
  }

  /** Closes the notifications on screen whose id and tag match. */
  private async closeShown(match: (id: number | undefined, tag: string) => boolean): Promise<void> {
    for (const shown of await this.shownNotifications()) {
      const data = shown.data as Partial<NotificationData> | undefined;
      if (match(data?.id, shown.tag)) shown.close();
    }
  }

  /**
   * What is on screen, read once this layer's own shows have settled: chromium drops a stored
   * notification from its list for good when a read begins after the show stored it but before
   * it is up, and it then stays on screen where no cancel can close it.
   */
  private async shownNotifications(): Promise<Notification[]> {
    while (this.showing.size > 0) await Promise.allSettled([...this.showing]);
    const reg = await this.options.registration();
    return reg ? reg.getNotifications() : [];
  }

  private async display(n: ScheduledNotification): Promise<void> {
    const data: NotificationData = { id: n.id, channel: n.channel, payload: n.payload };
    const reg = await this.options.registration();
    const options: WebNotificationOptions = { body: n.body, data };
    if (n.tag !== undefined) options.tag = n.tag;
    if (reg) {
      const actions = orderActions(n.actions ?? [], this.maxActions());
      if (actions.length > 0) options.actions = actions.map((a) => ({ action: a.id, title: a.title }));
      const shown = reg.showNotification(n.title, options);
      this.showing.add(shown);
      try {
        await shown;
      } finally {
        this.showing.delete(shown);
      }
      return;
    }
    // No service worker (a development server): a plain notification, without buttons.
    if (!this.api) throw new Error('notifications are not available');
    const plain = new this.api(n.title, options);
    plain.onclick = () => this.onResponse?.(responseOfClick('', data));
  }
}

/** What of the schedule is due at `now`, earliest first, and the moment of the next item after it. */
function dueAt(schedule: Schedule, now: number): { due: ScheduledNotification[]; next: number | undefined } {
  const due: ScheduledNotification[] = [];
  let next: number | undefined;
  for (const n of schedule.values()) {
    if (n.at <= now) due.push(n);
    else if (next === undefined || n.at < next) next = n.at;
  }
  return { due: due.sort((a, b) => a.at - b.at), next };
}

const sameTitles = (a: Titles, b: Titles) =>
  a.size === b.size && [...a].every(([id, title]) => b.get(id) === title);

function stateOf(permission: NotificationPermission | undefined): NotificationPermissionState {
  if (permission === 'granted') return 'granted';
  if (permission === 'default') return 'prompt';
  return 'denied';
}
