import { tr } from '../../l10n/l10n-dict';
import type {
  NotificationResponse,
  ScheduleChange,
  ScheduledNotification,
} from '../../platform/local-notifications';
import type { PendingReminder, ReminderSourceAsk, ReminderSources } from '../../types/reminder-models';
import {
  fallbackTitleOf,
  handleReminderAction,
  isReservedNoticeId,
  keepActiveSnoozes,
  logFailure,
  reminderNotification,
  snoozeActions,
  type ReminderActionContext,
  type ReminderToSchedule,
} from './reminder-actions';
import { ReminderPlan, type ReminderChange } from './reminder-plan';
import type { ActiveSnooze } from './reminder-payload';

/** Where the reminders come from: the store's list of notifications that should be pending. */
export interface ReminderSource {
  pendingReminders(): Promise<readonly PendingReminder[]>;
  /**
   * The reminders by source, of every source or of those asked for; without it every plan is
   * made from the whole list.
   */
  reminderSources?(ask?: ReminderSourceAsk): Promise<ReminderSources>;
}

/** The channel of notices shown at once (invitations to shared lists and their answers). */
export const NOTICE_CHANNEL = 'circle_invites';

const sameActions = (a: ScheduledNotification['actions'] = [], b: ScheduledNotification['actions'] = []) =>
  a.length === b.length && a.every((x, i) => x.id === b[i]!.id && x.title === b[i]!.title);

/** Whether a stored notification already is the wanted one (the alarm mode aside). */
const sameNotification = (a: ScheduledNotification, b: ScheduledNotification) =>
  a.at === b.at &&
  a.title === b.title &&
  a.body === b.body &&
  a.channel === b.channel &&
  a.tag === b.tag &&
  a.payload === b.payload &&
  sameActions(a.actions, b.actions);

/** A snooze as compared between two plans. */
const snoozeText = (s: ActiveSnooze) => JSON.stringify(s.toJson());

/**
 * What turns the stored schedule into the wanted one: the stored items still ahead that are no
 * longer wanted are cancelled (one already due is the layer's to show), and the wanted ones that
 * are missing or differ are scheduled; of two wanted items with one id the later holds.
 */
export function scheduleChange(
  wanted: readonly ScheduledNotification[],
  stored: readonly ScheduledNotification[],
  now: number,
): ScheduleChange {
  const want = new Map(wanted.map((n) => [n.id, n]));
  const have = new Map(stored.map((n) => [n.id, n]));
  return {
    cancel: stored.filter((n) => !want.has(n.id) && n.at > now).map((n) => n.id),
    schedule: [...want.values()].filter((n) => {
      const old = have.get(n.id);
      return !old || !sameNotification(old, n);
    }),
  };
}

/**
 * Turns the store's pending reminders into scheduled notifications, keeps snoozed reminders
 * apart, and shows notices at once for other parts of the app. One instance lives in the page;
 * the service worker answers the snooze buttons with its own context over the same snooze list.
 */
export class ReminderService {
  /** The page's instance, set by `init`; the one that answers responses reaching the page. */
  static current: ReminderService | undefined;

  private ready = false;
  private readonly tracked = new Set<number>();
  private readonly ctx: ReminderActionContext;
  /**
   * What the last plan left: its sources (none when the source gives only the whole list, or a
   * plan failed), what it wanted scheduled by id, and the snoozes it saw. A later plan starts
   * from it and writes only what differs.
   */
  private last:
    | {
        readonly plan: ReminderPlan;
        readonly wanted: Map<number, ScheduledNotification>;
        readonly snoozes: Map<number, string>;
      }
    | undefined;

  constructor(ctx: ReminderActionContext) {
    this.ctx = { t: tr, ...ctx };
  }

  get isReady(): boolean {
    return this.ready;
  }

  /** The reminder ids this instance scheduled since its last `resync` (never a reserved notice id). */
  get trackedIds(): ReadonlySet<number> {
    return this.tracked;
  }

  /** Starts the notifications, with responses that reach the page going to `handleAction`. Never throws. */
  async init(): Promise<void> {
    ReminderService.current = this;
    try {
      await this.ctx.notifications.init((response) => void ReminderService.handleAction(response));
      this.ready = true;
    } catch (e) {
      logFailure(this.ctx, 'Напоминания не запустились: ', e);
    }
  }

  /** Asks for the notification permission; only in answer to the user's own action. */
  async requestPermission(): Promise<void> {
    try {
      await this.ctx.notifications.requestPermission();
    } catch {
      // the answer is not used
    }
  }

  /**
   * Rebuilds the schedule: the store's reminders still ahead, except those with an active snooze,
   * which ring at their snooze moment instead; expired snoozes leave the list. Everything else in
   * the stored schedule is cancelled, also what an earlier run scheduled. Only what differs from
   * the stored schedule is written, in one change. Asks for no permission.
   * Never throws: a failure is logged, and the schedule stays as it was.
   */
  async resync(store: ReminderSource): Promise<void> {
    if (!this.ready) return;
    this.last = undefined;
    try {
      const whole = store.reminderSources ? await store.reminderSources() : undefined;
      const pending = whole ? whole.sources.flatMap((s) => s.reminders) : await store.pendingReminders();
      // The schedule is read before the snooze list: a snooze stored by the worker in between is
      // then either not in the schedule read here or already in the list, and is never cancelled.
      const stored = await this.ctx.notifications.pending();
      const now = this.now();
      const active = await keepActiveSnoozes(this.ctx.snoozes, now, fallbackTitleOf(this.ctx));

      const snoozed = new Set(active.map((s) => s.id));
      const plan: ReminderToSchedule[] = [
        ...pending.filter((r) => !snoozed.has(r.id)).map((r) => ({ ...r, snoozes: 0 })),
        ...active,
      ].filter((r) => r.at.getTime() > now.getTime());
      const buttons = snoozeActions(this.ctx.t);
      const wanted = plan.map((r) => reminderNotification(r, this.ctx.t, 'exact', buttons));

      this.tracked.clear();
      await this.write(scheduleChange(wanted, stored, now.getTime()));
      for (const r of plan) if (!isReservedNoticeId(r.id)) this.tracked.add(r.id);
      if (whole) {
        this.last = {
          plan: ReminderPlan.of(whole),
          wanted: new Map(wanted.map((n) => [n.id, n])),
          snoozes: new Map(active.map((s) => [s.id, snoozeText(s)])),
        };
      }
      await this.ctx.notifications.resync();
    } catch (e) {
      this.last = undefined;
      logFailure(this.ctx, 'Не удалось обновить напоминания: ', e);
    }
  }

  /**
   * Plans what `change` moved: the store is asked only for the sources of the rows it names (and
   * for those the clock has moved), and only the notifications whose wanted form differs from
   * the last plan's are cancelled or scheduled, in one change. The same schedule as `resync`
   * would leave; a whole `resync` where the change is not told, the store gives only the whole
   * list, there is no earlier plan, or what all reminders depend on (the profile's switches,
   * the language) has changed. Never throws.
   */
  async replan(store: ReminderSource, change: ReminderChange): Promise<void> {
    if (!this.ready) return;
    const last = this.last;
    if (change === 'whole' || !last || !store.reminderSources) return this.resync(store);
    try {
      const answer = await store.reminderSources(last.plan.ask(change, this.now()));
      if (answer.basis !== last.plan.basis) return await this.resync(store);
      const touched = last.plan.patch(answer);
      const now = this.now();
      const active = new Map<number, ActiveSnooze>();
      for (const s of await keepActiveSnoozes(this.ctx.snoozes, now)) active.set(s.id, s);
      const snoozes = new Map([...active].map(([id, s]) => [id, snoozeText(s)]));
      for (const [id, text] of snoozes) if (last.snoozes.get(id) !== text) touched.add(id);
      for (const id of last.snoozes.keys()) if (!snoozes.has(id)) touched.add(id);

      const cancel: number[] = [];
      const schedule: ScheduledNotification[] = [];
      const buttons = snoozeActions(this.ctx.t);
      for (const id of touched) {
        const snooze = active.get(id);
        const pending = snooze ? undefined : last.plan.wanted(id, now);
        const want = snooze ?? (pending && { ...pending, snoozes: 0 });
        const next = want && reminderNotification(want, this.ctx.t, 'exact', buttons);
        const old = last.wanted.get(id);
        if (next) {
          if (!old || !sameNotification(old, next)) schedule.push(next);
          last.wanted.set(id, next);
          if (!isReservedNoticeId(id)) this.tracked.add(id);
        } else if (old) {
          // One already due is the layer's to show.
          if (old.at > now.getTime()) cancel.push(id);
          last.wanted.delete(id);
          this.tracked.delete(id);
        }
      }
      // A whole plan that ran meanwhile left its own state, which holds.
      if (this.last === last) this.last = { ...last, snoozes };
      await this.write({ cancel, schedule });
    } catch (e) {
      this.last = undefined;
      logFailure(this.ctx, 'Не удалось обновить напоминания: ', e);
    }
  }

  /** Writes a change of the schedule exactly, and inexactly when the platform refuses that. */
  private async write(change: ScheduleChange): Promise<void> {
    try {
      await this.ctx.notifications.change(change);
    } catch (e) {
      logFailure(this.ctx, 'Exact alarm недоступен, inexact: ', e, false);
      const schedule = change.schedule.map((n): ScheduledNotification => ({ ...n, mode: 'inexact' }));
      await this.ctx.notifications.change({ cancel: change.cancel, schedule });
    }
  }

  /** Shows a notice at once, starting the notifications first when needed. Never throws. */
  async showNow(id: number, title: string, body: string, payload: string): Promise<void> {
    if (!this.ready) await this.init();
    if (!this.ready) return;
    try {
      await this.ctx.notifications.showNow({ id, title, body, channel: NOTICE_CHANNEL, payload });
    } catch (e) {
      logFailure(this.ctx, 'Не удалось показать уведомление: ', e);
    }
  }

  /** A notification response that reached the page: a snooze button snoozes its reminder. */
  static async handleAction(response: NotificationResponse): Promise<void> {
    const service = ReminderService.current;
    if (!service) return;
    await handleReminderAction(service.ctx, response);
  }

  private now(): Date {
    return this.ctx.now ? this.ctx.now() : new Date();
  }
}
