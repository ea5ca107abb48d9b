/*
 * Drives the coach controller against a store opened afresh for each test and checks which tour is
 * active, at which step, and which soft tip waits. Tests seed the progress record through the
 * store, then open tabs, advance or skip, and read the record back, so that both the state held in
 * memory and the saved one are covered. A second controller built over the same store stands for a
 * later run of the app. Calls are awaited one by one, except where a test overlaps them on
 * purpose.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { LocalStore } from '../local-store/local-store';
import { openTestStore } from '../local-store/testing';
import { CoachController, type CoachRect, type CoachTargetKey } from './coach-controller';
import { CoachTour } from './coach-progress';
import { AVAILABLE_COACH_TOURS } from './coach-tours';

/**
 * These three are replaced before each test, so no progress record or tracked event carries over
 * to the next one.
 */
let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let events: [string, Readonly<Record<string, unknown>>][];
beforeEach(async () => {
  t = await openTestStore();
  store = t.store;
  events = [];
});
afterEach(() => t.dispose());

const ALL = new Set(CoachTour.members);
/**
 * Each call gives a new controller over the current store, so calling it twice in a test keeps the
 * saved record but starts the in-memory state afresh. Tracked events go to the shared list in call
 * order.
 */
const coach = (availableTours: ReadonlySet<CoachTour> = ALL) =>
  new CoachController({ store, availableTours, track: (name, props) => events.push([name, props]) });

/**
 * Writes the raw text past the store's own update method, which lets a test plant a record in the
 * shape of an older version.
 */
const storeFlags = (json: string) =>
  sql`UPDATE device_settings SET coach_flags = ${json} WHERE id = 1`.execute(store.database.kysely);
const storedFlags = async () => (await store.deviceSettings()).coachFlags;

/** Walks the active tour to its end. */
async function finish(c: CoachController) {
  // The starting tour is remembered because the end of one tour may start the next at once:
  // finishing welcome must stop at home, not run through it too. The check for undefined keeps the
  // loop from spinning forever when no tour is active.
  const tour = c.activeTour;
  while (c.activeTour === tour && tour !== undefined) await c.next();
}

describe('loading and migration', () => {
  test('an empty record reads as the defaults of version 3; the first bootstrap starts the welcome tour', async () => {
    await storeFlags('');
    const c = coach();
    await c.bootstrap();
    expect(await storedFlags()).toBe('');
    expect(c.progress.scriptVersion).toBe(3);
    expect(c.loaded).toBe(true);
    expect([c.activeTour, c.stepIndex, c.step?.title]).toEqual(['welcome', 0, 'Ворланей']);
    // A second bootstrap starts nothing again.
    await c.next();
    await c.bootstrap();
    expect(c.stepIndex).toBe(1);
  });

  test('a record without "v" is an old script: migrated to version 3 with its flags cleared, the welcome tour again', async () => {
    // All three flags go in as true, but only tipBank comes out so, as bankTipSeen: the migration
    // resets the tours, while a tip already seen stays seen.
    await storeFlags('{"welcome":true,"home":true,"tipBank":true}');
    const c = coach();
    await c.bootstrap();
    expect(c.activeTour).toBe('welcome');
    const stored = await store.coachProgress();
    expect([stored.scriptVersion, stored.welcomeDone, stored.homeDone, stored.bankTipSeen]).toEqual([
      3,
      false,
      false,
      true,
    ]);
  });

  test('a version 2 record with everything skipped keeps every flag and starts nothing', async () => {
    // Neither welcome nor debts is marked done here, so it is the surviving skip flag that keeps
    // both the bootstrap and the debts tab quiet.
    await storeFlags('{"v":2,"skipped":true,"home":true}');
    const c = coach();
    await c.bootstrap();
    await c.onTabOpened('debts');
    expect(c.activeTour).toBeUndefined();
    const stored = await store.coachProgress();
    expect([stored.scriptVersion, stored.skippedAll, stored.homeDone]).toEqual([3, true, true]);
  });
});

describe('tours', () => {
  test('finishing the welcome tour starts the home tour at once; "Готово" ends it', async () => {
    const c = coach();
    await c.bootstrap();
    await c.next();
    expect(c.step?.target).toBe('tabBar');
    // Nothing listening sees a moment without a tour in between (the import offer waits for one).
    const seen: (string | undefined)[] = [];
    // Records the active tour at each notification, so a gap between the two tours would show up
    // as an undefined entry even if it were over by the time the call returns.
    const stop = c.subscribe(() => seen.push(c.activeTour));
    await c.next();
    stop();
    expect(seen).not.toContain(undefined);
    expect([c.activeTour, c.stepIndex]).toEqual(['home', 0]);
    expect((await store.coachProgress()).welcomeDone).toBe(true);
    // Home starts at step 0, so five advances reach step 5, its last; the sixth, below, ends the
    // tour and saves homeDone.
    for (let i = 0; i < 5; i++) await c.next();
    expect(c.step?.actionLabel).toBe('Готово');
    expect(c.step?.holeMaxHeight).toBeUndefined();
    await c.next();
    expect(c.activeTour).toBeUndefined();
    expect((await store.coachProgress()).homeDone).toBe(true);
    expect(events).toEqual([
      ['coach_done', { tour: 'welcome' }],
      ['coach_done', { tour: 'home' }],
    ]);
  });

  test('skipping the welcome tour starts nothing and stops every tour until training restarts', async () => {
    const c = coach();
    await c.bootstrap();
    await c.skipTour();
    expect(c.activeTour).toBeUndefined();
    const stored = await store.coachProgress();
    expect([stored.welcomeDone, stored.skippedAll, stored.homeDone]).toEqual([true, true, false]);
    expect(events).toEqual([['coach_skip', { tour: 'welcome' }]]);
    // The tours of these tabs are not marked done, as homeDone above shows for home; skippedAll is
    // what holds them back.
    for (const tab of ['home', 'debts', 'overview'] as const) await c.onTabOpened(tab);
    expect(c.activeTour).toBeUndefined();

    await c.restartTraining();
    expect(c.activeTour).toBe('welcome');
    const again = await store.coachProgress();
    expect([again.welcomeDone, again.skippedAll]).toEqual([false, false]);
  });

  test('skipping the money tour marks it done, sets welcome and skipped, and records "coach_skip"', async () => {
    // Seeded before the controller exists. No bootstrap follows, so opening the tab has to take
    // the saved record into account by itself.
    await store.updateCoachProgress((p) => p.copyWith({ welcomeDone: true, homeDone: true }));
    const c = coach();
    await c.onTabOpened('money');
    // The hint follows the step: operations at the start of the tour, budget two steps later.
    expect([c.activeTour, c.moneyPaneHint]).toEqual(['money', 'operations']);
    await c.next();
    await c.next();
    expect(c.moneyPaneHint).toBe('budget');
    await c.skipTour();
    const stored = await store.coachProgress();
    expect([stored.moneyDone, stored.welcomeDone, stored.skippedAll, stored.debtsDone]).toEqual([
      true,
      true,
      true,
      false,
    ]);
    expect(events).toEqual([['coach_skip', { tour: 'money' }]]);
  });

  test('the debts tab during the home tour starts nothing; later it starts the debts tour unless done or skipped', async () => {
    await store.updateCoachProgress((p) => p.copyWith({ welcomeDone: true }));
    const c = coach();
    await c.bootstrap();
    expect(c.activeTour).toBe('home');
    // A tab opened during another tour does not replace it; the tab is opened again after home
    // ends to get its tour.
    await c.onTabOpened('debts');
    expect(c.activeTour).toBe('home');
    await finish(c);
    await c.onTabOpened('debts');
    expect(c.activeTour).toBe('debts');
    await finish(c);
    expect((await store.coachProgress()).debtsDone).toBe(true);
    await c.onTabOpened('debts');
    expect(c.activeTour).toBeUndefined();

    // Once everything is skipped, a tab whose tour is not done starts nothing either.
    await c.onTabOpened('cards');
    // This skip ends the cards tour and sets the flag for all of them, so the contacts tour, never
    // run in this test, does not start on overview.
    await c.skipTour();
    await c.onTabOpened('overview');
    expect(c.activeTour).toBeUndefined();
  });

  test('a second tap on the last step while its end is written ends the tour once', async () => {
    const c = coach();
    await c.bootstrap();
    await c.next();
    // All three calls start before any has finished. Only the first may count: a second advance
    // must not move or end the home tour, and the late skip must neither track an event nor mark
    // everything skipped.
    await Promise.all([c.next(), c.next(), c.skipTour()]);
    expect(events).toEqual([['coach_done', { tour: 'welcome' }]]);
    expect(c.activeTour).toBe('home');
  });

  test('after the contacts tour the discovery tip waits for the shell, unless discovery is on', async () => {
    await store.updateCoachProgress((p) => p.copyWith({ welcomeDone: true, homeDone: true }));
    const c = coach();
    await c.onTabOpened('overview');
    expect(c.activeTour).toBe('contacts');
    await c.next();
    // Asking while the tour still runs yields nothing. Once the tip is pending, taking it also
    // clears it, so the shell cannot show it twice.
    expect(c.takePendingSoftTip()).toBeUndefined();
    await finish(c);
    expect(c.pendingSoftTip).toBe('discovery');
    expect(c.takePendingSoftTip()).toBe('discovery');
    expect(c.takePendingSoftTip()).toBeUndefined();

    await store.setContactDiscoveryEnabled(true);
    await c.restartTraining();
    await c.skipTour();
    // The skip above left welcomeDone true and skippedAll true. Clearing skippedAll and
    // contactsDone lets the contacts tour run again, this time with discovery on.
    await store.updateCoachProgress((p) => p.copyWith({ skippedAll: false, contactsDone: false }));
    const d = coach();
    await d.onTabOpened('overview');
    await finish(d);
    expect(d.pendingSoftTip).toBeUndefined();
  });
});

describe('the tours the app offers', () => {
  test('every tour: welcome, home, debts, contacts, money and cards', () => {
    expect([...AVAILABLE_COACH_TOURS].sort()).toEqual([
      'cards',
      'contacts',
      'debts',
      'home',
      'money',
      'welcome',
    ]);
  });
});

describe('money tab visits and soft tips', () => {
  test('visit 1 raises nothing, visit 2 makes the bank tip pending, visit 21 keeps the count at 20', async () => {
    // With the money tour already done, opening the tab starts no tour, which would hold tips
    // back.
    await store.updateCoachProgress((p) => p.copyWith({ welcomeDone: true, moneyDone: true }));
    const c = coach();
    await c.onTabOpened('money');
    expect([c.progress.moneyTabVisits, c.pendingSoftTip]).toEqual([1, undefined]);
    await c.onTabOpened('money');
    expect([(await store.coachProgress()).moneyTabVisits, c.pendingSoftTip]).toEqual([2, 'bankPushes']);
    expect(c.resolveSoftTip('moneyTabReady')).toBe('bankPushes');
    // Visits 3 to 21 are 19 more openings; the saved count stops growing at 20.
    for (let i = 3; i <= 21; i++) await c.onTabOpened('money');
    expect((await store.coachProgress()).moneyTabVisits).toBe(20);
  });

  test.each([
    ['claimed', (c: CoachController) => c.claimSoftTipSession()],
    ['seen', (c: CoachController) => c.markSoftTipSeen('bankPushes')],
  ])('the second visit raises no tip when the session was %s', async (_, settle) => {
    await store.updateCoachProgress((p) => p.copyWith({ welcomeDone: true, moneyDone: true }));
    const c = coach();
    await c.onTabOpened('money');
    // Settled between the two visits, because the second one is what would otherwise make the tip
    // pending.
    await settle(c);
    await c.onTabOpened('money');
    expect(c.pendingSoftTip).toBeUndefined();
  });

  test('the tip rules: one per run, each kind once, none while a tour runs', async () => {
    const c = coach();
    await c.bootstrap();
    expect(c.resolveSoftTip('debtSaved', true)).toBeUndefined();
    await c.skipTour();
    expect(c.resolveSoftTip('debtSaved', false)).toBeUndefined();
    // Resolving only answers which tip fits and uses nothing up: notifications comes back twice in
    // this list. The last event gets none, as the money tab was not opened in this test.
    expect(
      (['debtSaved', 'moneySaved', 'taskWithReminder', 'contactAdded', 'moneyTabReady'] as const).map((e) =>
        c.resolveSoftTip(e, true),
      ),
    ).toEqual(['notifications', 'bankPushes', 'notifications', 'discovery', undefined]);
    // Marking one kind as seen closes the whole run: the bank tip, though never shown, is refused
    // on the next line.
    await c.markSoftTipSeen('notifications');
    expect(c.resolveSoftTip('moneySaved')).toBeUndefined();

    const next = coach();
    await next.load();
    // The new run reads the same record, so notifications stays used up, but the limit of one tip
    // per run has started over and the bank tip fits again.
    expect([next.resolveSoftTip('taskWithReminder'), next.resolveSoftTip('moneySaved')]).toEqual([
      undefined,
      'bankPushes',
    ]);
    await next.noteFirstDebtSaved();
    expect((await store.coachProgress()).firstDebtSaved).toBe(true);
  });
});

describe('the shared record', () => {
  test('what other writers put in the record while the coach is loaded survives its next write', async () => {
    const c = coach();
    await c.bootstrap();
    // Written through the store, not the controller, whose copy from the bootstrap is now out of
    // date. Saving that copy whole would wipe these three fields.
    await store.updateCoachProgress((p) =>
      p.copyWith({
        moneyHiddenByKind: new Map([['expense', ['sys:food']]]),
        budgetCarryPreference: 'always',
        budgetCarryResolvedPlanIds: ['plan-1'],
      }),
    );
    // Writes of both sides in flight at once: each is one step under the store's lock.
    await Promise.all([c.skipTour(), store.setContactDiscoveryEnabled(true), c.noteFirstDebtSaved()]);
    const stored = await store.coachProgress();
    expect(stored.moneyHiddenByKind.get('expense')).toEqual(['sys:food']);
    expect([stored.contactDiscoveryEnabled, stored.budgetCarryPreference, stored.skippedAll]).toEqual([
      true,
      'always',
      true,
    ]);
    expect([stored.budgetCarryResolvedPlanIds, stored.firstDebtSaved]).toEqual([['plan-1'], true]);
    // The held record took them over: the discovery tip no longer fits.
    expect(c.progress.contactDiscoveryEnabled).toBe(true);
  });

  test('a discovery switch changed elsewhere is taken over by the refresh, which notifies', async () => {
    const c = coach();
    await c.load();
    let heard = 0;
    c.subscribe(() => heard++);
    // The stored switch still equals the held one, so the refresh stays silent; only a real change
    // notifies listeners.
    await c.refreshContactDiscoveryFlag();
    expect(heard).toBe(0);
    await store.setContactDiscoveryEnabled(true);
    await c.refreshContactDiscoveryFlag();
    expect([heard, c.progress.contactDiscoveryEnabled]).toEqual([1, true]);
  });
});

describe('targets', () => {
  // Each call makes a distinct object, and registrations are told apart by that identity. Without
  // a rectangle the key measures as undefined.
  const key = (rect?: CoachRect): CoachTargetKey => ({ measure: () => rect });

  test('a registration replaced by a newer one survives the older one leaving', async () => {
    const c = coach();
    const old = key({ left: 0, top: 0, width: 10, height: 10 });
    const newer = key({ left: 5, top: 700, width: 390, height: 56 });
    c.registerTarget('tabBar', old);
    c.registerTarget('tabBar', newer);
    // The older key leaves after the newer one took its place, so removal has to compare keys:
    // dropping whatever is registered under the name would lose the live target.
    c.unregisterTarget('tabBar', old);
    expect(c.rectFor('tabBar')).toEqual({ left: 5, top: 700, width: 390, height: 56 });
    c.unregisterTarget('tabBar', newer);
    expect(c.rectFor('tabBar')).toBeUndefined();
  });

  test('registering the current step’s target notifies; another target does not', async () => {
    const c = coach();
    await c.bootstrap();
    await c.next();
    let heard = 0;
    c.subscribe(() => heard++);
    // The tour stands on the step that points at tabBar, so debtsAdd changes nothing on display.
    // Neither key has a rectangle: registering alone triggers the notification.
    c.registerTarget('debtsAdd', key());
    expect(heard).toBe(0);
    c.registerTarget('tabBar', key());
    expect(heard).toBe(1);
  });
});
