/*
 * Checks what a store tells its change listeners after a commit: the tables and profile fields
 * written, the origin, and the row ids where the writes named them. Before each test a fresh store
 * is opened and a listener copies each announced set into `heard`; `announced` empties that list,
 * runs one call and returns what arrived. Most cases compare the whole list, so a second
 * announcement fails them as surely as a wrong table. The last group writes straight through a
 * transaction's query builder and reads the listener's third argument, the ids by table.
 */
import { sql, type Kysely } from 'kysely';
import type { Database } from '../database/tables';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import type { StoreChange } from './change-feed';
import type { LocalStore } from './local-store';
import { encodeBackupText } from './backup';
import { openTestStore, seedCard } from './testing';
import { AUTO_BACKUP_PATH } from './wipe';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let heard: Set<StoreChange>[];
beforeEach(async () => {
  t = await openTestStore({ now: new Date(2025, 2, 20, 9, 0) });
  store = t.store;
  heard = [];
  // The set is copied, so `heard` keeps what was told at that moment whatever later becomes of the
  // feed's own set. The listener reads the variable `heard` at each call, which is why `announced`
  // can swap in a new array without subscribing again.
  store.changes.subscribe((changed) => heard.push(new Set(changed)));
});
afterEach(() => t.dispose());

/** What one call announced: the tables of each announcement, sorted. */
async function announced(call: () => Promise<unknown>): Promise<string[][]> {
  // Drops what earlier calls in the same test announced, so the result belongs to `call` alone.
  heard = [];
  await call();
  return heard.map((s) => [...s].sort());
}

describe('the change feed', () => {
  test('an operation announces once, naming every table it wrote; a read announces nothing', async () => {
    const [once] = await announced(() =>
      store.addQuickDebt({
        personName: 'Маша',
        amountMinor: 200_000,
        direction: 'owedToMe',
        occurredOn: t.now,
      }),
    );
    expect(once).toEqual(expect.arrayContaining(['debt_operations', 'debts', 'people', 'sync_outbox']));
    expect(heard).toHaveLength(1);
    expect(await announced(() => store.loadHome())).toEqual([]);
    expect(await announced(() => store.deviceSettings())).toEqual([]);
  });

  test('a rolled-back transaction or a refused operation announces nothing', async () => {
    const failing = store.run(async (tx) => {
      await sql`UPDATE profiles SET name = ${'x'}`.execute(tx.q);
      throw new Error('no');
    });
    // The rejection is swallowed here because only the silence matters; left uncaught, it would
    // fail the test before the comparison.
    expect(await announced(() => failing.catch(() => undefined))).toEqual([]);
    const refused = store.addQuickDebt({
      personName: 'Маша',
      amountMinor: 0,
      direction: 'owedToMe',
      occurredOn: t.now,
    });
    expect(await announced(() => refused.catch(() => undefined))).toEqual([]);
  });

  test.each([
    // whose columns are not told: every field of the profile counts as changed
    ['named in the text', sql`UPDATE profiles SET name = ${'Оля'}`, [['profiles', 'profiles.*']]],
    [
      'given as a table',
      sql`UPDATE ${sql.table('device_settings')} SET theme_preference = ${'dark'}`,
      [['device_settings']],
    ],
    ['matching no row', sql`DELETE FROM people WHERE id = ${'nobody'}`, []],
    ['a read', sql`SELECT count(*) FROM debts`, []],
  ])('a hand-written statement %s', async (_name, statement, expected) => {
    // The third column is the full list of announcements: `[]` means none at all, as for the
    // delete that matches no row, while `[['device_settings']]` means one announcement naming one
    // table.
    expect(await announced(() => store.run((tx) => statement.execute(tx.q)))).toEqual(expected);
  });

  test('a pulled batch, a CSV import, a wipe and a restore each announce once, with their tables', async () => {
    const other = await openTestStore({ pinnedIds: false });
    try {
      const { personId } = await seedCard(other.store, 'Оля', [{ amount: 1500 }]);
      const pulled = await other.store.cloudRows('people', [personId]);
      // With the people go the tables shown with the people their rows name.
      expect(await announced(() => store.applyCloudRows('people', [...pulled.values()]))).toEqual([
        ['circle_expenses+', 'circle_members+', 'debts+', 'invoices+', 'people', 'tasks+'],
      ]);
    } finally {
      // `afterEach` disposes only `t`, so this second store has to be closed here, even when an
      // expectation above throws.
      await other.dispose();
    }

    const csv = await announced(() =>
      store.importMoneyCsvRows([
        { kind: 'expense', category: 'food', amountMinor: 35_000, day: new Date(2025, 2, 1) },
        { kind: 'income', category: 'salary', amountMinor: 5_000_000, day: new Date(2025, 2, 1) },
      ]),
    );
    expect(csv).toHaveLength(1);
    expect(csv[0]).toContain('money_entries');
    // A calendar import of many events is one commit, so a shown screen reads once after it.
    const days = Array.from({ length: 30 }, (_, i) => ({
      title: `Событие ${i}`,
      day: new Date(2025, 2, 1 + i),
    }));
    const calendar = await announced(() => store.importCalendarTasks(days, 20));
    expect(calendar).toHaveLength(1);
    expect(calendar[0]).toContain('tasks');

    // Taken before the wipe, since the restore below needs rows to put back.
    const backup = await store.exportBackupMap();
    const wipe = await announced(() => store.wipeUserData());
    expect(wipe).toHaveLength(1);
    expect(wipe[0]).toEqual(expect.arrayContaining(['money_entries', 'people', 'profiles']));

    const restore = await announced(() => store.importBackupMap(backup));
    expect(restore).toHaveLength(1);
    expect(restore[0]).toEqual(expect.arrayContaining(['money_entries', 'people', 'profiles']));
  });

  test('a profile update names the fields it set, so a screen of other fields is not woken', async () => {
    const [set] = await announced(() => store.setDateFormat('mdy'));
    expect(set).toEqual(expect.arrayContaining(['profiles', 'profiles.date_format']));
    expect(set).not.toContain('profiles.*');
    const woken: string[] = [];
    store.changes.subscribeTo(['profiles.default_currency', 'money_entries'], () => woken.push('money'));
    store.changes.subscribeTo(['profiles.date_format'], () => woken.push('format'));
    await store.setDateFormat('dmy');
    await store.addMoneyEntry(100, 'food', 'expense', null, t.now);
    await store.run((tx) => sql`UPDATE profiles SET name = ${'Оля'}`.execute(tx.q));
    // In order: the date format wakes only 'format', the money entry only 'money', and the
    // hand-written update, whose columns are not told, wakes both in the order they subscribed.
    expect(woken).toEqual(['format', 'money', 'money', 'format']);
  });

  test('each commit says where it came from, and an operation passes its origin on to what it calls', async () => {
    const origins = new Set<string>();
    // A set, so an operation that commits several times under one origin still yields one entry,
    // while a stray 'local' among them would show up as a second.
    store.changes.subscribe((_, origin) => origins.add(origin));
    const said = async (call: () => Promise<unknown>) => {
      origins.clear();
      await call();
      return [...origins];
    };
    expect(await said(() => store.createPerson('Оля'))).toEqual(['local']);
    const backup = await store.exportBackupMap();
    expect(await said(() => store.wipeUserData())).toEqual(['wipe']);
    expect(await said(() => store.importBackupMap(backup))).toEqual(['restore']);
    // The restore just above brought the person back, so the store is emptied again before the
    // automatic restore is tried.
    expect(await said(() => store.wipeUserData())).toEqual(['wipe']);
    // The automatic restore runs its transactions itself, outside any one transaction.
    await t.files.writeText('documents', AUTO_BACKUP_PATH, encodeBackupText(backup));
    expect(await said(() => store.restoreAutoBackupIfPersonalDataEmpty())).toEqual(['restore']);
    expect(store.restoredFromAutoBackup).toBe(true);
    expect((await store.loadContacts()).map((c) => c.name)).toEqual(['Оля']);
  });

  test('a listener that throws keeps neither the others nor the operation from going on', async () => {
    const others: number[] = [];
    // Subscribed before the counting listener, so the throw comes first and would cut that one off
    // if it escaped.
    store.changes.subscribe(() => {
      throw new Error('listener broke');
    });
    const unsubscribe = store.changes.subscribe(() => others.push(1));
    await store.createPerson('Оля');
    expect(others).toEqual([1]);
    unsubscribe();
    await store.createPerson('Ира');
    // Still one entry after a second commit: the removed listener heard nothing, though the
    // throwing one is still subscribed.
    expect(others).toEqual([1]);
  });

  test.each<[string, (q: Kysely<Database>) => Promise<unknown>, Record<string, string[]>]>([
    [
      'rows inserted, one updated and one deleted by id',
      async (q) => {
        await q
          .insertInto('people')
          .values([person('p1'), person('p2')])
          .execute();
        await q
          .updateTable('people')
          .set({ name: 'Вера' })
          .where('id', '=', 'p1')
          .where('user_id', '=', uid)
          .execute();
        // A deleted row's id is told as well: p2 is inserted and removed in one commit and still
        // appears in the expected ids.
        await q.deleteFrom('people').where('id', '=', 'p2').execute();
      },
      { people: ['p1', 'p2'] },
    ],
    [
      'rows updated by a list of ids, and a replaced row',
      async (q) => {
        await q
          .insertInto('people')
          .values([person('p1'), person('p2')])
          .execute();
        await q.updateTable('people').set({ name: 'Ира' }).where('id', 'in', ['p1', 'p2']).execute();
        // In SQLite a replace may also delete another row that clashes on a unique key, so the
        // given id need not cover every row touched; `tasks` is therefore absent from the expected
        // ids.
        await q.insertInto('tasks').orReplace().values(task('t1')).execute();
      },
      { people: ['p1', 'p2'] },
    ],
    [
      'an upsert on the id, and rows deleted by another column',
      async (q) => {
        // A conflict on `id` updates the row with that same id, so p1 names the row whichever way
        // the statement goes.
        await q
          .insertInto('people')
          .values(person('p1'))
          .onConflict((oc) => oc.column('id').doUpdateSet({ name: 'Вера' }))
          .execute();
        await q.insertInto('tasks').values(task('t1')).execute();
        // One write that names no ids withdraws the whole table: t1 was named by the insert, yet
        // `tasks` is not told. `CardReplays` leans on this rule, dropping every kept card when
        // `debt_operations` comes without ids.
        await q.deleteFrom('tasks').where('user_id', '=', uid).execute();
      },
      { people: ['p1'] },
    ],
    [
      'a hand-written write, and an id changed',
      async (q) => {
        await sql`INSERT INTO people (id, user_id, name, created_at, updated_at) VALUES ('p1', ${uid}, 'Оля', 0, 0)`.execute(
          q,
        );
        await q.insertInto('tasks').values(task('t1')).execute();
        // The condition names t1 but the row ends as t2, so `tasks` is left out, just as `people`
        // is after the raw insert.
        await q.updateTable('tasks').set({ id: 't2' }).where('id', '=', 't1').execute();
      },
      {},
    ],
  ])(
    'a commit tells the ids of the rows it wrote where every write named them: %s',
    async (_name, write, told) => {
      // Must be set before `write` runs, because `person` and `task` read `uid` when called.
      uid = (await store.localProfile()).id;
      const rows: Record<string, string[]>[] = [];
      store.changes.subscribe((_changed, _origin, byTable) =>
        rows.push(Object.fromEntries([...byTable].map(([table, ids]) => [table, [...ids].sort()]))),
      );
      await store.run((tx) => write(tx.q));
      // `sync_outbox` is filtered out, as the expected ids cover only the tables each case writes
      // itself.
      expect(
        rows.map((r) => Object.fromEntries(Object.entries(r).filter(([k]) => k !== 'sync_outbox'))),
      ).toEqual([told]);
    },
  );
});

/**
 * Declared below `describe` without harm: collecting the tests only creates the closures that use
 * it, and they run once the module has finished loading.
 */
let uid = '';
const person = (id: string) => ({ id, user_id: uid, name: 'Оля', created_at: 0, updated_at: 0 });
const task = (id: string) => ({ id, user_id: uid, title: 'Дело', created_at: 0, updated_at: 0 });
