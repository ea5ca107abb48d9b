/*
 * Runs the store's followers against real stores kept in an in-memory IndexedDB and checks two
 * effects of a write: which notification ends up scheduled, and how often a sync run was asked
 * for. A test opens a store or a phone, attaches followers with counters, writes through some
 * service, waits for the followers to go idle and then compares. Followers are attached after any
 * setup that must stay out of the counts. The last test drives the burst job alone, with work it
 * finishes by hand.
 */
import 'fake-indexeddb/auto';
import { createStore } from 'idb-keyval';
import { afterAll, afterEach, beforeAll, describe, expect, test, vi } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../backend/local/server';
import { createBrowserDeviceCalendar } from '../platform/device-calendar';
import { createMemoryFiles } from '../platform/files-memory';
import { MemoryLocalNotifications } from '../platform/local-notifications';
import { createIdbSnoozeListStore } from '../platform/local-notifications-browser';
import { createAssistService } from '../services/assist/assist-service';
import { LocalBackupService } from '../services/backup/local-backup-service';
import { PhoneImportService } from '../services/calendar/phone-import-service';
import { newAccount, openPhone } from '../services/cloud/testing';
import type { LocalStore } from '../services/local-store/local-store';
import { openTestStore } from '../services/local-store/testing';
import { ReminderService } from '../services/reminders/reminder-service';
import { combineDue, localDate } from '../utils/dates';
import { taskReminderNotificationId } from '../utils/reminders';
import { BurstJob, followStoreChanges, type BurstTiming } from './store-followers';

// Thursday 20 March 2025, 12:00 in Berlin.
const NOW = localDate(2025, 2, 20, 12);
const HOUR = 3_600_000;

/**
 * Filled in the order things are opened and disposed in reverse, so followers stop listening
 * before the store beneath them closes.
 */
let opened: { dispose: () => Promise<unknown> | unknown }[] = [];
afterEach(async () => {
  for (const o of opened.reverse()) await o.dispose();
  opened = [];
  // A static field outlives the test that set it, so it is cleared for the next one.
  ReminderService.current = undefined;
});

/**
 * Numbers the snooze databases. The fake IndexedDB lasts for the whole file, so a fixed name would
 * carry one test's snoozes into the next, or mix two phones within a test.
 */
let notificationStores = 0;

/**
 * The app's followers over a store, with a real reminder service on in-memory notifications and
 * a push that only counts (or the given one). No screen is shown.
 */
async function follow(store: LocalStore, push?: () => Promise<unknown>, timing?: BurstTiming) {
  const notifications = new MemoryLocalNotifications();
  const reminders = new ReminderService({
    notifications,
    snoozes: createIdbSnoozeListStore(createStore(`followers-${++notificationStores}`, 'keyval')),
    // Planning reads the store's own clock, so a reminder counts as past or future by the test's
    // date and not the machine's.
    now: () => store.clock(),
  });
  await reminders.init();
  // The callbacks below change this same object, so a test that holds it sees the current numbers
  // after each wait.
  const counts = { plans: 0, pushes: 0 };
  const followers = followStoreChanges({
    changes: store.changes,
    // Counted before the work starts, so a plan that fails still counts; the burst job logs the
    // failure and does not pass it on.
    replanReminders: async (change) => {
      counts.plans++;
      await reminders.replan(store, change);
    },
    // Passed even when the test gives no push, because without one the followers would never ask
    // and there would be nothing to count.
    push: async () => {
      counts.pushes++;
      await push?.();
    },
    timing,
  });
  opened.push({ dispose: () => followers.stop() });
  // The commits record what they change once the recorder's code is there (else all is announced).
  await store.recordingReady();
  return { notifications, followers, counts };
}

async function store(now = NOW) {
  const t = await openTestStore({ now });
  opened.push(t);
  return t.store;
}

/** The task's reminder as planned: its notification's title and moment, or nothing. */
async function plannedFor(store: LocalStore, notifications: MemoryLocalNotifications, title: string) {
  const task = (await store.loadTasks()).find((t) => t.title === title);
  if (!task?.dueDate) return undefined;
  const due = combineDue(task.dueDate, task.dueTime);
  // The id is built from the task and the lead of 60, which matches the HOUR taken off below: a
  // task due at 15:00 is expected to ring at 14:00. The result is undefined if nothing is
  // scheduled under that id.
  const planned = notifications.scheduled.get(taskReminderNotificationId(task.id, 60));
  return {
    planned: planned && [planned.title, new Date(planned.at)],
    due: ['Дело', new Date(due.getTime() - HOUR)],
  };
}

describe('whoever writes, the reminder is planned with no screen open', () => {
  test('a task the assistant recorded on the user’s yes', async () => {
    const s = await store();
    const { notifications, followers, counts } = await follow(s);
    const assist = createAssistService({
      store: s,
      files: createMemoryFiles(),
      rates: async () => ({ load: () => Promise.reject(new Error('offline')) }),
      accessToken: async () => undefined,
    });
    const chat = assist.conversation();
    await chat.ensureLoaded();
    await chat.send('напомни завтра в 10 позвонить маме');
    const asked = chat.messages.find((m) => m.draftPending);
    expect(asked?.draft?.intent).toBe('createTask');
    expect(await chat.confirmDraft(asked!.id)).toBeUndefined();
    // Going idle returns at once when nothing has been asked for, so the wait has to come after
    // the write. Here it lasts through the default quiet time of 120 ms and the work that follows.
    await followers.idle();

    // The expected moment is worked out from the due date that was stored, so this checks the
    // planning and not how the sentence was understood.
    const seen = await plannedFor(s, notifications, 'Позвонить маме');
    expect(seen?.planned).toEqual(seen?.due);
    expect(counts.pushes).toBe(1);
  });

  test('tasks imported from a calendar file, as a calendar program exports it', async () => {
    const s = await store();
    const { notifications, followers, counts } = await follow(s);
    const file = [
      'BEGIN:VCALENDAR',
      'PRODID:-//Google Inc//Google Calendar 70.9054//EN',
      'VERSION:2.0',
      'CALSCALE:GREGORIAN',
      'METHOD:PUBLISH',
      'X-WR-TIMEZONE:Europe/Berlin',
      'BEGIN:VEVENT',
      'DTSTART;VALUE=DATE:20250324',
      'DTEND;VALUE=DATE:20250325',
      'DTSTAMP:20250319T101500Z',
      'UID:7kukuqrfedlm2f9t0vt4mvo6rb@google.com',
      'CREATED:20250301T090000Z',
      'SUMMARY:Зубной врач',
      'STATUS:CONFIRMED',
      'TRANSP:TRANSPARENT',
      'END:VEVENT',
      'END:VCALENDAR',
      '',
    ].join('\r\n');
    const calendar = createBrowserDeviceCalendar(async () => file);
    const outcome = await new PhoneImportService(
      s,
      calendar,
      () => NOW,
      () => undefined,
    ).runImport();
    expect(outcome.imported).toBe(1);
    await followers.idle();

    // A task without a time of day is due at 18:00; the default reminder rings an hour before.
    const seen = await plannedFor(s, notifications, 'Зубной врач');
    // Months count from zero here, so 2 is March and the file's 20250324 becomes 24 March.
    expect(seen?.planned).toEqual(['Дело', localDate(2025, 2, 24, 17)]);
    expect(counts.pushes).toBe(1);
  });

  test('a task restored from a backup, which asks for no push of its own', async () => {
    // This store has no followers, so writing the task and exporting it add nothing to the counts
    // below.
    const elsewhere = await store();
    await elsewhere.createTask('Продлить полис', localDate(2025, 2, 25), { dueTime: '09:30' });
    const bytes = await new LocalBackupService(elsewhere).exportBytes();

    const s = await store();
    const { notifications, followers, counts } = await follow(s);
    await new LocalBackupService(s).importBytes(bytes);
    await followers.idle();

    const seen = await plannedFor(s, notifications, 'Продлить полис');
    expect(seen?.planned).toEqual(['Дело', localDate(2025, 2, 25, 8, 30)]);
    // The reminder check ignores a commit's origin while the push check requires 'local', so a
    // restore gives one plan and no push.
    expect(counts).toEqual({ plans: 1, pushes: 0 });
  });
});

describe('on the stand-in, with another phone or member', () => {
  let backend: LocalBackend;
  beforeAll(async () => {
    backend = await startLocalBackend();
  });
  afterAll(() => backend?.close());

  test('a task pulled from the other phone is planned, and the pull pushes nothing of its own', async () => {
    const email = await newAccount(backend, 'followers');
    // Both phones get the same clock object, so they agree on the current moment.
    const clock = { now: NOW };
    const a = await openPhone(backend, email, clock);
    const b = await openPhone(backend, email, clock);
    opened.push(a, b);
    await a.store.createTask('Забрать посылку', localDate(2025, 2, 21), { dueTime: '15:00' });
    await a.sync.run();

    const { notifications, followers, counts } = await follow(b.store, () => b.sync.run());
    // Called directly and not through the follower, so this run is not counted; a count above zero
    // would mean that the pulled rows had asked for another.
    await b.sync.run();
    await followers.idle();

    const seen = await plannedFor(b.store, notifications, 'Забрать посылку');
    expect(seen?.planned).toEqual(['Дело', localDate(2025, 2, 21, 14)]);
    expect(counts.pushes).toBe(0);

    // A change made on this phone afterwards goes up with one run of its own.
    await b.store.createTask('Полить цветы', localDate(2025, 2, 22));
    // The push job awaits the whole sync run, so once this settles the new task has been sent and
    // the other phone can pull it.
    await followers.idle();
    expect(counts.pushes).toBe(1);
    await a.sync.run();
    expect((await a.store.loadTasks()).map((t) => t.title).sort()).toEqual([
      'Забрать посылку',
      'Полить цветы',
    ]);
  });

  test('in a shared circle, passes that bring the other member’s changes start no run of their own', async () => {
    const owner = await openPhone(backend, await newAccount(backend, 'owner'));
    const guest = await openPhone(backend, await newAccount(backend, 'guest'));
    opened.push(owner, guest);
    for (const p of [owner, guest]) await p.store.ensureSelfPerson();
    const circleId = await owner.store.createCircle('trip', 'Поход');
    await owner.store.setCircleSplitExpensesEnabled(circleId, true);
    await owner.store.afterCommitIdle();
    await owner.sync.run();
    // A "T" and eight upper-case hex digits, random so that invitations do not collide.
    const token = `T${crypto.randomUUID().slice(0, 8).toUpperCase()}`;
    const invite = await owner.client.from('circle_invites').insert({
      id: crypto.randomUUID(),
      token,
      circle_id: circleId,
      circle_name: 'Поход',
      inviter_user_id: owner.auth.signedIn!.userId,
      invitee_user_id: guest.auth.signedIn!.userId,
      role: 'member',
    });
    expect(invite.error).toBeNull();
    expect((await guest.client.rpc('accept_circle_invite', { p_token: token })).error).toBeNull();
    // Both phones sync before followers are attached, so the traffic of joining the circle starts
    // no counted run.
    await guest.sync.run();
    await owner.sync.run();

    const atOwner = await follow(owner.store, () => owner.sync.run());
    const atGuest = await follow(guest.store, () => guest.sync.run());
    const payer = await guest.store.ensureSelfPerson();
    await guest.store.addCircleExpense(circleId, 'Палатка', 120_000, payer);
    await atGuest.followers.idle();
    expect(atGuest.counts.pushes).toBe(1);

    await owner.sync.run();
    await atOwner.followers.idle();
    const expenses = (await owner.store.loadCircleDetail(circleId))!.expenses.map((e) => e.title);
    expect(expenses).toEqual(['Палатка']);
    // One more pass on both sides would reveal an echo, where receiving a change makes a phone
    // send again. The totals stay at 0 for the owner and 1 for the guest, whose one push was the
    // expense.
    await owner.sync.run();
    await guest.sync.run();
    await Promise.all([atOwner.followers.idle(), atGuest.followers.idle()]);
    expect([atOwner.counts.pushes, atGuest.counts.pushes]).toEqual([0, 1]);
  });
});

describe('a burst of commits', () => {
  test('100 writes plan the reminders once and start one sync run', async () => {
    const s = await store();
    // A window no pause between two of the writes comes near, so the burst is one.
    const { followers, counts } = await follow(s, undefined, { quietMs: 1_000, maxWaitMs: 60_000 });
    // Awaited one by one, so these are separate commits. Each moves the timer on by up to 1,000
    // ms; with the default limit of 1,000 ms from the first commit, a slow loop could split into
    // several bursts.
    for (let i = 0; i < 100; i++) await s.createTask(`Дело ${i}`, localDate(2025, 2, 21));
    await followers.idle();
    expect(counts).toEqual({ plans: 1, pushes: 1 });
  });

  test('writes that move no reminder plan nothing; the sync’s own bookkeeping starts no run', async () => {
    const s = await store();
    const { followers, counts } = await follow(s);
    await s.addMoneyEntry(35_000, 'food', 'expense', 'Кофе', NOW);
    await followers.idle();
    expect(counts).toEqual({ plans: 0, pushes: 1 });
    // Removing entries changes the outbox table but no synchronised row, and a push needs both in
    // the same commit.
    for (const entry of await s.outboxItems()) await s.removeOutbox(entry.id);
    await s.setThemePreference('dark');
    await followers.idle();
    expect(counts).toEqual({ plans: 0, pushes: 1 });
  });

  test('asked again while it runs, the work runs once more after it, never beside it', async () => {
    // Holds a finisher for each started run, so the test decides when the work ends.
    const runs: (() => void)[] = [];
    let beside = 0;
    let running = 0;
    const job = new BurstJob(
      'test',
      () =>
        new Promise<void>((resolve) => {
          running++;
          beside = Math.max(beside, running);
          runs.push(() => {
            running--;
            resolve();
          });
        }),
      () => ({ quietMs: 0, maxWaitMs: 0 }),
    );
    job.ask();
    // Flushing starts the work synchronously, so the run is already recorded on the next line.
    job.flush();
    expect(runs).toHaveLength(1);
    job.ask();
    job.ask();
    // With a run under way, this only marks that another is wanted; the two asks before it share
    // one timer and merge into one run.
    job.flush();
    runs[0]();
    // The second run starts after the first one's promise has resolved, some microtasks later, so
    // it has to be waited for.
    await vi.waitFor(() => expect(runs).toHaveLength(2));
    runs[1]();
    await job.idle();
    expect([runs.length, beside]).toEqual([2, 1]);
  });
});
