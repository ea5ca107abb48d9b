import type { AppLifecycle, AppLifecycleState } from '../../platform/app-lifecycle';
import { isJsonObject, readJsonFile, writeJsonFile } from '../../platform/files';
import { logStep } from '../../utils/log';
import {
  BackgroundWork,
  postQueue,
  quietReportingDeps,
  SerialSaver,
  SingleSender,
  uuidV4,
  type ReportingDeps,
} from './reporting';
import { TestTelemetry } from './test-telemetry';

export const ANALYTICS_QUEUE_FILE = 'product_analytics_queue_v1.json';
export const FIRST_OPEN_FILE = 'product_analytics_first_open_v1.txt';
export const EVENTS_PATH = '/app/admin/api/v1/events';
/** How many of the newest events the queue file keeps. */
export const ANALYTICS_FILE_LIMIT = 200;
/** A queue of this many events is flushed at once. */
export const ANALYTICS_BATCH_TRIGGER = 12;
export const ANALYTICS_FLUSH_INTERVAL_MS = 45_000;
const EVENTS_TIMEOUT_MS = 12_000;

export type EventValue = string | number | boolean | null;

/** One queued usage event, its members in the order they are sent. */
export interface AnalyticsEvent {
  name: string;
  ts: string;
  props: Record<string, EventValue>;
}

export interface AnalyticsDeps extends ReportingDeps {
  /** The app's lifecycle, observed from the start on. */
  readonly lifecycle?: AppLifecycle;
  /** The periodic flush's interval; defaults to 45 s. */
  readonly flushIntervalMs?: number;
}

const EVENT_NAME = /^[a-z][a-z0-9_]*$/;
// Keys whose values could identify the user or their money: never sent.
const PERSONAL_KEYS = new Set([
  'title',
  'note',
  'text',
  'body',
  'email',
  'phone',
  'name',
  'amount',
  'person',
]);

/** The properties of an event with personal, oversized and non-scalar entries removed. */
export function filterProps(props: Readonly<Record<string, unknown>>): Record<string, EventValue> {
  const out: Record<string, EventValue> = {};
  for (const [key, value] of Object.entries(props)) {
    if (key.length > 40 || PERSONAL_KEYS.has(key)) continue;
    if (typeof value === 'string') out[key] = value.length > 80 ? value.slice(0, 80) : value;
    else if (value === null || typeof value === 'boolean') out[key] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) out[key] = value;
  }
  return out;
}

/**
 * Counts how the app is used: starts, returns to the foreground, tab visits and a few actions.
 * Events wait in a queue mirrored to "product_analytics_queue_v1.json" and are posted in batches:
 * when 12 are waiting, every 45 s, and when the app goes to the background.
 */
export class ProductAnalytics {
  private static shared: ProductAnalytics | undefined;
  private static configured = false;

  /** The process-wide reporter; until `ProductAnalytics.configure` runs, one that records and never sends. */
  static get instance(): ProductAnalytics {
    return (ProductAnalytics.shared ??= new ProductAnalytics(quietReportingDeps()));
  }

  /** Makes the process-wide reporter over the app's parts (once; later calls answer the first). */
  static configure(deps: AnalyticsDeps): ProductAnalytics {
    if (!ProductAnalytics.configured || !ProductAnalytics.shared) {
      ProductAnalytics.shared?.stop();
      ProductAnalytics.shared = new ProductAnalytics(deps);
      ProductAnalytics.configured = true;
    }
    return ProductAnalytics.shared;
  }

  readonly telemetry: TestTelemetry;
  private readonly events: AnalyticsEvent[] = [];
  private readonly uuid: () => string;
  private sessionId: string | undefined;
  private started = false;
  /** The read of the queue file, started by the first step that needs it (the start or an event). */
  private loading: Promise<void> | undefined;
  private timer: ReturnType<typeof setInterval> | undefined;
  private unsubscribe: (() => void) | undefined;
  private readonly saver: SerialSaver;
  private readonly work = new BackgroundWork();
  private readonly sender = new SingleSender(() => this.sendQueue());

  constructor(private readonly deps: AnalyticsDeps) {
    this.telemetry = new TestTelemetry(deps);
    this.uuid = deps.uuid ?? uuidV4;
    this.saver = new SerialSaver(() =>
      writeJsonFile(
        this.deps.files,
        'support',
        ANALYTICS_QUEUE_FILE,
        this.events.slice(-ANALYTICS_FILE_LIMIT),
      ),
    );
  }

  /** The queued events, oldest first (a copy). */
  get queued(): AnalyticsEvent[] {
    return [...this.events];
  }

  get session(): string | undefined {
    return this.sessionId;
  }

  /** Starts the reporter once: session, lifecycle observer, queue file, periodic flush, app_open. */
  ensureStarted(): void {
    if (this.started) return;
    this.started = true;
    this.sessionId = this.uuid();
    this.unsubscribe = this.deps.lifecycle?.subscribe((state) => this.didChangeAppLifecycleState(state));
    void this.queueRead();
    this.timer = setInterval(
      () => void this.flush(),
      this.deps.flushIntervalMs ?? ANALYTICS_FLUSH_INTERVAL_MS,
    );
    void this.work.track(this.boot());
  }

  /** Stops the timer and the observer (tests; the app keeps them for the life of the page). */
  stop(): void {
    if (this.timer !== undefined) clearInterval(this.timer);
    this.timer = undefined;
    this.unsubscribe?.();
    this.unsubscribe = undefined;
  }

  /** Queues an event; returns at once. Names that are not lower-case identifiers are ignored. */
  track(name: string, props: Readonly<Record<string, unknown>> = {}): void {
    if (!EVENT_NAME.test(name)) return;
    const now = this.deps.now?.() ?? new Date();
    this.events.push({ name, ts: now.toISOString(), props: filterProps(props) });
    void this.work.track(this.saveQueue());
    if (this.events.length >= ANALYTICS_BATCH_TRIGGER) void this.flush();
  }

  /** A switch of the shell to another tab. */
  trackTab(tab: string): void {
    this.track('tab_open', { tab });
    this.track(`tab_${tab}`);
  }

  didChangeAppLifecycleState(state: AppLifecycleState): void {
    if (state === 'resumed') {
      this.sessionId = this.uuid();
      this.track('app_open');
      void this.flush();
    } else if (state === 'paused' || state === 'detached') {
      this.track('app_background');
      void this.flush();
    }
  }

  /**
   * Posts the queue; events stay queued on any failure. During a running send it waits for
   * that send and posts once more. Never fails.
   */
  flush(): Promise<void> {
    return this.work.track(this.sender.run());
  }

  /** Answers once every write and send started so far has finished. */
  settled(): Promise<void> {
    return this.work.settled();
  }

  private async sendQueue(): Promise<void> {
    try {
      await this.queueRead();
      const sent = await postQueue(
        this.deps,
        EVENTS_PATH,
        this.events,
        EVENTS_TIMEOUT_MS,
        async (batch, token) => {
          const installId = await this.telemetry.installId();
          const pkg = await this.telemetry.packageVersion();
          return {
            install_id: installId,
            session_id: this.sessionId ?? '',
            platform: 'android',
            app_version: pkg.version,
            app_build: pkg.build,
            events: batch,
            key: token,
          };
        },
      );
      if (sent) await this.saveQueue();
    } catch (e) {
      logStep('usage flush', e);
    }
  }

  private async boot(): Promise<void> {
    if (await this.markFirstOpenIfNeeded()) this.track('first_open');
    this.track('app_open');
    await this.flush();
  }

  private async markFirstOpenIfNeeded(): Promise<boolean> {
    try {
      const { files } = this.deps;
      if (await files.exists('support', FIRST_OPEN_FILE)) return false;
      const now = this.deps.now?.() ?? new Date();
      await files.writeText('support', FIRST_OPEN_FILE, now.toISOString());
      return true;
    } catch (e) {
      logStep('usage first open', e);
      return false;
    }
  }

  private queueRead(): Promise<void> {
    return (this.loading ??= this.loadQueue());
  }

  private async loadQueue(): Promise<void> {
    const value = await readJsonFile(this.deps.files, 'support', ANALYTICS_QUEUE_FILE);
    if (!Array.isArray(value)) return;
    const stored: AnalyticsEvent[] = [];
    for (const item of value) {
      if (!isJsonObject(item)) continue;
      stored.push({
        name: String(item.name ?? ''),
        ts: String(item.ts ?? ''),
        props: isJsonObject(item.props) ? filterProps(item.props) : {},
      });
    }
    // The stored events are older than any tracked while the file was being read.
    this.events.unshift(...stored);
  }

  private async saveQueue(): Promise<void> {
    try {
      // Writing before the file was read would overwrite the events of the earlier run.
      await this.queueRead();
      await this.saver.save();
    } catch (e) {
      logStep('usage queue write', e);
    }
  }
}
