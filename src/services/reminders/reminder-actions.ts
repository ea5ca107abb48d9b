import type {
  LocalNotifications,
  NotificationAction,
  NotificationResponse,
  ScheduledNotification,
  SnoozeListStore,
} from '../../platform/local-notifications';
import { computeSnoozeAt, SnoozeOption } from '../../utils/snooze';
import { ActiveSnooze, parseSnoozeList, REMINDER_FALLBACK_TITLE, ReminderPayload } from './reminder-payload';

/**
 * The reminders' notifications and their snooze buttons, over the notification layer and the
 * stored snooze list. The same steps serve the page and the service worker, which answers the
 * buttons when no page is open.
 */

export const REMINDER_CHANNEL = 'debt_reminders';
export const REMINDER_TAG_PREFIX = 'tarvo_reminder_';
/** Immediate notices of other components own these ids; reminders never track or cancel them. */
export const RESERVED_NOTICE_IDS = { first: 91000, last: 92999 } as const;
/** From this many snoozes on, a reminder offers no snooze buttons and is not snoozed again. */
export const MAX_SNOOZES = 2;

export const reminderTag = (id: number): string => `${REMINDER_TAG_PREFIX}${id}`;

export const isReservedNoticeId = (id: number): boolean =>
  id >= RESERVED_NOTICE_IDS.first && id <= RESERVED_NOTICE_IDS.last;

/** What the steps work with: the layer, the snooze list, the clock, the text lookup, the log. */
export interface ReminderActionContext {
  readonly notifications: LocalNotifications;
  readonly snoozes: SnoozeListStore;
  readonly now?: () => Date;
  readonly t?: (text: string) => string;
  readonly log?: (line: string) => void;
}

/** A reminder to show at `at`, with how often it was snoozed. */
export interface ReminderToSchedule {
  readonly id: number;
  readonly title: string;
  readonly body: string;
  readonly at: Date;
  readonly snoozes: number;
}

const nowOf = (ctx: ReminderActionContext) => (ctx.now ? ctx.now() : new Date());

/** The title of a reminder whose own title is not known, in the context's language. */
export const fallbackTitleOf = (ctx: Pick<ReminderActionContext, 't'>): string =>
  ctx.t ? ctx.t(REMINDER_FALLBACK_TITLE) : REMINDER_FALLBACK_TITLE;

/** One debug line: the prefix, the error and, unless told otherwise, the stack. */
export function logFailure(
  ctx: { log?: (line: string) => void },
  prefix: string,
  error: unknown,
  stack = true,
) {
  const text = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
  const trace = stack && error instanceof Error && error.stack ? `\n${error.stack}` : '';
  (ctx.log ?? ((l: string) => console.debug(l)))(`${prefix}${text}${trace}`);
}

/** The four snooze buttons in their order, their titles through the text lookup. */
export function snoozeActions(t: (text: string) => string = (s) => s): NotificationAction[] {
  return SnoozeOption.infos.map((o) => ({ id: o.actionId, title: t(o.label) }));
}

/**
 * A reminder's notification: its channel, tag, buttons while it may be snoozed (`buttons`: the
 * snooze buttons, given by a plan that builds many), and payload.
 */
export function reminderNotification(
  r: ReminderToSchedule,
  t?: (text: string) => string,
  mode: 'exact' | 'inexact' = 'exact',
  buttons: readonly NotificationAction[] = snoozeActions(t),
): ScheduledNotification {
  return {
    id: r.id,
    title: r.title,
    body: r.body,
    at: r.at.getTime(),
    channel: REMINDER_CHANNEL,
    tag: reminderTag(r.id),
    actions: r.snoozes < MAX_SNOOZES ? buttons : [],
    payload: new ReminderPayload(r.id, r.title, r.body, r.snoozes).encode(),
    mode,
  };
}

/**
 * Schedules a reminder that is still ahead (one at or before now is left out), exactly and, when
 * that is refused, inexactly; a failure of the second attempt goes to the caller. True when scheduled.
 */
export async function scheduleReminder(ctx: ReminderActionContext, r: ReminderToSchedule): Promise<boolean> {
  if (r.at.getTime() <= nowOf(ctx).getTime()) return false;
  try {
    await ctx.notifications.schedule(reminderNotification(r, ctx.t, 'exact'));
  } catch (e) {
    logFailure(ctx, 'Exact alarm недоступен, inexact: ', e, false);
    await ctx.notifications.schedule(reminderNotification(r, ctx.t, 'inexact'));
  }
  return true;
}

/** The stored snoozes (one stored without a title gets `fallbackTitle`). */
export async function loadSnoozes(
  store: SnoozeListStore,
  fallbackTitle = REMINDER_FALLBACK_TITLE,
): Promise<ActiveSnooze[]> {
  return parseSnoozeList(await store.read(), fallbackTitle);
}

/** Replaces the snooze of the same id, in one atomic step of the stored list. */
export async function upsertSnooze(
  store: SnoozeListStore,
  snooze: ActiveSnooze,
  fallbackTitle = REMINDER_FALLBACK_TITLE,
): Promise<void> {
  await store.update((current) => [
    ...parseSnoozeList(current, fallbackTitle)
      .filter((s) => s.id !== snooze.id)
      .map((s) => s.toJson()),
    snooze.toJson(),
  ]);
}

/**
 * Keeps only the snoozes still ahead of `now`, in their order, and gives them. The list is
 * rewritten only when an entry leaves it (one passed, or one that does not read).
 */
export async function keepActiveSnoozes(
  store: SnoozeListStore,
  now: Date,
  fallbackTitle = REMINDER_FALLBACK_TITLE,
): Promise<ActiveSnooze[]> {
  const stored = await store.read();
  const read = parseSnoozeList(stored, fallbackTitle);
  const ahead = (s: ActiveSnooze) => s.at.getTime() > now.getTime();
  if (stored === undefined || (Array.isArray(stored) && read.length === stored.length && read.every(ahead))) {
    return read;
  }
  let kept: ActiveSnooze[] = [];
  await store.update((current) => {
    kept = parseSnoozeList(current, fallbackTitle).filter(ahead);
    return kept.map((s) => s.toJson());
  });
  return kept;
}

/** Closes a reminder's notification under every tag it may carry, then without a tag. */
export async function dismissReminderNotification(
  notifications: LocalNotifications,
  id: number,
  tag?: string,
): Promise<void> {
  const tags = new Set<string>();
  if (tag !== undefined) tags.add(tag);
  tags.add(reminderTag(id));
  try {
    for (const n of await notifications.active()) {
      if (n.id === id && n.tag !== undefined) tags.add(n.tag);
    }
  } catch {
    // without the list, the known tags are enough
  }
  for (const t of tags) if (t !== '') await notifications.cancel(id, t);
  await notifications.cancel(id);
}

function decodedId(payload: string | undefined): number | undefined {
  if (payload === undefined || payload === '') return undefined;
  try {
    return ReminderPayload.decode(payload).id;
  } catch {
    return undefined;
  }
}

/**
 * Closes the notification whose button was pressed. When the response names neither an id nor a
 * payload, the first reminder on screen is taken for it.
 */
export async function dismissAfterSnoozeTap(
  notifications: LocalNotifications,
  response: NotificationResponse,
): Promise<void> {
  const ids = new Set<number>();
  if (response.notificationId !== undefined && response.notificationId > 0) ids.add(response.notificationId);
  const fromPayload = decodedId(response.payload);
  if (fromPayload !== undefined) ids.add(fromPayload);
  let shown: Awaited<ReturnType<LocalNotifications['active']>> = [];
  try {
    shown = await notifications.active();
  } catch {
    shown = [];
  }
  for (const n of shown) {
    if (n.channel !== REMINDER_CHANNEL || n.id === undefined) continue;
    if (ids.size > 0 && !ids.has(n.id)) continue;
    ids.add(n.id);
    await dismissReminderNotification(notifications, n.id, n.tag);
  }
  for (const id of ids) await dismissReminderNotification(notifications, id);
}

/** Which reminder a response is about: its own payload first, then the snooze list, the screen. */
export async function payloadFromResponse(
  ctx: ReminderActionContext,
  response: NotificationResponse,
): Promise<ReminderPayload | undefined> {
  const title = fallbackTitleOf(ctx);
  if (response.payload !== undefined && response.payload !== '') {
    try {
      return ReminderPayload.decode(response.payload, title);
    } catch {
      // identified by its id below
    }
  }
  const id = response.notificationId;
  if (id === undefined || !(id > 0)) return undefined;
  const saved = (await loadSnoozes(ctx.snoozes, title)).find((s) => s.id === id);
  if (saved) return saved.toPayload();
  try {
    const shown = (await ctx.notifications.active()).find(
      (n) => n.channel === REMINDER_CHANNEL && n.id === id,
    );
    if (shown) return new ReminderPayload(id, shown.title ?? title, shown.body ?? '', 0);
  } catch {
    // fall through to the plain reminder
  }
  return new ReminderPayload(id, title, '', 0);
}

/** Snoozes the reminder of a response: stores the snooze and schedules it, unless it was snoozed twice. */
export async function snoozeFromResponse(
  ctx: ReminderActionContext,
  response: NotificationResponse,
  option: SnoozeOption,
): Promise<void> {
  const payload = await payloadFromResponse(ctx, response);
  if (!payload || payload.snoozes >= MAX_SNOOZES) return;
  const at = computeSnoozeAt(option, nowOf(ctx));
  const snoozes = payload.snoozes + 1;
  await dismissReminderNotification(ctx.notifications, payload.id);
  await upsertSnooze(
    ctx.snoozes,
    new ActiveSnooze(payload.id, payload.title, payload.body, at, snoozes),
    fallbackTitleOf(ctx),
  );
  await scheduleReminder(ctx, { id: payload.id, title: payload.title, body: payload.body, at, snoozes });
}

/**
 * Answers a notification response: a snooze button closes the notification and schedules the
 * reminder again; a tap on the body or any other action does nothing here. Never throws.
 */
export async function handleReminderAction(
  ctx: ReminderActionContext,
  response: NotificationResponse,
): Promise<void> {
  const option = SnoozeOption.fromActionId(response.actionId?.trim());
  if (option === undefined) return;
  try {
    await dismissAfterSnoozeTap(ctx.notifications, response);
    await snoozeFromResponse(ctx, response, option);
  } catch (e) {
    logFailure(ctx, 'Не удалось отложить напоминание: ', e);
  }
}
