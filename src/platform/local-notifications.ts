/** A button on a notification: its action id and its (already translated) title. */
export interface NotificationAction {
  readonly id: string;
  readonly title: string;
}

/**
 * How exactly a notification should fire. A browser has no alarms of either kind: it fires while
 * a page is open, or when the app next opens, whatever the mode.
 */
export type NotificationMode = 'exact' | 'inexact';

/** One notification to show at a moment. */
export interface ScheduledNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  /** The moment it falls due, in epoch milliseconds. */
  readonly at: number;
  readonly channel: string;
  readonly tag?: string;
  readonly actions?: readonly NotificationAction[];
  readonly payload?: string;
  readonly mode?: NotificationMode;
}

/** A notice shown at once. */
export interface ImmediateNotification {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly channel: string;
  readonly payload?: string;
}

/** The user's answer to a notification: a button (its action id) or a tap on the body (none). */
export interface NotificationResponse {
  readonly actionId?: string;
  readonly notificationId?: number;
  readonly payload?: string;
}

/** A notification on screen, as the platform lists it; any field may be missing. */
export interface ActiveNotification {
  readonly id?: number;
  readonly channel?: string;
  readonly tag?: string;
  readonly title?: string;
  readonly body?: string;
}

export type NotificationPermissionState = 'granted' | 'denied' | 'prompt';

/** A change of the schedule made in one step: the ids taken off it, then the notifications put on it. */
export interface ScheduleChange {
  readonly cancel: readonly number[];
  readonly schedule: readonly ScheduledNotification[];
}

/**
 * The device's local notifications: a schedule of notifications by id (scheduling an id again
 * replaces it), notices shown at once, the ones on screen, and the permission.
 */
export interface LocalNotifications {
  /** Starts the layer; `onResponse` hears the responses that reach this context. */
  init(onResponse: (response: NotificationResponse) => void): Promise<void>;
  permission(): Promise<NotificationPermissionState>;
  /** Asks the user; a browser allows this only in answer to a gesture. */
  requestPermission(): Promise<NotificationPermissionState>;
  schedule(notification: ScheduledNotification): Promise<void>;
  /** Removes the id from the schedule and closes it on screen (only the one with `tag`, when given). */
  cancel(id: number, tag?: string): Promise<void>;
  /**
   * `cancel` (without a tag) of every id, then `schedule` of every notification, as one change of
   * the stored schedule; an empty change changes nothing.
   */
  change(batch: ScheduleChange): Promise<void>;
  active(): Promise<ActiveNotification[]>;
  /** The stored schedule: what is still to show, in no particular order. */
  pending(): Promise<ScheduledNotification[]>;
  showNow(notice: ImmediateNotification): Promise<void>;
  /** How many buttons a notification can show here. */
  maxActions(): number;
  /** Arms the timers again from the stored schedule, showing whatever fell due meanwhile. */
  resync(): Promise<void>;
}

/** The stored snooze list: a JSON array in its stored form, read whole and changed atomically. */
export interface SnoozeListStore {
  /** The stored value (normally an array of snooze objects), or undefined when none was saved. */
  read(): Promise<unknown>;
  /** Changes the stored value in one atomic step; `change` gets the current value. */
  update(change: (current: unknown) => unknown): Promise<void>;
}

/** What one shown notification looked like, for tests. */
export interface ShownNotification extends ActiveNotification {
  readonly id: number;
  readonly actions: readonly NotificationAction[];
  readonly payload?: string;
}

/**
 * Notifications in memory, for tests: the schedule, what was shown, and a clock moved by hand
 * through `fireDue`. Every call is recorded in `calls`.
 */
export class MemoryLocalNotifications implements LocalNotifications {
  readonly scheduled = new Map<number, ScheduledNotification>();
  /** Every notification shown, in order; `onScreen` is what is still shown. */
  readonly shown: ShownNotification[] = [];
  onScreen: ShownNotification[] = [];
  readonly calls: string[] = [];
  permissionState: NotificationPermissionState = 'granted';
  onResponse: ((response: NotificationResponse) => void) | undefined;

  constructor(private readonly buttons = 4) {}

  async init(onResponse: (response: NotificationResponse) => void): Promise<void> {
    this.calls.push('init');
    this.onResponse = onResponse;
  }

  async permission(): Promise<NotificationPermissionState> {
    return this.permissionState;
  }

  async requestPermission(): Promise<NotificationPermissionState> {
    this.calls.push('requestPermission');
    return this.permissionState;
  }

  async schedule(n: ScheduledNotification): Promise<void> {
    this.calls.push(`schedule:${n.id}`);
    this.scheduled.set(n.id, n);
  }

  async cancel(id: number, tag?: string): Promise<void> {
    this.calls.push(tag === undefined ? `cancel:${id}` : `cancel:${id}:${tag}`);
    this.scheduled.delete(id);
    this.onScreen = this.onScreen.filter((s) => s.id !== id || (tag !== undefined && s.tag !== tag));
  }

  async change(batch: ScheduleChange): Promise<void> {
    if (batch.cancel.length === 0 && batch.schedule.length === 0) return;
    this.calls.push(`change:-${batch.cancel.length}+${batch.schedule.length}`);
    const cancelled = new Set(batch.cancel);
    for (const id of cancelled) this.scheduled.delete(id);
    this.onScreen = this.onScreen.filter((s) => !cancelled.has(s.id));
    for (const n of batch.schedule) this.scheduled.set(n.id, n);
  }

  async active(): Promise<ActiveNotification[]> {
    return this.onScreen.map(({ id, channel, tag, title, body }) => ({ id, channel, tag, title, body }));
  }

  async pending(): Promise<ScheduledNotification[]> {
    return [...this.scheduled.values()];
  }

  async showNow(n: ImmediateNotification): Promise<void> {
    this.calls.push(`showNow:${n.id}`);
    this.show({ ...n, actions: [] });
  }

  maxActions(): number {
    return this.buttons;
  }

  async resync(): Promise<void> {
    this.calls.push('resync');
  }

  /** Shows every scheduled notification due at `now` (epoch ms) and takes it off the schedule. */
  fireDue(now: number): ShownNotification[] {
    const due = [...this.scheduled.values()].filter((n) => n.at <= now).sort((a, b) => a.at - b.at);
    return due.map((n) => {
      this.scheduled.delete(n.id);
      return this.show({ ...n, actions: (n.actions ?? []).slice(0, this.buttons) });
    });
  }

  /** Puts a notification on screen as if the platform showed it. */
  show(
    n: Omit<ShownNotification, 'actions'> & { actions?: readonly NotificationAction[] },
  ): ShownNotification {
    const shown: ShownNotification = { ...n, actions: n.actions ?? [] };
    this.shown.push(shown);
    this.onScreen = [...this.onScreen.filter((s) => s.id !== n.id || s.tag !== n.tag), shown];
    return shown;
  }
}

/** A snooze list in memory, for tests. */
export class MemorySnoozeListStore implements SnoozeListStore {
  constructor(public value: unknown = undefined) {}

  async read(): Promise<unknown> {
    return structuredClone(this.value);
  }

  async update(change: (current: unknown) => unknown): Promise<void> {
    this.value = structuredClone(change(structuredClone(this.value)));
  }
}
