/*
 * Runs generated and hand-picked data through export, text encoding, decoding and import, and
 * checks that the exported tables do not change. The generators describe people with cards, money
 * entries and tasks; fill writes such a sample straight into the database, and roundTrip then
 * takes the store through its own backup text. The later tests fix the limits on dates, both for
 * numbers read from a backup and for values passed to the store's write methods. One store serves
 * the whole run, so a test has to replace or wipe the personal rows that earlier ones left.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { insertRow } from '../database/queries';
import type { DebtDirection, HistoryAction, OperationKind } from '../../types/debt-enums';
import { decodeBackupText, encodeBackupText } from './backup';
import type { LocalStore } from './local-store';
import { BIRTHDAY_INVALID } from './people';
import { openTestStore, seedCard } from './testing';
import { DATE_OUT_OF_RANGE } from '../database/table';

/*
 * Every value the app can store comes back from its own backup file unchanged: the file's text
 * is what the user keeps, so the round trip goes through the text, as a restore does.
 */

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
/**
 * Handed to the store as its time and reused as the upper bound of generated birthdays. The
 * birthday test below counts on it too: 1 May 2024 is the last day accepted there and 2 May is
 * already refused.
 */
const now = new Date('2024-05-01T08:00:00Z');
beforeAll(async () => {
  t = await openTestStore({ now });
  store = t.store;
});
afterAll(() => t.dispose());

/**
 * Imports into the same store it exported from, so the second export shows what the import wrote
 * in place of the old rows. Only the tables are returned, leaving the map's other fields out of
 * the comparison.
 */
async function roundTrip() {
  const before = await store.exportBackupMap();
  await store.importBackupMap(decodeBackupText(encodeBackupText(before)));
  return { before: before.tables, after: (await store.exportBackupMap()).tables };
}

/**
 * Months count from zero, as in Date.UTC: utc(2100, 11, 31) is 31 December 2100, and utc(1900) is
 * midnight UTC on 1 January 1900.
 */
const utc = (y: number, m = 0, d = 1) => new Date(Date.UTC(y, m, d));
/** Any instant of the years the app accepts, and days of its pickers and of birthdays. */
const instant = fc.date({ min: utc(1900), max: new Date(utc(2101).getTime() - 1), noInvalidDate: true });
const pickerDay = fc.date({ min: utc(2000), max: utc(2100), noInvalidDate: true });
const birthday = fc.date({ min: utc(1900), max: now, noInvalidDate: true });
const text = fc.string({ unit: 'grapheme', maxLength: 12 });
const note = fc.option(text, { nil: null });
/**
 * Above Number.MAX_SAFE_INTEGER neighbouring integers share one number, so a larger amount could
 * change without the comparison noticing.
 */
const safeAmount = fc.integer({ min: 1, max: Number.MAX_SAFE_INTEGER });

const operation = fc.record({
  amountMinor: safeAmount,
  direction: fc.constantFrom<DebtDirection>('owedToMe', 'iOwe'),
  kind: fc.constantFrom<OperationKind>('loan', 'repayment', 'offset'),
  occurredOn: instant,
  dueDate: fc.option(pickerDay, { nil: null }),
  interestRateBps: fc.option(fc.integer({ min: 0, max: 100_000 }), { nil: null }),
  createdAt: instant,
});
/**
 * Fields vary independently of each other, so an active card may carry a completedAt and a
 * reminder may be on without a time. The rows are inserted directly, and the backup has to keep
 * such combinations too.
 */
const card = fc.record({
  status: fc.constantFrom('active', 'completed' as const),
  note,
  reminderEnabled: fc.boolean(),
  reminderAt: fc.option(instant, { nil: null }),
  promisedAt: fc.option(pickerDay, { nil: null }),
  createdAt: instant,
  completedAt: fc.option(instant, { nil: null }),
  operations: fc.array(operation, { maxLength: 3 }),
  history: fc.array(fc.constantFrom<HistoryAction>('created', 'edited', 'completed'), { maxLength: 2 }),
});
const person = fc.record({
  name: text.filter((s) => s.trim() !== ''),
  birthday: fc.option(birthday, { nil: null }),
  personNote: note,
  createdAt: instant,
  cards: fc.array(card, { maxLength: 2 }),
});
/**
 * Only an expense may go below zero. A negative income would make the import refuse the file, and
 * the property would fail for a reason unrelated to the round trip.
 */
const entry = fc.oneof(
  // The store never writes an entry of 0 (a refund is a negative expense).
  fc.record({
    kind: fc.constant('expense' as const),
    amountMinor: fc.integer({ min: -1e12, max: 1e12 }).filter((n) => n !== 0),
  }),
  fc.record({ kind: fc.constant('income' as const), amountMinor: fc.integer({ min: 1, max: 1e12 }) }),
);
const task = fc.record({
  title: text,
  dueDate: fc.option(pickerDay, { nil: null }),
  isCompleted: fc.boolean(),
  items: fc.array(fc.record({ title: text, isDone: fc.boolean() }), { maxLength: 2 }),
});
/**
 * At least one person is needed because an import refuses a backup without personal data; entries
 * and tasks may both be empty.
 */
const content = fc.record({
  people: fc.array(person, { minLength: 1, maxLength: 3 }),
  entries: fc.array(fc.record({ entry, occurredOn: instant }), { maxLength: 3 }),
  tasks: fc.array(task, { maxLength: 2 }),
});

/** Writes the generated rows in place of the store's personal data. */
async function fill(data: typeof content extends fc.Arbitrary<infer T> ? T : never) {
  await store.wipeUserData();
  // Read after the wipe, so the rows get the owner the store has now. Rows of an unknown owner
  // would be remapped on import and the two exports would differ.
  const me = (await store.localProfile()).id;
  const k = store.database.kysely;
  const db = store.database;
  for (const [i, p] of data.people.entries()) {
    const personId = `p${i}`;
    const { cards, ...fields } = p;
    await insertRow(k, db.people, db.people.insert({ id: personId, userId: me, updatedAt: now, ...fields }));
    // Ids are built from positions, such as p0-d1-o2 for the third operation of the first person's
    // second card. They stay unique within a sample, and parents are inserted before their
    // children.
    for (const [j, c] of cards.entries()) {
      const debtId = `${personId}-d${j}`;
      const { operations, history, ...cardFields } = c;
      await insertRow(
        k,
        db.debts,
        db.debts.insert({ id: debtId, userId: me, personId, updatedAt: now, ...cardFields }),
      );
      for (const [n, op] of operations.entries()) {
        await insertRow(
          k,
          db.debtOperations,
          db.debtOperations.insert({ id: `${debtId}-o${n}`, debtId, ...op }),
        );
      }
      for (const [n, action] of history.entries()) {
        // Points at the card's first operation, which the loop above has already inserted, or at
        // nothing when the card has none.
        const operationId = operations.length > 0 ? `${debtId}-o0` : null;
        await insertRow(
          k,
          db.debtHistory,
          db.debtHistory.insert({ id: `${debtId}-h${n}`, debtId, action, changedAt: now, operationId }),
        );
      }
    }
  }
  for (const [i, { entry: e, occurredOn }] of data.entries.entries()) {
    await insertRow(
      k,
      db.moneyEntries,
      db.moneyEntries.insert({
        id: `m${i}`,
        userId: me,
        category: 'food',
        ...e,
        occurredOn,
        createdAt: occurredOn,
        updatedAt: now,
      }),
    );
  }
  for (const [i, { items, ...fields }] of data.tasks.entries()) {
    await insertRow(
      k,
      db.tasks,
      db.tasks.insert({ id: `t${i}`, userId: me, createdAt: now, updatedAt: now, ...fields }),
    );
    for (const [n, item] of items.entries()) {
      await insertRow(
        k,
        db.taskItems,
        db.taskItems.insert({ id: `t${i}-i${n}`, taskId: `t${i}`, createdAt: now, ...item }),
      );
    }
  }
}

describe('the backup round trip', () => {
  test('export, then import of the file, gives the same rows for any valid store', async () => {
    await fc.assert(
      fc.asyncProperty(content, async (data) => {
        // Each run starts by wiping the previous sample, so the fixed ids can be used again.
        await fill(data);
        const { before, after } = await roundTrip();
        // Compares one export with another, not with the generated data. A value altered by the
        // first insert would pass here, which is why the next test compares with numbers worked
        // out from the dates.
        expect(after).toEqual(before);
      }),
      { numRuns: 40 },
    );
  });

  test('the first and the last moments of the accepted years come back as they were', async () => {
    // Whole seconds, since that is what the columns hold. The second before 1970 must come back as
    // -1 and 1970 itself as 0, so both a negative number and a zero have to survive.
    const edges = [
      utc(1900),
      new Date(utc(1970).getTime() - 1000),
      utc(1970),
      utc(2100, 11, 31),
      new Date(utc(2101).getTime() - 1000),
    ];
    await fill({
      people: [{ name: 'Аня', birthday: utc(1900), personNote: null, createdAt: now, cards: [] }],
      entries: edges.map((occurredOn) => ({
        entry: { kind: 'income' as const, amountMinor: 1 },
        occurredOn,
      })),
      tasks: [],
    });
    const { after } = await roundTrip();
    expect(after.money_entries.map((e) => e.occurred_on)).toEqual(edges.map((d) => d.getTime() / 1000));
    expect(after.people[0].birthday).toBe(utc(1900).getTime() / 1000);
  });

  test('a number that cannot be seconds of an accepted year is read as milliseconds', async () => {
    const entry = (id: string, occurredOn: number) => ({
      id,
      user_id: 'x',
      kind: 'income',
      category: 'salary',
      amount_minor: 100,
      occurred_on: occurredOn,
      created_at: 1_714_550_400,
      updated_at: 1_714_550_400,
    });
    // Pairs of the number in the file and the seconds expected in the store. Sign and size both
    // matter: 31_536_000_000 is divided by 1000, while 4_133_894_400 stays as it is.
    const cases: [number, number][] = [
      [1_714_550_400_000, 1_714_550_400], // 1 May 2024 in milliseconds
      [126_230_400_000, 126_230_400], // 1 January 1974 in milliseconds, not seconds of the year 6000
      [-631_152_000_000, -631_152_000], // 1 January 1950 in milliseconds
      [31_536_000_000, 31_536_000], // 1 January 1971 in milliseconds, not seconds of the year 2969
      [-63_158_400_000, -63_158_400], // 1 January 1968 in milliseconds, not seconds of the year -32
      [4_133_894_400, 4_133_894_400], // 31 December 2100 in seconds
      [-2_208_988_800, -2_208_988_800], // 1 January 1900 in seconds
    ];
    // No wipe is needed first, as the import replaces the personal rows. The map has no profiles
    // either, so the entries of owner x pass to the local profile.
    await store.importBackupMap({
      formatVersion: 1,
      tables: { money_entries: cases.map(([v], i) => entry(`m${i}`, v)) },
    });
    const rows = (await store.exportBackupMap()).tables.money_entries;
    expect(rows.map((r) => r.occurred_on)).toEqual(cases.map(([, seconds]) => seconds));
  });
});

describe('dates the store takes in', () => {
  test('a birthday after today or before 1900 is refused; the first and last accepted days are kept', async () => {
    await store.wipeUserData();
    for (const day of [new Date(6000, 0, 1), new Date(2024, 4, 2), new Date(1899, 11, 31)]) {
      await expect(store.createPerson('Аня', { birthday: day })).rejects.toThrow(BIRTHDAY_INVALID);
    }
    const id = await store.createPerson('Аня', { birthday: new Date(1900, 0, 1) });
    await expect(store.updatePersonProfile(id, null, { birthday: new Date(6000, 0, 1) })).rejects.toThrow(
      BIRTHDAY_INVALID,
    );
    // Nine in the morning local time is accepted even where that is later than the store's 08:00
    // UTC, because the day counts and not the moment. The time is dropped: the row must hold local
    // midnight.
    await store.updatePersonProfile(id, null, { birthday: new Date(2024, 4, 1, 9) });
    const [row] = (await store.exportBackupMap()).tables.people;
    expect(row.birthday).toBe(new Date(2024, 4, 1).getTime() / 1000);
  });

  test('a date after 2100 or before 1900 is refused on every write, and a backup holding one is refused whole', async () => {
    await store.wipeUserData();
    for (const day of [new Date(2101, 6, 1), new Date(1899, 5, 1)]) {
      await expect(store.addMoneyEntry(100, 'food', 'expense', 'x', day)).rejects.toThrow(DATE_OUT_OF_RANGE);
      await expect(store.createTask('t', day)).rejects.toThrow(DATE_OUT_OF_RANGE);
      const { debtId } = await seedCard(store, 'Вера', []);
      await expect(
        store.addOperation(100, debtId, 'owedToMe', { occurredOn: day, copyDueFromOccurred: false }),
      ).rejects.toThrow(DATE_OUT_OF_RANGE);
    }
    // A date an older build let through stays as it was through a backup round trip.
    const late = await store.addMoneyEntry(100, 'food', 'expense', 'кофе', new Date(2025, 0, 5));
    // In seconds this is 7_258_118_400, past the accepted years but well below the numbers the
    // previous tests expect to be read as milliseconds. The import must neither divide nor refuse
    // it.
    const at2200 = Date.UTC(2200, 0, 1) / 1000;
    // Written past the store's methods, since addMoneyEntry would refuse the date.
    await store.database.kysely
      .updateTable('money_entries')
      .set({ occurred_on: at2200 })
      .where('id', '=', late)
      .execute();
    await roundTrip();
    const stored = await store.database.kysely
      .selectFrom('money_entries')
      .select(['id', 'occurred_on'])
      .execute();
    // Compares the whole table, so it also shows that the refused addMoneyEntry calls above left
    // no row behind.
    expect(stored).toEqual([{ id: late, occurred_on: at2200 }]);
    // A number that is neither seconds nor milliseconds of an accepted year is refused.
    const map = {
      formatVersion: 1,
      tables: {
        money_entries: [
          {
            id: 'm-bad',
            user_id: 'x',
            kind: 'income',
            category: 'salary',
            amount_minor: 100,
            occurred_on: 7_258_118_400_000,
            created_at: 1_714_550_400,
            updated_at: 1_714_550_400,
          },
        ],
      },
    };
    // Read as milliseconds the number is 1 January 2200, still too late, and as seconds it lies
    // far beyond that. The message has to name the column.
    await expect(store.importBackupMap(map)).rejects.toThrow(/occurred_on/);
  });
});
