/*
 * Checks the two steps that end a circle write, touching the circle and adding a line to its
 * activity log, against a test store opened afresh for each test. The setup seeds one circle owned
 * by the local profile and one owned by someone else, so the same call can be compared with and
 * without ownership. Results are read from the stored rows and from the outbox lines, which show
 * what would go to the cloud. The publish hook is replaced per test to control when it finishes or
 * fails.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { selectFirst, selectRows } from '../../database/queries';
import { tables } from '../../database/tables';
import { logCircleActivity, touchCircle } from './circle-activity';
import { putCircle, putMember } from './circle-testing';
import type { LocalStore } from '../local-store';
import { insertSynced } from '../outbox';
import { ROW_MISSING } from '../rows';
import { openTestStore, outboxLines } from '../testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let me: string;
/**
 * Month 2 is March; the two times lie 90 minutes apart, so a row stamped by the test can't be
 * mistaken for a seeded one.
 */
const opened = new Date(2025, 2, 20, 9, 0);
const later = new Date(2025, 2, 20, 10, 30);
beforeEach(async () => {
  t = await openTestStore({ now: opened });
  store = t.store;
  me = (await store.localProfile()).id;
  await putCircle(store, { id: 'mine', userId: me });
  await putCircle(store, { id: 'theirs', userId: 'other' });
  // Seeding may queue entries of its own; with the outbox emptied here, the exact lists expected
  // below hold only what the test wrote.
  await db().deleteFrom('sync_outbox').execute();
  t.now = later;
});
afterEach(() => {
  vi.restoreAllMocks();
  return t.dispose();
});

/**
 * A function rather than a value, because `store` is replaced before each test.
 */
const db = () => store.database.kysely;
const updatedAt = async (id: string) =>
  (await selectFirst(db(), tables.circles, (qb) => qb.where('id', '=', id)))?.updatedAt;
const touch = (id: string) => store.run((tx) => touchCircle(tx, id));

describe('touching a circle', () => {
  test('a member moves the update time and queues nothing; the owner queues the circle', async () => {
    await touch('theirs');
    expect(await updatedAt('theirs')).toEqual(later);
    expect(await outboxLines(store)).toEqual([]);
    await touch('mine');
    expect(await updatedAt('mine')).toEqual(later);
    expect(await outboxLines(store)).toEqual(['upsert circles mine']);
  });

  test('the publish starts after the commit, without the write waiting; no cloud sync, no publish', async () => {
    await touch('mine'); // no hook installed: nothing to start
    const published: string[] = [];
    // Set only once the hook runs, so calling it below also requires that the publish has already
    // started by the time `touch` returns.
    let release!: () => void;
    store.pushSharedCircleContentHook = async (id) => {
      await new Promise<void>((r) => (release = r));
      published.push(id);
    };
    await touch('theirs');
    // The hook is still held open here: had the write waited for the publish, `touch` would never
    // have returned.
    expect(published).toEqual([]);
    release();
    await store.afterCommitIdle();
    expect(published).toEqual(['theirs']);
  });

  test('a failing publish is one debug line and leaves the touched row and the outbox as they were', async () => {
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    store.pushSharedCircleContentHook = () => Promise.reject(new Error('offline'));
    await touch('mine');
    await store.afterCommitIdle();
    // The prefix is the step name `touchCircle` hands to `circlePublish`, which catches the
    // rejection, so it never reaches the caller.
    expect(debug.mock.calls.map((c) => String(c[0]))).toEqual(['circleContentPublisher: Error: offline']);
    expect(await updatedAt('mine')).toEqual(later);
    expect(await outboxLines(store)).toEqual(['upsert circles mine']);
  });
});

describe('the activity log', () => {
  test('one queued row per line; a circle that is gone is refused and nothing is written', async () => {
    t.now = later;
    // The profile doesn't own 'theirs', so its right to queue the line comes from this linked
    // member row.
    await putMember(store, { id: 'm-me', circleId: 'theirs', personId: 'p-self', linked: me });
    await store.run((tx) =>
      logCircleActivity(tx, 'p-self', 'theirs', 'event', 'Событие «Ужин» · Мероприятие'),
    );
    const [row] = await selectRows(db(), tables.circleActivities);
    expect(row).toMatchObject({
      circleId: 'theirs',
      actorPersonId: 'p-self',
      kind: 'event',
      message: 'Событие «Ужин» · Мероприятие',
      createdAt: later,
    });
    expect(await outboxLines(store)).toEqual([`upsert circle_activities ${row.id}`]);
    await expect(store.run((tx) => logCircleActivity(tx, null, 'gone', 'note', 'x'))).rejects.toThrow(
      ROW_MISSING,
    );
    // The one row is from the first call: `requireRow` throws before the insert.
    expect(await selectRows(db(), tables.circleActivities)).toHaveLength(1);
  });

  // The line is stored in all three cases; the last column tells only whether it also enters the
  // outbox.
  test.each([
    ['a viewer', 'viewer', 'active', false],
    ['an invitee not yet in', 'member', 'pending', false],
    ['a coordinator', 'coordinator', 'active', true],
  ] as const)('%s: the line is queued only with the right to write it', async (_, role, status, queued) => {
    await putMember(store, { id: 'm-me', circleId: 'theirs', personId: 'p-self', linked: me, role, status });
    await store.run((tx) => logCircleActivity(tx, 'p-self', 'theirs', 'member', 'Добавлен участник'));
    const [row] = await selectRows(db(), tables.circleActivities);
    expect(row.message).toBe('Добавлен участник');
    expect(await outboxLines(store)).toEqual(queued ? [`upsert circle_activities ${row.id}`] : []);
  });

  test('documents, polls and poll options are queued like the circle and its activity', async () => {
    await store.run(async (tx) => {
      await insertSynced(
        tx,
        tables.circleDocuments,
        tables.circleDocuments.insert({
          id: 'd',
          circleId: 'mine',
          title: 'Билет',
          filePath: 'x',
          createdAt: later,
        }),
      );
      await insertSynced(
        tx,
        tables.circlePolls,
        tables.circlePolls.insert({
          id: 'q',
          circleId: 'mine',
          createdBy: me,
          question: 'Куда?',
          createdAt: later,
          updatedAt: later,
        }),
      );
      // An option carries no circle id and reaches its circle through poll 'q', inserted just
      // before it.
      await insertSynced(
        tx,
        tables.circlePollOptions,
        tables.circlePollOptions.insert({ id: 'o', pollId: 'q', label: 'Сюда' }),
      );
    });
    expect(await outboxLines(store)).toEqual([
      'upsert circle_documents d',
      'upsert circle_polls q',
      'upsert circle_poll_options o',
    ]);
  });
});
