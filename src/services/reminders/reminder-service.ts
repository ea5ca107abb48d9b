import { tr } from '../../l10n/l10n-dict';
import type { NotificationResponse } from '../../platform/local-notifications';
import type { PendingReminder } from '../../types/reminder-models';
import {
  handleReminderAction,
  isReservedNoticeId,
  keepActiveSnoozes,
  logFailure,
  scheduleReminder,
  type ReminderActionContext,
  type ReminderToSchedule,
} from './reminder-actions';

/** Where the reminders come from: the store's list of notifications that should be pending. */
export interface ReminderSource {
  pendingReminders(): Promise<readonly PendingReminder[]>;
}

/** The channel of notices shown at once (invitations to shared lists and their answers). */
export const NOTICE_CHANNEL = 'circle_invites';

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
   * the stored schedule is cancelled, also what an earlier run scheduled. Asks for no permission.
   * Never throws: a failure is logged, and what was scheduled before it stays.
   */
  async resync(store: ReminderSource): Promise<void> {
    if (!this.ready) return;
    try {
      const pending = await store.pendingReminders();
      // The schedule is read before the snooze list: a snooze stored by the worker in between is
      // then either not in the schedule read here or already in the list, and is never cancelled.
      const stored = await this.ctx.notifications.pending();
      const now = this.now();
      const active = await keepActiveSnoozes(this.ctx.snoozes, now);

      const snoozed = new Set(active.map((s) => s.id));
      const plan: ReminderToSchedule[] = [
        ...pending.filter((r) => !snoozed.has(r.id)).map((r) => ({ ...r, snoozes: 0 })),
        ...active,
      ];
      const kept = new Set(plan.filter((r) => r.at.getTime() > now.getTime()).map((r) => r.id));

      this.tracked.clear();
      for (const item of stored) {
        // One already due is the layer's to show now; it is not taken back.
        if (kept.has(item.id) || item.at <= now.getTime()) continue;
        try {
          await this.ctx.notifications.cancel(item.id);
        } catch {
          // a stale entry may stay; it is replaced or cancelled next time
        }
      }
      const at = { ...this.ctx, now: () => now };
      for (const r of plan) await this.schedule(at, r);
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

  private async schedule(ctx: ReminderActionContext, r: ReminderToSchedule): Promise<void> {
    if ((await scheduleReminder(ctx, r)) && !isReservedNoticeId(r.id)) this.tracked.add(r.id);
  }
}
