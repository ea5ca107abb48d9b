/**
 * What follows every commit of the store, whoever wrote it (a screen, a sheet that has closed,
 * the assistant, an import, a pull, a restore): the reminders are planned again when a table they
 * are built from changed, and a sync run starts when this phone's own write queued something to
 * send. Each is done once per burst of commits. Installed once at the app's start.
 */
import { allTables } from '../services/database/tables';
import type {
  StoreChange,
  StoreChangeFeed,
  StoreChangeOrigin,
  StoreChangeRows,
} from '../services/local-store/change-feed';
import { REMINDER_TABLES, ReminderChanges, type ReminderChange } from '../services/reminders/reminder-plan';
import { logStep } from '../utils/log';

/** The tables whose rows travel to the cloud. */
const SYNCED_TABLES: ReadonlySet<StoreChange> = new Set(
  allTables.filter((t) => t.syncCollection !== null).map((t) => t.name as StoreChange),
);

const touches = (changed: ReadonlySet<StoreChange>, tables: ReadonlySet<StoreChange>) => {
  for (const name of changed) if (tables.has(name)) return true;
  return false;
};

/** Whether a commit moved a reminder: any origin, a reminder table. */
export const movesReminders = (changed: ReadonlySet<StoreChange>): boolean =>
  touches(changed, REMINDER_TABLES);

/**
 * Whether a commit has something to send: this phone's own write of a synchronised row that
 * queued its outbox entry. What the sync itself wrote (rows a pull received, its bookkeeping), a
 * restore and a wipe ask for no push.
 */
export const asksForPush = (changed: ReadonlySet<StoreChange>, origin: StoreChangeOrigin): boolean =>
  origin === 'local' && changed.has('sync_outbox') && touches(changed, SYNCED_TABLES);

/** When a burst of commits counts as over. */
export interface BurstTiming {
  /** The store has been quiet this long since the last commit. */
  quietMs: number;
  /** Or this long has passed since the first commit of the burst (a steady stream still gets its turn). */
  maxWaitMs: number;
}

export const BURST_TIMING: BurstTiming = { quietMs: 120, maxWaitMs: 1_000 };

/**
 * Work asked for by a burst of commits: run once the burst is over, one run at a time; asked
 * again while it runs, it runs once more after. A failure is logged.
 */
export class BurstJob {
  private timer: ReturnType<typeof setTimeout> | undefined;
  private firstAsk: number | undefined;
  private running: Promise<void> | undefined;
  private again = false;
  private waiters: (() => void)[] = [];

  constructor(
    private readonly step: string,
    private readonly work: () => Promise<unknown>,
    private readonly timing: () => BurstTiming,
  ) {}

  /** Asks for one run once the burst is over. */
  ask(): void {
    const now = Date.now();
    this.firstAsk ??= now;
    const { quietMs, maxWaitMs } = this.timing();
    clearTimeout(this.timer);
    this.timer = setTimeout(
      () => this.start(),
      Math.max(0, Math.min(quietMs, this.firstAsk + maxWaitMs - now)),
    );
  }

  /** Runs what was asked for now, without waiting for the burst to end. */
  flush(): void {
    if (this.timer !== undefined) this.start();
  }

  /** Whether a run is asked for or under way. */
  get busy(): boolean {
    return this.timer !== undefined || this.running !== undefined;
  }

  /** Settles once nothing is asked for and nothing runs. */
  idle(): Promise<void> {
    if (this.timer === undefined && !this.running) return Promise.resolve();
    return new Promise((resolve) => this.waiters.push(resolve));
  }

  stop(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.firstAsk = undefined;
    if (!this.running) this.settle();
  }

  private start(): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    this.firstAsk = undefined;
    if (this.running) {
      this.again = true;
      return;
    }
    this.running = (async () => {
      do {
        this.again = false;
        try {
          await this.work();
        } catch (e) {
          logStep(this.step, e);
        }
      } while (this.again);
    })().finally(() => {
      this.running = undefined;
      if (this.timer === undefined) this.settle();
    });
  }

  private settle(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const resolve of waiters) resolve();
  }
}

export interface StoreFollowerDeps {
  changes: Pick<StoreChangeFeed, 'subscribe'>;
  /** Plans the reminders again from the store, after what the burst wrote. */
  replanReminders: (change: ReminderChange) => Promise<unknown>;
  /** Starts a sync run (waiting for it); absent without the cloud. */
  push?: () => Promise<unknown>;
  timing?: BurstTiming;
  /** Commits made before the followers were installed, followed as if they came now. */
  earlier?: readonly (readonly [ReadonlySet<StoreChange>, StoreChangeOrigin, StoreChangeRows?])[];
}

export interface StoreFollowers {
  readonly reminders: BurstJob;
  readonly push: BurstJob;
  /** Settles once both have nothing asked for and nothing running. */
  idle(): Promise<void>;
  /** Runs what is asked for now (tests end a burst so). */
  flush(): void;
  stop(): void;
}

/** Listens to the store's change feed and follows each burst of commits as the file's header says. */
export function followStoreChanges(deps: StoreFollowerDeps): StoreFollowers {
  const timing = () => deps.timing ?? BURST_TIMING;
  const written = new ReminderChanges();
  const reminders = new BurstJob(
    'Напоминания после записи',
    () => deps.replanReminders(written.take()),
    timing,
  );
  const push = new BurstJob('Синхронизация после записи', deps.push ?? (async () => undefined), timing);
  const follow = (changed: ReadonlySet<StoreChange>, origin: StoreChangeOrigin, rows?: StoreChangeRows) => {
    if (movesReminders(changed)) {
      written.add(changed, origin, rows ?? new Map());
      reminders.ask();
    }
    if (deps.push && asksForPush(changed, origin)) push.ask();
  };
  for (const [changed, origin, rows] of deps.earlier ?? []) follow(changed, origin, rows);
  const unsubscribe = deps.changes.subscribe(follow);
  return {
    reminders,
    push,
    async idle() {
      // A sync run's commits may ask for the reminders again, and a plan's for nothing more.
      while (reminders.busy || push.busy) await Promise.all([reminders.idle(), push.idle()]);
    },
    flush() {
      reminders.flush();
      push.flush();
    },
    stop() {
      unsubscribe();
      reminders.stop();
      push.stop();
    },
  };
}
