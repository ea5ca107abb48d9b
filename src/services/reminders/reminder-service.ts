import { tr } from '../../l10n/l10n-dict';
import type {
  NotificationMode,
  NotificationResponse,
  ScheduleChange,
  ScheduledNotification,
} from '../../platform/local-notifications';
import type { PendingReminder } from '../../types/reminder-models';
import {
  fallbackTitleOf,
  handleReminderAction,
  isReservedNoticeId,
  keepActiveSnoozes,
  logFailure,
  reminderNotification,
  type ReminderActionContext,
  type ReminderToSchedule,
} from './reminder-actions';

/** Where the reminders come from: the store's list of notifications that should be pending. */
export interface ReminderSource {
  pendingReminders(): Promise<readonly PendingReminder[]>;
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
    try {
      const pending = await store.pendingReminders();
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

      this.tracked.clear();
      const change = (mode: NotificationMode) =>
        scheduleChange(
          plan.map((r) => reminderNotification(r, this.ctx.t, mode)),
          stored,
          now.getTime(),
        );
      try {
        await this.ctx.notifications.change(change('exact'));
      } catch (e) {
        logFailure(this.ctx, 'Exact alarm недоступен, inexact: ', e, false);
        await this.ctx.notifications.change(change('inexact'));
      }
      for (const r of plan) if (!isReservedNoticeId(r.id)) this.tracked.add(r.id);
      await this.ctx.notifications.resync();
    } catch (e) {
      logFailure(this.ctx, 'Не удалось обновить напоминания: ', e);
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
