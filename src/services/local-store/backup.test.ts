import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { insertRow, selectRows, updateRows } from '../database/queries';
import {
  backupMapHasPersonalData,
  BACKUP_DAMAGED,
  BACKUP_EXPORT_TABLES,
  BACKUP_NO_PERSONAL_DATA,
  BACKUP_NO_TABLES,
  BACKUP_UNSUPPORTED,
  decodeBackupText,
  encodeBackupText,
  prepareBackup,
  type BackupMap,
} from './backup';
import { LocalStore } from './local-store';
import { SYNC_TOMBSTONES_FILE } from './outbox';
import { openTestStore } from './testing';
import { AUTO_BACKUP_PATH } from './wipe';
import { importPrepared, ownFolders } from './backup';
import { queueDelete } from './outbox';

type TestStore = Awaited<ReturnType<typeof openTestStore>>;
const opened: TestStore[] = [];
let t: TestStore;
let store: LocalStore;
beforeEach(async () => {
  t = await open();
  store = t.store;
});
afterEach(async () => {
  while (opened.length) await opened.pop()!.dispose();
});
async function open() {
  const s = await openTestStore();
  opened.push(s);
  return s;
}

const at = new Date('2024-03-31T10:00:00Z');
const atSeconds = at.getTime() / 1000;

/** A store with a row in most backed-up tables, plus rows a backup never carries. */
async function seed(s: LocalStore) {
  const k = s.database.kysely;
  const db = s.database;
  const me = (await s.localProfile()).id;
  await updateRows(
    k,
    db.profiles,
    db.profiles.companion({
      name: 'Вера',
      email: 'vera@example.com',
      avatarUrl: 'avatars/profile.jpg',
      selfPersonId: 'self',
      publicCode: 'ABC234',
      defaultCurrency: 'EUR',
    }),
    (qb) => qb.where('id', '=', me),
  );
  const person = { userId: me, createdAt: at, updatedAt: at };
  await insertRow(
    k,
    db.people,
    db.people.insert({ id: 'self', name: 'Вера', contactId: '__self__', ...person }),
  );
  await insertRow(
    k,
    db.people,
    db.people.insert({ id: 'p1', name: 'Аня', avatarUrl: 'avatars/p1.jpg', birthday: at, ...person }),
  );
  await insertRow(k, db.debts, db.debts.insert({ id: 'd1', personId: 'p1', ...person }));
  for (const [id, amountMinor] of [
    ['o1', 150_000],
    ['o2', 50_000],
  ] as const) {
    await insertRow(
      k,
      db.debtOperations,
      db.debtOperations.insert({
        id,
        debtId: 'd1',
        amountMinor,
        direction: 'owedToMe',
        kind: id === 'o1' ? 'loan' : 'repayment',
        occurredOn: at,
        createdAt: at,
      }),
    );
  }
  await insertRow(
    k,
    db.debtAttachments,
    db.debtAttachments.insert({
      id: 'a1',
      debtId: 'd1',
      fileUrl: 'attachments/a1.jpg',
      fileType: 'image',
      createdAt: at,
    }),
  );
  await insertRow(
    k,
    db.debtHistory,
    db.debtHistory.insert({ id: 'h1', debtId: 'd1', action: 'created', changedAt: at }),
  );
  await insertRow(
    k,
    db.tasks,
    db.tasks.insert({ id: 't1', userId: me, title: 'Позвонить', createdAt: at, updatedAt: at }),
  );
  await insertRow(
    k,
    db.taskItems,
    db.taskItems.insert({ id: 'i1', taskId: 't1', title: 'Номер', createdAt: at }),
  );
  await insertRow(
    k,
    db.moneyEntries,
    db.moneyEntries.insert({
      id: 'm1',
      userId: me,
      kind: 'expense',
      category: 'food',
      amountMinor: 12_345,
      occurredOn: at,
      createdAt: at,
      updatedAt: at,
    }),
  );
  await insertRow(
    k,
    db.shoppingLists,
    db.shoppingLists.insert({ id: 'l1', userId: me, title: 'Дом', createdAt: at, updatedAt: at }),
  );
  await insertRow(
    k,
    db.shoppingItems,
    db.shoppingItems.insert({ id: 's1', listId: 'l1', title: 'Молоко', quantity: 1.5, createdAt: at }),
  );
  await updateRows(
    k,
    db.deviceSettings,
    db.deviceSettings.companion({ themePreference: 'dark', autoBackupEnabled: true }),
    (qb) => qb.where('id', '=', 1),
  );
  // never in a backup, and left alone by a wipe
  await insertRow(
    k,
    db.paymentMethods,
    db.paymentMethods.insert({ id: 'pm1', userId: me, title: 'Карта', createdAt: at, updatedAt: at }),
  );
  await insertRow(
    k,
    db.circles,
    db.circles.insert({ id: 'c1', userId: me, kind: 'family', name: 'Семья', createdAt: at, updatedAt: at }),
  );
  await insertRow(
    k,
    db.syncOutbox,
    db.syncOutbox.insert({ id: 'q1', collection: 'debts', recordId: 'd1', op: 'upsert', createdAt: at }),
  );
  return me;
}

/** Every row of the backed-up tables, for "nothing changed" checks. */
async function snapshot(s: LocalStore) {
  return (await s.exportBackupMap()).tables;
}

const count = async (s: LocalStore, table: string) =>
  Number(
    (await sql<{ n: number }>`SELECT COUNT(*) AS n FROM ${sql.table(table)}`.execute(s.database.kysely))
      .rows[0].n,
  );

function withTables(base: BackupMap, change: (tables: Record<string, unknown[]>) => void): BackupMap {
  const copy = structuredClone(base);
  change(copy.tables as Record<string, unknown[]>);
  return copy;
}

type RefusalCase = [string, () => Promise<void>, string | RegExp];

/** Rows whose parent the backup does not hold: the message names table, row, column and the missing table. */
function orphanCases(good: BackupMap): RefusalCase[] {
  const change = (table: string, index: number, column: string, value: unknown) =>
    withTables(good, (tables) => void ((tables[table][index] as Record<string, unknown>)[column] = value));
  const without = (table: string) => withTables(good, (tables) => void (tables[table] = []));
  const at = (table: string, line: number, column: string, value: string, parent: string) =>
    `${BACKUP_DAMAGED}: в таблице «${table}», строка ${line}: в колонке «${column}» запись «${value}», которой нет в таблице «${parent}»`;
  const one = (name: string, table: string, index: number, column: string, parent: string): RefusalCase => [
    name,
    () => store.importBackupMap(change(table, index, column, 'gone')),
    at(table, index + 1, column, 'gone', parent),
  ];
  return [
    one('an operation of a card not in the backup', 'debt_operations', 1, 'debt_id', 'debts'),
    one('a history row of a card not in the backup', 'debt_history', 0, 'debt_id', 'debts'),
    one('a receipt of a card not in the backup', 'debt_attachments', 0, 'debt_id', 'debts'),
    one('a card of a person not in the backup', 'debts', 0, 'person_id', 'people'),
    one('an item of a list not in the backup', 'shopping_items', 0, 'list_id', 'shopping_lists'),
    one('a checklist item of a task not in the backup', 'task_items', 0, 'task_id', 'tasks'),
    [
      'cards without the people table',
      () => store.importBackupMap(without('people')),
      /в таблице «debts», строка 1: в колонке «person_id» запись «p1», которой нет в таблице «people»/,
    ],
  ];
}

/** Amounts the store itself refuses to write. */
function amountCases(good: BackupMap): RefusalCase[] {
  const set = (table: string, values: Record<string, unknown>) =>
    withTables(good, (tables) => void Object.assign(tables[table][0] as Record<string, unknown>, values));
  const message = (table: string) =>
    `${BACKUP_DAMAGED}: в таблице «${table}», строка 1: неверная сумма в колонке «amount_minor»`;
  return [
    [
      'an operation of 0',
      () => store.importBackupMap(set('debt_operations', { amount_minor: 0 })),
      message('debt_operations'),
    ],
    [
      'a negative operation',
      () => store.importBackupMap(set('debt_operations', { amount_minor: -500 })),
      message('debt_operations'),
    ],
    [
      'a money entry of 0',
      () => store.importBackupMap(set('money_entries', { amount_minor: 0 })),
      message('money_entries'),
    ],
    [
      'a negative income',
      () => store.importBackupMap(set('money_entries', { amount_minor: -5, kind: 'income' })),
      message('money_entries'),
    ],
  ];
}

/** Format versions the app never writes, as they stand in the text. */
function formatCases(goodText: string): [string, string][] {
  const version = (raw: string) => goodText.replace('"formatVersion": 1,', `"formatVersion": ${raw},`);
  return [
    ['format 1.0', version('1.0')],
    ['format 1e0', version('1e0')],
    ['format 1.5', version('1.5')],
    ['format -1', version('-1')],
    ['format null', version('null')],
    ['format missing', goodText.replace('"formatVersion": 1,', '')],
    [
      'format 1 given first, 1.0 after it',
      goodText.replace('"formatVersion": 1,', '"formatVersion": 1, "formatVersion": 1.0,'),
    ],
  ];
}

describe('export', () => {
  test('the map holds the format, the time, the local profile and the 22 tables in order, values as stored', async () => {
    store.clock = () => new Date('2024-05-01T08:09:10.123Z');
    const me = await seed(store);
    const map = await store.exportBackupMap();
    expect(Object.keys(map)).toEqual(['formatVersion', 'exportedAt', 'profileId', 'tables']);
    expect(map).toMatchObject({ formatVersion: 1, exportedAt: '2024-05-01T08:09:10.123Z', profileId: me });
    expect(Object.keys(map.tables)).toEqual([...BACKUP_EXPORT_TABLES]);
    expect(map.tables.people.find((p) => p.id === 'p1')).toMatchObject({
      birthday: atSeconds,
      avatar_url: 'avatars/p1.jpg',
      relation: 'none',
      family_role: null,
    });
    expect(map.tables.debt_operations[0]).toMatchObject({ amount_minor: 150_000, direction: 'owed_to_me' });
    expect(map.tables.shopping_items[0]).toMatchObject({ quantity: 1.5, is_done: 0 });
    expect(map.tables).not.toHaveProperty('circles');
    expect(map.tables).not.toHaveProperty('sync_outbox');
    expect(JSON.parse(encodeBackupText(map))).toEqual(map);
    expect(encodeBackupText(map)).toContain('\n  "formatVersion": 1');
  });
});

describe('import', () => {
  test('a backup from another device replaces the data row for row, with no outbox and orphan owners remapped', async () => {
    const source = await seed(store);
    await sql`UPDATE money_entries SET user_id = 'someone-else'`.execute(store.database.kysely);
    const map = await store.exportBackupMap();

    const other = (await open()).store;
    const otherFirst = (await other.localProfile()).id;
    await insertRow(
      other.database.kysely,
      other.database.people,
      other.database.people.insert({
        id: 'gone',
        userId: otherFirst,
        name: 'Старый',
        createdAt: at,
        updatedAt: at,
      }),
    );
    await other.importBackupMap(JSON.parse(encodeBackupText(map)));

    const after = await other.exportBackupMap();
    expect(after.profileId).toBe(source);
    const expected = withTables(map, (tables) => {
      for (const row of tables.money_entries as Record<string, unknown>[]) row.user_id = source;
    });
    expect(after.tables).toEqual(expected.tables);
    expect(await count(other, 'sync_outbox')).toBe(0);
    expect((await other.localProfile()).id).toBe(source);
  });

  test('date-times come as seconds, milliseconds or ISO text; other numbers stay as they are', async () => {
    const map = {
      formatVersion: 1,
      tables: {
        money_entries: [
          {
            id: 'm1',
            user_id: 'x',
            kind: 'income',
            category: 'salary',
            amount_minor: 1_711_879_200_000,
            occurred_on: '2024-03-31T10:00:00.000Z',
            created_at: 1_711_879_200_999,
            updated_at: 1_711_879_200,
          },
        ],
      },
    };
    await store.importBackupMap(map);
    const [row] = (await store.exportBackupMap()).tables.money_entries;
    expect(row).toMatchObject({
      amount_minor: 1_711_879_200_000,
      occurred_on: atSeconds,
      created_at: atSeconds,
      updated_at: atSeconds,
      user_id: (await store.localProfile()).id,
    });
  });

  test('file paths are kept only inside the app folders: other photo paths become NULL, other attachments are left out', async () => {
    await seed(store);
    const map = withTables(await store.exportBackupMap(), (tables) => {
      const people = tables.people as Record<string, unknown>[];
      const template = people.find((p) => p.id === 'p1')!;
      const bad = [
        '/etc/passwd',
        '../tarvo.sqlite',
        'avatars/../tarvo.sqlite',
        'https://x.example/a.jpg',
        'tarvo.sqlite',
        'avatars\\a.jpg',
      ];
      bad.forEach((path, i) => people.push({ ...template, id: `bad${i}`, avatar_url: path }));
      (tables.profiles as Record<string, unknown>[])[0].document_logo_path = '/data/other-app/logo.png';
      const attachment = (tables.debt_attachments as Record<string, unknown>[])[0];
      tables.debt_attachments.push(
        { ...attachment, id: 'a2', file_url: '../../secret.jpg' },
        { ...attachment, id: 'a3', file_url: '' },
      );
    });
    await store.importBackupMap(map);
    const after = await store.exportBackupMap();
    const avatars = Object.fromEntries(after.tables.people.map((p) => [p.id, p.avatar_url]));
    expect(avatars).toMatchObject({
      p1: 'avatars/p1.jpg',
      bad0: null,
      bad1: null,
      bad2: null,
      bad3: null,
      bad4: null,
      bad5: null,
    });
    expect(after.tables.profiles[0]).toMatchObject({
      avatar_url: 'avatars/profile.jpg',
      document_logo_path: null,
    });
    expect(after.tables.debt_attachments.map((a) => [a.id, a.file_url])).toEqual([
      ['a1', 'attachments/a1.jpg'],
      ['a3', ''],
    ]);
  });

  test('bad files are refused with a clear message, and all the old data is still there', async () => {
    await seed(store);
    const good = await store.exportBackupMap();
    const goodText = encodeBackupText(good);
    const before = await snapshot(store);
    const tombstones = '{"debts":["old"]}';
    await t.files.writeText('documents', SYNC_TOMBSTONES_FILE, tombstones);
    const fromText = async (text: string) => store.importBackupMap(decodeBackupText(text));
    const op = (change: (row: Record<string, unknown>) => void) =>
      withTables(good, (tables) => change(tables.debt_operations[1] as Record<string, unknown>));

    const cases: [string, () => Promise<void>, string | RegExp][] = [
      ['truncated JSON', () => fromText(goodText.slice(0, goodText.length / 2)), BACKUP_DAMAGED],
      ['not an object', () => fromText('[1, 2]'), BACKUP_DAMAGED],
      ['format 0', () => fromText(JSON.stringify({ ...good, formatVersion: 0 })), BACKUP_UNSUPPORTED],
      ['format as text', () => fromText(JSON.stringify({ ...good, formatVersion: '1' })), BACKUP_UNSUPPORTED],
      ['no tables', () => store.importBackupMap({ formatVersion: 1, tables: [] }), BACKUP_NO_TABLES],
      [
        'no personal data',
        () =>
          store.importBackupMap({
            formatVersion: 1,
            tables: { profiles: good.tables.profiles, device_settings: good.tables.device_settings },
          }),
        BACKUP_NO_PERSONAL_DATA,
      ],
      [
        'unknown column',
        () => store.importBackupMap(op((r) => void (r['note") VALUES (1); DROP TABLE debts; --'] = 'x'))),
        /^Файл бэкапа повреждён: в таблице «debt_operations» нет колонки «note"\) VALUES/,
      ],
      [
        'amount as text',
        () => store.importBackupMap(op((r) => void (r.amount_minor = '500'))),
        `${BACKUP_DAMAGED}: в таблице «debt_operations», строка 2: неверное значение в колонке «amount_minor»`,
      ],
      [
        'amount with a fraction',
        () => store.importBackupMap(op((r) => void (r.amount_minor = 0.5))),
        /amount_minor/,
      ],
      [
        'unknown direction',
        () => store.importBackupMap(op((r) => void (r.direction = 'sideways'))),
        /direction/,
      ],
      [
        'date as a word',
        () => store.importBackupMap(op((r) => void (r.occurred_on = 'вчера'))),
        /occurred_on/,
      ],
      [
        'required value missing',
        () => store.importBackupMap(op((r) => void delete r.debt_id)),
        /нет значения в колонке «debt_id»/,
      ],
      [
        'required value null',
        () => store.importBackupMap(op((r) => void (r.kind = null))),
        /нет значения в колонке «kind»/,
      ],
      ...orphanCases(good),
      ...amountCases(good),
      ...formatCases(goodText).map(
        ([name, text]) => [name, () => fromText(text), BACKUP_UNSUPPORTED] as (typeof cases)[number],
      ),
      [
        'a table that is no list',
        () =>
          store.importBackupMap(withTables(good, (tbl) => void ((tbl as Record<string, unknown>).tasks = 5))),
        `${BACKUP_DAMAGED}: таблица «tasks» записана не списком строк`,
      ],
      [
        'a row the database refuses, late in the file',
        () =>
          store.importBackupMap(
            withTables(good, (tbl) => void ((tbl.shopping_items[0] as Record<string, unknown>).is_done = 7)),
          ),
        /^Не получилось восстановить бэкап: строки таблицы «shopping_items» не подходят \(CHECK constraint failed.*\)\. Данные остались прежними$/,
      ],
    ];
    for (const [name, run, message] of cases) {
      const error = await run().then(
        () => undefined,
        (e: unknown) => e as Error,
      );
      expect(error?.message, name).toEqual(
        typeof message === 'string' ? message : expect.stringMatching(message),
      );
      expect(await snapshot(store), name).toEqual(before);
    }
    expect(await count(store, 'payment_methods')).toBe(1);
    expect(await count(store, 'circles')).toBe(1);
    expect(await count(store, 'sync_outbox')).toBe(1);
    expect(await t.files.readText('documents', SYNC_TOMBSTONES_FILE)).toBe(tombstones);
  });

  test('tables a backup never carries or this build does not know are ignored and logged, as are elements without a row in them', async () => {
    await seed(store);
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const map = withTables(await store.exportBackupMap(), (tables) => {
      tables.circles = [{ id: 'c9', hacked: true }];
      (tables as Record<string, unknown>)['debts; DROP TABLE people'] = [{ id: 'x' }];
      (tables as Record<string, unknown>).future_table = 'not even a list';
      tables.tasks.push(null, 7, {}, 'row');
      (tables as Record<string, unknown>).invoices = null;
    });
    await store.importBackupMap(map);
    expect(await count(store, 'tasks')).toBe(1);
    expect(await count(store, 'people')).toBeGreaterThan(0);
    expect(log.mock.calls.map((c) => String(c[0])).join('\n')).toContain(
      'circles, debts; DROP TABLE people, future_table',
    );
    log.mockRestore();
    // the wipe left the circle alone, and the backup's circle rows were not looked at
    expect((await selectRows(store.database.kysely, store.database.circles)).map((c) => c.id)).toEqual([
      'c1',
    ]);
  });

  test('the format is read where it stands in the text, whatever the rows around it hold', async () => {
    const rows = '{"tables": {"people": [{"name": "a \\" }, \\"formatVersion\\": 1.0 ]", "x": [{}]}]}}';
    for (const text of [
      `{"formatVersion": 1, ${rows.slice(1)}`,
      `${rows.slice(0, -1)}, "formatVersion":1}`,
      `{ "exportedAt": "{\\"formatVersion\\": 1e0}", "formatVersion" : 2 , ${rows.slice(1)}`,
      `{"formatVersion": 1.0, "formatVersion": 1, ${rows.slice(1)}`,
    ]) {
      expect(() => decodeBackupText(text), text).not.toThrow();
    }
    expect(() => decodeBackupText(`{"formatVersion": 1e0, ${rows.slice(1)}`)).toThrow(BACKUP_UNSUPPORTED);
  });

  test('tombstones survive an import', async () => {
    const map = await (async () => {
      await seed(store);
      return store.exportBackupMap();
    })();
    await store.run(async (tx) => queueDelete(tx, 'debts', 'd0'));
    const tombstones = await t.files.readText('documents', SYNC_TOMBSTONES_FILE);
    await store.importBackupMap(map);
    expect(await t.files.readText('documents', SYNC_TOMBSTONES_FILE)).toBe(tombstones);
    expect(await store.hasSyncTombstone('debts', 'd0')).toBe(true);
  });

  test('personal data counts: a backup with only one money entry counts; the store counts every owner', async () => {
    expect(backupMapHasPersonalData({ tables: { money_entries: [{}] } })).toBe(true);
    expect(backupMapHasPersonalData({ tables: { profiles: [{}], debts: 3 } })).toBe(false);
    expect(backupMapHasPersonalData({ tables: [] })).toBe(false);
    const me = await seed(store);
    await sql`UPDATE people SET user_id = 'other' WHERE id = 'p1'`.execute(store.database.kysely);
    expect(await store.countAllPersonalDataRows()).toBe(5);
    expect(await store.countPersonalRowsForProfile(` ${me} `)).toBe(4);
    expect(await store.countPersonalRowsForProfile('  ')).toBe(0);
    expect(() =>
      prepareBackup({ formatVersion: 1, tables: { money_entries: [{ id: 'x' }] } }, ['avatars']),
    ).toThrow(/нет значения в колонке «user_id»/);
  });
});

describe('wipe', () => {
  test('keeping the profile shell: the profile keeps its id, code and settings, the device settings stay, the personal rows go and the next start restores the automatic backup', async () => {
    const me = await seed(store);
    await store.run(async (tx) => queueDelete(tx, 'tasks', 'gone-task'));
    const tombstones = await t.files.readText('documents', SYNC_TOMBSTONES_FILE);
    await t.files.writeText('documents', AUTO_BACKUP_PATH, encodeBackupText(await store.exportBackupMap()));
    const settings = await store.deviceSettings();
    store.clock = () => new Date('2024-06-01T00:00:00Z');

    await store.wipeUserData();

    const profile = await store.localProfile();
    expect(profile).toMatchObject({
      id: me,
      publicCode: 'ABC234',
      defaultCurrency: 'EUR',
      name: null,
      email: null,
      avatarUrl: null,
      selfPersonId: null,
    });
    expect(profile.updatedAt.toISOString()).toBe('2024-06-01T00:00:00.000Z');
    expect((await store.deviceSettings()).equals(settings)).toBe(true);
    for (const table of [
      'people',
      'debts',
      'debt_operations',
      'tasks',
      'money_entries',
      'shopping_items',
      'sync_outbox',
    ])
      expect(await count(store, table), table).toBe(0);
    expect(await count(store, 'payment_methods')).toBe(1);
    expect(await count(store, 'circles')).toBe(1);
    expect(await store.findAutoBackupFile()).toBe(AUTO_BACKUP_PATH);
    expect(await t.files.readText('documents', SYNC_TOMBSTONES_FILE)).toBe(tombstones);

    // the file is left alone, so the next start of the empty store brings the data back
    const next = await t.reopen();
    expect(await next.restoreAutoBackupIfPersonalDataEmpty()).toBe(true);
    expect(await count(next, 'people')).toBeGreaterThan(0);
  });

  test('without the shell: one new profile with a new id and default device settings', async () => {
    const me = await seed(store);
    await store.wipeUserData({ keepProfileShell: false });
    const profiles = await selectRows(store.database.kysely, store.database.profiles);
    expect(profiles).toHaveLength(1);
    expect(profiles[0].id).not.toBe(me);
    expect(profiles[0].name).toBeNull();
    expect(await store.deviceSettings()).toMatchObject({
      id: 1,
      themePreference: 'light',
      autoBackupEnabled: false,
    });
  });
});

describe('automatic restore', () => {
  async function writeAutoBackup(map: unknown) {
    await t.files.writeText('documents', AUTO_BACKUP_PATH, JSON.stringify(map, null, 2));
  }

  test('an empty store restores the automatic backup once and says so', async () => {
    const source = (await open()).store;
    await insertRow(
      source.database.kysely,
      source.database.people,
      source.database.people.insert({
        id: 'p1',
        userId: (await source.localProfile()).id,
        name: 'Аня',
        createdAt: at,
        updatedAt: at,
      }),
    );
    await insertRow(
      source.database.kysely,
      source.database.debts,
      source.database.debts.insert({
        id: 'd1',
        userId: (await source.localProfile()).id,
        personId: 'p1',
        createdAt: at,
        updatedAt: at,
      }),
    );
    await writeAutoBackup(await source.exportBackupMap());

    expect(store.restoredFromAutoBackup).toBe(false);
    expect(await store.restoreAutoBackupIfPersonalDataEmpty()).toBe(true);
    expect(store.restoredFromAutoBackup).toBe(true);
    expect((await selectRows(store.database.kysely, store.database.debts)).map((d) => d.id)).toEqual(['d1']);
    expect(await store.restoreAutoBackupIfPersonalDataEmpty()).toBe(false);
  });

  test('rows of another owner are adopted instead of restoring', async () => {
    await writeAutoBackup({ formatVersion: 1, tables: { debts: [{ id: 'from-backup' }] } });
    await insertRow(
      store.database.kysely,
      store.database.people,
      store.database.people.insert({ id: 'p1', userId: 'old-id', name: 'Аня', createdAt: at, updatedAt: at }),
    );
    expect(await store.restoreAutoBackupIfPersonalDataEmpty()).toBe(false);
    const [person] = await selectRows(store.database.kysely, store.database.people);
    expect(person.userId).toBe((await store.localProfile()).id);
    expect(store.restoredFromAutoBackup).toBe(false);
  });

  test('a broken, unsupported or empty automatic backup is not restored, and a broken one is logged', async () => {
    const log = vi.spyOn(console, 'debug').mockImplementation(() => undefined);
    const debt = { debts: [{ id: 'd1' }] };
    for (const content of [
      '{"formatVersion": 1, "tables": {',
      JSON.stringify({ formatVersion: 0, tables: debt }),
      JSON.stringify({ formatVersion: '1', tables: debt }),
      JSON.stringify({ formatVersion: 1, tables: { profiles: [] } }),
    ]) {
      await t.files.writeText('documents', AUTO_BACKUP_PATH, content);
      expect(await store.restoreAutoBackupIfPersonalDataEmpty(), content).toBe(false);
    }
    expect(log.mock.calls[0][0]).toMatch(
      /^restoreAutoBackupIfPersonalDataEmpty: StateError: Файл бэкапа повреждён\n/,
    );
    log.mockRestore();
    expect(store.restoredFromAutoBackup).toBe(false);
    expect(await store.countAllPersonalDataRows()).toBe(0);
  });

  test('a restore never replaces data saved meanwhile', async () => {
    await seed(store);
    const map = await store.exportBackupMap();
    await sql`DELETE FROM money_entries`.execute(store.database.kysely);
    const before = await snapshot(store);
    const prepared = prepareBackup(map, ownFolders(store));
    expect(await store.run((tx) => importPrepared(tx, prepared, { onlyIntoEmpty: true }))).toBe(false);
    expect(await snapshot(store)).toEqual(before);
  });
});
