// The work of the shared circle pull benchmark, run the same way in Node and in the browser
// worker: `applyCloudRows` of one circle's bundle (the circle, 50 members, 200 events, its list
// and 1,000 items, parents first) against plain INSERTs of the same rows in one transaction.
import { sql } from 'kysely';
import type { CloudRow } from '../src/services/local-store/cloud-hooks';
import type { LocalStore } from '../src/services/local-store/local-store';
import { median, type CloudApplyFigures } from './cloud-apply-work';

const CIRCLE = '5f0c7a52-8f4e-4d3b-9a51-0b7d3c2e1a90';
const LIST = 'bench-list';
/**
 * ISO time `n` seconds after 09:00 UTC on 1 March 2025 (months count from 0): `at(1000)` is
 * 09:16:40.
 */
const at = (n: number) => new Date(Date.UTC(2025, 2, 1, 9, 0) + n * 1000).toISOString();
/**
 * Whole seconds since the epoch, the form in which plainInsert writes its dates.
 */
const seconds = (iso: unknown) => Math.floor(Date.parse(iso as string) / 1000);

/** The bundle as the pull brings it: each collection's rows, parents first. */
function bundle(): [string, CloudRow[]][] {
  const members = Array.from({ length: 50 }, (_, n) => ({
    id: `bench-member-${n}`,
    circle_id: CIRCLE,
    person_id: `bench-person-${n}`,
    role: n === 0 ? 'owner' : 'member',
    membership_status: 'active',
    linked_user_id: `bench-account-${n}`,
    created_at: at(n),
  }));
  // Assignees cycle through the 50 members' person ids, so event 199 belongs to `bench-person-49`.
  // Odd events carry an amount, even ones null.
  const events = Array.from({ length: 200 }, (_, n) => ({
    id: `bench-event-${n}`,
    circle_id: CIRCLE,
    title: `Событие ${n}`,
    kind: 'activity',
    starts_at: at(1000 + n),
    ends_at: null,
    booking_code: null,
    task_id: null,
    amount_minor: n % 2 === 0 ? null : 1000 + n,
    note: null,
    sort_order: n,
    assigned_person_id: `bench-person-${n % 50}`,
    created_at: at(n),
  }));
  // Every fourth item has no price and every fifth is done, both counted from item 0, so null and
  // set values both occur.
  const items = Array.from({ length: 1000 }, (_, n) => ({
    id: `bench-item-${n}`,
    list_id: LIST,
    title: `Покупка ${n}`,
    quantity: 1 + (n % 3),
    unit: 'pcs',
    unit_price_minor: n % 4 === 0 ? null : 500 + n,
    trip_group: 'food',
    is_done: n % 5 === 0,
    sort_order: n,
    assigned_person_id: null,
    trip_category_key: null,
    created_at: at(n),
  }));
  return [
    [
      'circles',
      [
        {
          id: CIRCLE,
          user_id: 'bench-account-0',
          kind: 'trip',
          name: 'Поездка',
          currency: 'RUB',
          budget_minor: 0,
          chat_url: null,
          shopping_list_id: LIST,
          start_on: null,
          end_on: null,
          split_expenses_enabled: true,
          trip_expense_categories_json: null,
          created_at: at(0),
          updated_at: at(0),
        },
      ],
    ],
    ['circle_members', members],
    ['circle_events', events],
    [
      'shopping_lists',
      [
        {
          id: LIST,
          user_id: 'bench-account-0',
          title: 'Список',
          category: 'other',
          created_at: at(0),
          updated_at: at(0),
        },
      ],
    ],
    ['shopping_items', items],
  ];
}

/**
 * Children come before their parents, the reverse of the bundle's order, so no delete leaves a row
 * pointing at a removed one.
 */
const TABLES = ['shopping_items', 'shopping_lists', 'circle_events', 'circle_members', 'circles', 'people'];

export async function measureCircleApply(store: LocalStore, runs = 5): Promise<CloudApplyFigures> {
  const rows = bundle();
  // 1 circle + 50 members + 200 events + 1 list + 1,000 items = 1,252 rows.
  const total = rows.reduce((n, [, r]) => n + r.length, 0);
  const me = (await store.localProfile()).id;
  const clear = () =>
    store.run(async (tx) => {
      // The circle's id lacks the `bench-` prefix, so it is matched by itself. Any other row in
      // these tables with such an id would go too.
      for (const t of TABLES)
        await sql`delete from ${sql.table(t)} where id like 'bench-%' or id = ${CIRCLE}`.execute(tx.q);
    });
  const apply = async () => {
    let applied = 0;
    for (const [collection, page] of rows) applied += (await store.applyCloudRows(collection, page)).applied;
    // Rows passed over would make the apply look faster than it is, so a short count stops the
    // benchmark.
    if (applied !== total) throw new Error(`expected ${total} applied, got ${applied}`);
  };
  const plainInsert = () =>
    store.run(async (tx) => {
      for (const [collection, page] of rows) {
        for (const r of page) {
          // A copy, because the bundle is reused on every turn: converting in place would hand ISO
          // dates already turned into numbers to the next apply.
          const values: Record<string, unknown> = { ...r };
          // Collections differ in their columns, so a key is converted only where the row has it.
          // `ends_at` needs no conversion, being null in every event here.
          for (const k of ['created_at', 'updated_at', 'starts_at'])
            if (k in values) values[k] = seconds(values[k]);
          // SQLite has no boolean type, and better-sqlite3 refuses to bind one.
          for (const k of ['split_expenses_enabled', 'is_done'])
            if (k in values) values[k] = values[k] ? 1 : 0;
          if (collection === 'shopping_lists') values.user_id = me;
          // The bundle has no people, so each member's person is written just before the member
          // that refers to it. These 50 inserts are timed too and come on top of `total`.
          if (collection === 'circle_members') {
            await tx.q
              .insertInto('people')
              .values({
                id: r.person_id,
                user_id: me,
                name: 'Участник',
                created_at: 0,
                updated_at: 0,
              } as never)
              .execute();
          }
          // The cast only satisfies Kysely's types; at run time the table is whichever collection
          // is being written.
          await tx.q
            .insertInto(collection as 'circles')
            .values(values as never)
            .execute();
        }
      }
    });
  const applyTimes: number[] = [];
  const insertTimes: number[] = [];
  // `<=` gives one turn more than `runs`: with 5 there are six turns and five kept times. Both
  // ways run within each turn, so a slow spell of the machine tends to touch both.
  for (let i = 0; i <= runs; i++) {
    for (const [fn, times] of [
      [apply, applyTimes],
      [plainInsert, insertTimes],
    ] as const) {
      // Clearing stays outside the timer and precedes each way, so both write into tables without
      // these rows; otherwise the plain inserts would meet ids already present. The last turn's
      // rows remain in the store.
      await clear();
      const t0 = performance.now();
      await fn();
      if (i > 0) times.push(performance.now() - t0); // the first turn warms up
    }
  }
  return { applyMs: median(applyTimes), plainInsertMs: median(insertTimes) };
}
