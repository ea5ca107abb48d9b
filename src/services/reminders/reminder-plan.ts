import type { StoreChange, StoreChangeOrigin, StoreChangeRows, StoreTable } from '../local-store/change-feed';
import type {
  PendingReminder,
  ReminderSourceAsk,
  ReminderSourceKind,
  ReminderSources,
  SourceReminders,
} from '../../types/reminder-models';

/**
 * The plan of pending reminders kept between two plans, by source (a card, a task, a birthday,
 * an invoice), so that a write is planned by reading only the rows it changed.
 *
 * A source's reminders stay what the store would build again from the same rows until the clock
 * reaches the earliest of them: from then on an offset of a task rings at its due moment, a
 * birthday moves to the next year, a moment passed leaves. Such a source is asked for again, so
 * the plan is always the one the store would build as a whole.
 */

/** What a burst of commits wrote of the rows reminders are built from: ids by table, or not told. */
export type ReminderChange = 'whole' | ReadonlyMap<string, ReadonlySet<string>>;

/** The tables the pending reminders are built from: debts, tasks, birthdays, invoices, the settings. */
export const REMINDER_TABLES: ReadonlySet<StoreChange> = new Set<StoreChange>([
  'profiles',
  'people',
  'debts',
  'debt_operations',
  'tasks',
  'invoices',
]);

/**
 * Beyond this many rows written in one burst the reminders are planned as a whole (cheaper than
 * reading so many sources one by one).
 */
const MAX_ROWS_TOLD = 500;

/**
 * The rows of the reminder tables that a burst of commits wrote, gathered commit by commit; the
 * whole plan once one commit did not tell its rows (a hand-written statement, a write by another
 * column, many rows), or was a restore or a wipe. The profile's rows need no ids: what of the
 * profile the reminders depend on is read at every plan.
 */
export class ReminderChanges {
  private rows: Map<string, Set<string>> | 'whole' = new Map();
  private count = 0;

  add(changed: ReadonlySet<StoreChange>, origin: StoreChangeOrigin, told: StoreChangeRows): void {
    if (this.rows === 'whole') return;
    if (origin === 'restore' || origin === 'wipe') return this.whole();
    for (const name of changed) {
      if (name === 'profiles' || !REMINDER_TABLES.has(name)) continue;
      const ids = told.get(name as StoreTable);
      if (!ids || (this.count += ids.size) > MAX_ROWS_TOLD) return this.whole();
      const known = this.rows.get(name);
      if (known) for (const id of ids) known.add(id);
      else this.rows.set(name, new Set(ids));
    }
  }

  /** What was gathered since the last take, and a fresh start. */
  take(): ReminderChange {
    const rows = this.rows;
    this.rows = new Map();
    this.count = 0;
    return rows;
  }

  private whole(): void {
    this.rows = 'whole';
  }
}

/** The kinds in the order of the whole list. */
const KIND_RANK: Readonly<Record<ReminderSourceKind, number>> = { debt: 0, task: 1, birthday: 2, invoice: 3 };

/** How much earlier than its first moment a source is read again: the clocks of the page and the store may differ. */
const CLOCK_MARGIN_MS = 60_000;

interface Planned extends SourceReminders {
  readonly key: string;
  /** Its first reminder moment, from which on the clock may change its reminders. */
  readonly expires: number;
}

const keyOf = (kind: ReminderSourceKind, id: string) => `${kind} ${id}`;

/** Whether `a` comes after `b` in the whole list. */
const after = (a: Planned, b: Planned) =>
  KIND_RANK[a.kind] !== KIND_RANK[b.kind] ? KIND_RANK[a.kind] > KIND_RANK[b.kind] : a.order > b.order;

export class ReminderPlan {
  private readonly sources = new Map<string, Planned>();
  /** The sources that hold a reminder of each notification id (two only when ids collide). */
  private readonly holders = new Map<number, Planned[]>();
  /** The card of each operation of a reminded card. */
  private readonly cardOfOperation = new Map<string, string>();
  /** No source's first moment is earlier than this (it may be earlier than the earliest one). */
  private firstExpiry = Infinity;

  private constructor(
    /** What the reminders were built on besides their rows (see `ReminderSources.basis`). */
    readonly basis: string,
  ) {}

  /** The plan of an answer for every source. */
  static of(whole: ReminderSources): ReminderPlan {
    const plan = new ReminderPlan(whole.basis);
    plan.patch(whole);
    return plan;
  }

  /**
   * What to ask the store for after `change` at `now`: the rows written, the cards of the
   * operations written (also of one deleted, which the store can no longer name), the people
   * written (their birthdays and cards), and every source whose first moment the clock reaches.
   */
  ask(change: Exclude<ReminderChange, 'whole'>, now: Date): ReminderSourceAsk {
    const wanted = {
      debts: new Set(change.get('debts')),
      tasks: new Set(change.get('tasks')),
      people: new Set(change.get('people')),
      invoices: new Set(change.get('invoices')),
      operations: new Set(change.get('debt_operations')),
    };
    for (const op of wanted.operations) {
      const card = this.cardOfOperation.get(op);
      if (card !== undefined) wanted.debts.add(card);
    }
    const by: Record<ReminderSourceKind, Set<string>> = {
      debt: wanted.debts,
      task: wanted.tasks,
      birthday: wanted.people,
      invoice: wanted.invoices,
    };
    const soon = now.getTime() + CLOCK_MARGIN_MS;
    if (this.firstExpiry <= soon) {
      this.firstExpiry = Infinity;
      for (const s of this.sources.values()) {
        if (s.expires <= soon) by[s.kind].add(s.id);
        else this.firstExpiry = Math.min(this.firstExpiry, s.expires);
      }
    }
    const ask: Record<string, string[]> = {};
    for (const [name, ids] of Object.entries(wanted)) if (ids.size > 0) ask[name] = [...ids];
    return ask;
  }

  /**
   * Takes the store's answer for the sources asked for; the notification ids whose reminder may
   * have changed (those the sources had and those they have now).
   */
  patch(answer: ReminderSources): Set<number> {
    const touched = new Set<number>();
    for (const entry of answer.sources) {
      const key = keyOf(entry.kind, entry.id);
      const old = this.sources.get(key);
      if (old) this.drop(old, touched);
      if (entry.reminders.length === 0 && !entry.operations) continue;
      let expires = Infinity;
      for (const r of entry.reminders) expires = Math.min(expires, r.at.getTime());
      const planned: Planned = { ...entry, key, expires };
      this.firstExpiry = Math.min(this.firstExpiry, expires);
      this.sources.set(key, planned);
      for (const r of entry.reminders) {
        touched.add(r.id);
        const list = this.holders.get(r.id);
        if (!list) this.holders.set(r.id, [planned]);
        else if (!list.includes(planned)) list.push(planned);
      }
      for (const op of entry.operations ?? []) this.cardOfOperation.set(op, entry.id);
    }
    return touched;
  }

  /** The reminder of the id that the whole list would schedule: the last one of it still ahead of `now`. */
  wanted(id: number, now: Date): PendingReminder | undefined {
    let best: { source: Planned; reminder: PendingReminder } | undefined;
    for (const source of this.holders.get(id) ?? []) {
      if (best && !after(source, best.source)) continue;
      let last: PendingReminder | undefined;
      for (const r of source.reminders) if (r.id === id && r.at.getTime() > now.getTime()) last = r;
      if (last) best = { source, reminder: last };
    }
    return best?.reminder;
  }

  /** The whole list, in the store's order. */
  list(): PendingReminder[] {
    const sources = [...this.sources.values()].sort((a, b) =>
      KIND_RANK[a.kind] !== KIND_RANK[b.kind] ? KIND_RANK[a.kind] - KIND_RANK[b.kind] : a.order - b.order,
    );
    return sources.flatMap((s) => s.reminders);
  }

  private drop(old: Planned, touched: Set<number>): void {
    this.sources.delete(old.key);
    for (const r of old.reminders) {
      touched.add(r.id);
      const list = this.holders.get(r.id)?.filter((s) => s !== old);
      if (list?.length) this.holders.set(r.id, list);
      else this.holders.delete(r.id);
    }
    for (const op of old.operations ?? []) {
      if (this.cardOfOperation.get(op) === old.id) this.cardOfOperation.delete(op);
    }
  }
}
