/*
 * Checks how waits for a person are started, stopped, cancelled, cleared, summed and ranked. Each
 * test gets a fresh store with a pinned clock and moves time by replacing `t.now`, which the store
 * reads again for every operation. Finished or foreign waits are written straight into the tables,
 * while the start and stop tests go through the store's own operations. The month tests depend on
 * the local time zone as well as on the pinned date.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { insertRow, selectRows } from '../database/queries';
import { ProfilesCompanion } from '../database/tables/core';
import { PeopleCompanion, PersonWaitsCompanion } from '../database/tables/people';
import type { LocalStore } from './local-store';
import { openTestStore } from './testing';
import { personWaitSummary } from './waits';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let profileId: string;
beforeEach(async () => {
  t = await openTestStore({ now: new Date('2024-03-15T12:00:00Z') });
  store = t.store;
  profileId = (await store.localProfile()).id;
});
afterEach(() => t.dispose());

const db = () => store.database.kysely;
const waits = () => selectRows(db(), store.database.personWaits);
const outbox = () => selectRows(db(), store.database.syncOutbox);
/**
 * Counts from the current `t.now`, not from the start of the test, so successive moves add up: 120
 * s and then 60 s put the clock 180 s on.
 */
const later = (seconds: number) => new Date(t.now.getTime() + seconds * 1000);

/**
 * `fields` is spread last, so a `userId` given there replaces the local profile's id.
 */
async function addPerson(id: string, fields: { tagColor?: string; userId?: string } = {}) {
  await insertRow(
    db(),
    store.database.people,
    PeopleCompanion.insert({
      id,
      userId: profileId,
      name: `Name ${id}`,
      createdAt: t.now,
      updatedAt: t.now,
      ...fields,
    }),
  );
}

/**
 * Runs on through the whole file, as `beforeEach` does not reset it. The ids 'w1' and 'w2'
 * expected by the cancel test hold because no earlier test calls `addWait`; a new caller placed
 * before it would shift them.
 */
let waitNo = 0;
async function addWait(
  personId: string,
  startedAt: Date,
  endedAt: Date | null,
  durationSeconds?: number,
  userId?: string,
) {
  // With `durationSeconds` left out the column is not set at all, which lets a test cover waits
  // whose length has to be worked out from their start and end.
  await insertRow(
    db(),
    store.database.personWaits,
    PersonWaitsCompanion.insert({
      id: `w${++waitNo}`,
      userId: userId ?? profileId,
      personId,
      startedAt,
      endedAt,
      ...(durationSeconds === undefined ? {} : { durationSeconds }),
    }),
  );
}

describe('start and stop', () => {
  // Columns after the title: seconds the clock moves, stop options, seconds reported, whether the
  // row is kept. The reported length stays between 0 and 604 800 (7 × 86 400), so ten days, 864
  // 000 s, are cut to seven. A dropped wait still reports its seconds.
  test.each([
    ['29 s with the defaults is dropped', 29, {}, 29, false],
    ['30 s is kept', 30, {}, 30, true],
    ['29 s forced is kept', 29, { forceSave: true }, 29, true],
    ['an hour without saving is dropped', 3600, { save: false }, 3600, false],
    ['ten days count seven', 10 * 86_400, {}, 604_800, true],
    ['a clock moved back counts 0 and is dropped', -60, {}, 0, false],
    ['a clock moved back, forced, is kept with 0', -60, { forceSave: true }, 0, true],
  ])('%s', async (_name, after, options, seconds, saved) => {
    await addPerson('p');
    // Moving the clock puts a new Date into `t.now`, so this one keeps the starting instant for
    // the check below.
    const start = t.now;
    await store.startPersonWait('p');
    t.now = later(after);
    expect(await store.stopPersonWait('p', options)).toEqual({ seconds, saved });
    const rows = await waits();
    if (saved) {
      expect(rows).toHaveLength(1);
      expect(rows[0]).toMatchObject({
        personId: 'p',
        userId: profileId,
        startedAt: start,
        endedAt: t.now,
        durationSeconds: seconds,
      });
    } else {
      expect(rows).toEqual([]);
    }
  });

  test('a second start keeps the running wait; stopping without one changes nothing', async () => {
    await addPerson('p');
    expect(await store.stopPersonWait('p')).toEqual({ seconds: 0, saved: false });
    const first = t.now;
    await store.startPersonWait('p');
    t.now = later(120);
    await store.startPersonWait('p');
    const rows = await waits();
    expect(rows).toHaveLength(1);
    expect(rows[0].startedAt).toEqual(first);
    expect(rows[0].endedAt).toBeNull();
    t.now = later(60);
    // 120 s before the second start plus 60 s after it: the length runs from the first start.
    expect(await store.stopPersonWait('p')).toEqual({ seconds: 180, saved: true });
    expect(await store.stopPersonWait('p')).toEqual({ seconds: 0, saved: false });
    expect(await waits()).toHaveLength(1);
  });

  test('cancel drops only the running wait; clear drops every wait of the person alone', async () => {
    await addPerson('p');
    await addPerson('q');
    await addWait('p', later(-7200), later(-3600), 3600);
    await addWait('q', later(-7200), later(-3600), 3600);
    await store.startPersonWait('p');
    t.now = later(3600);
    await store.cancelPersonWait('p');
    // Both finished waits remain, p's own included; only the row opened by the start above is
    // gone.
    expect((await waits()).map((w) => w.id).sort()).toEqual(['w1', 'w2']);
    await store.startPersonWait('p');
    await store.clearPersonWait('p');
    expect((await waits()).map((w) => w.personId)).toEqual(['q']);
    // None of these wait operations queues anything for sync.
    expect(await outbox()).toEqual([]);
  });
});

describe('summary and the wait-late top', () => {
  test('the summary sums kept waits in total and this month; the running wait only gives its start', async () => {
    await addPerson('p');
    await addWait('p', new Date('2024-02-20T10:00:00Z'), new Date('2024-02-20T10:01:40Z'), 100);
    // ended 00:30 local time on 1 March (still 29 February in UTC): this month
    await addWait('p', new Date('2024-02-29T23:29:10Z'), new Date('2024-02-29T23:30:00Z'));
    // Two open waits at once: the summary must give the earlier start, 30 s back, and add neither
    // 30 nor 10 to the sums. The total is 100 + 50 = 150, and the month holds just the 50, since
    // the 100 ended in February.
    await addWait('p', later(-30), null);
    await addWait('p', later(-10), null);
    const summary = await store.run((tx) => personWaitSummary(tx, 'p'));
    expect(summary).toMatchObject({ monthSeconds: 50, totalSeconds: 150, openSince: later(-30) });
    expect(summary.hasHistory).toBe(true);
    const none = await store.run((tx) => personWaitSummary(tx, 'nobody'));
    expect([none.openSince, none.monthSeconds, none.totalSeconds, none.hasHistory]).toEqual([
      null,
      0,
      0,
      false,
    ]);
  });

  test('ranks this month by seconds and leaves out stubs, missing people, other profiles and old running waits', async () => {
    await insertRow(
      db(),
      store.database.profiles,
      ProfilesCompanion.insert({ id: 'other', createdAt: t.now, updatedAt: t.now }),
    );
    await addPerson('a');
    await addPerson('b');
    await addPerson('c');
    // This tag colour marks the person as a stub, whose 4000 s below would otherwise rank second.
    await addPerson('stub', { tagColor: '__circle_roster__' });
    await addPerson('remote-owner-x');
    await addPerson('old');
    await addWait('a', later(-600), later(-500), 100);
    await addWait('a', later(-400), later(-300)); // computed: 100
    await addWait('b', new Date('2024-02-29T10:00:00Z'), new Date('2024-03-01T10:00:00Z')); // began last month: 86 400
    await addWait('c', later(-90), null); // running since this month: 90
    await addWait('c', later(-900), later(-900), 0); // kept with 0 seconds: skipped
    await addWait('old', new Date('2024-02-28T10:00:00Z'), null); // running since last month: nowhere
    await addWait('a', new Date('2024-02-01T10:00:00Z'), new Date('2024-02-01T11:00:00Z'), 3600); // last month
    await addWait('stub', later(-5000), later(-1000));
    await addWait('remote-owner-x', later(-5000), later(-1000));
    await addWait('gone', later(-5000), later(-1000));
    await addWait('a', later(-5000), later(-1000), 4000, 'other');
    // A finished wait counts whole in the month it ended, so b gets the full day although it began
    // in February. a has 100 + 100 = 200; its February hour and the 4000 s under the other profile
    // stay out.
    expect(await store.loadWaitLateTop()).toEqual([
      { personId: 'b', name: 'Name b', seconds: 86_400, avatarUrl: null },
      { personId: 'a', name: 'Name a', seconds: 200, avatarUrl: null },
      { personId: 'c', name: 'Name c', seconds: 90, avatarUrl: null },
    ]);
    expect(await outbox()).toEqual([]);
  });

  test('the cut to ten comes before the skips', async () => {
    for (let i = 0; i < 11; i++) {
      await addPerson(`p${i}`, i === 0 ? { tagColor: '__circle_roster__' } : {});
      // Each row spans 2000 s, so the stored lengths, 1000 down to 990, are what set the people
      // apart.
      await addWait(`p${i}`, later(-3000), later(-1000), 1000 - i);
    }
    const top = await store.loadWaitLateTop();
    // The ten longest are p0 to p9. p0 is a stub and is skipped after the cut, which leaves nine;
    // p10 does not move up into the free place.
    expect(top.map((e) => e.personId)).toEqual(['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8', 'p9']);
  });

  test('an empty table gives an empty top', async () => {
    expect(await store.loadWaitLateTop()).toEqual([]);
  });
});
