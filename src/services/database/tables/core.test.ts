/*
 * Checks the `profiles`, `device_settings` and `sync_outbox` descriptors against a real SQLite
 * engine. Expected DDL is spelled out by hand, and the mapping tests send values the way the app
 * would: a companion turns fields into SQL columns, SQLite stores them and applies its defaults,
 * and `map` turns the raw row back into a typed one. Dates lose their fraction of a second on the
 * way, so several expectations differ from the values put in. The companion and integrity tests
 * mostly need no database, and the last test is about static types. No rows are shared between
 * tests, so they can run in any order.
 */
import Database from 'better-sqlite3';
import { describe, expect, expectTypeOf, test } from 'vitest';
import type { Selectable } from 'kysely';
import { InvalidDataException } from '../table';
import {
  DeviceSettingsCompanion,
  ProfilesCompanion,
  SyncOutboxCompanion,
  deviceSettings,
  profiles,
  syncOutbox,
  type Profile,
} from './core';
import type { Database as Db } from './index';

/**
 * The generated text is compared character for character, so spacing, quoting, column order and
 * the closing semicolon all count. Date-times are INTEGER columns holding whole seconds since the
 * epoch.
 */
const SYNC_OUTBOX_DDL =
  'CREATE TABLE IF NOT EXISTS "sync_outbox" ("id" TEXT NOT NULL, "collection" TEXT NOT NULL, ' +
  '"record_id" TEXT NOT NULL, "op" TEXT NOT NULL, "created_at" INTEGER NOT NULL, PRIMARY KEY ("id"));';

/**
 * Booleans are INTEGER with a CHECK on 0 and 1, while enumerations such as `lock_type` are plain
 * TEXT with no CHECK. An unknown text can therefore be stored and has to be dealt with on reading.
 */
const DEVICE_SETTINGS_DDL =
  'CREATE TABLE IF NOT EXISTS "device_settings" ("id" INTEGER NOT NULL DEFAULT 1, ' +
  '"app_lock_enabled" INTEGER NOT NULL DEFAULT 0 CHECK ("app_lock_enabled" IN (0, 1)), ' +
  `"lock_type" TEXT NOT NULL DEFAULT 'none', "theme_preference" TEXT NOT NULL DEFAULT 'light', ` +
  `"tab_order" TEXT NOT NULL DEFAULT 'home,debts,money,overview', "font_scale" TEXT NOT NULL DEFAULT 'normal', ` +
  '"thousands_separator" INTEGER NOT NULL DEFAULT 1 CHECK ("thousands_separator" IN (0, 1)), ' +
  `"home_pane" TEXT NOT NULL DEFAULT 'tasks', ` +
  '"auto_backup_enabled" INTEGER NOT NULL DEFAULT 0 CHECK ("auto_backup_enabled" IN (0, 1)), ' +
  '"last_auto_backup_at" INTEGER NULL, ' +
  '"bank_notify_enabled" INTEGER NOT NULL DEFAULT 0 CHECK ("bank_notify_enabled" IN (0, 1)), ' +
  `"coach_flags" TEXT NOT NULL DEFAULT '{}', "last_pulled_at" INTEGER NULL, ` +
  '"import_offer_seen" INTEGER NOT NULL DEFAULT 0 CHECK ("import_offer_seen" IN (0, 1)), PRIMARY KEY ("id"));';

/**
 * Joins columns with a comma between them but none at either end, so the surrounding text must
 * supply its own separators.
 */
const nullableText = (names: string[]) => names.map((n) => `"${n}" TEXT NULL`).join(', ');
/**
 * Column order here is the descriptor's order, so a column added in the middle of the table must
 * go in the same place. `email` stays outside the helper because it also carries UNIQUE.
 */
const PROFILES_DDL =
  'CREATE TABLE IF NOT EXISTS "profiles" ("id" TEXT NOT NULL, "email" TEXT NULL UNIQUE, ' +
  `${nullableText(['name', 'avatar_url', 'self_person_id'])}, ` +
  `"default_currency" TEXT NOT NULL DEFAULT 'RUB', "default_start_page" TEXT NOT NULL DEFAULT 'owed_to_me', ` +
  `"date_format" TEXT NOT NULL DEFAULT 'dmy', ` +
  '"notifications_enabled" INTEGER NOT NULL DEFAULT 1 CHECK ("notifications_enabled" IN (0, 1)), ' +
  '"birthday_reminders_enabled" INTEGER NOT NULL DEFAULT 1 CHECK ("birthday_reminders_enabled" IN (0, 1)), ' +
  '"deposit_rate_bps" INTEGER NOT NULL DEFAULT 1600, "task_remind_before_minutes" INTEGER NOT NULL DEFAULT 60, ' +
  `"task_remind_before_offsets" TEXT NOT NULL DEFAULT '60', "month_start_day" INTEGER NOT NULL DEFAULT 1, ` +
  nullableText([
    'payment_display_name',
    'payment_bank',
    'payment_details',
    'payment_link',
    'payment_qr_path',
    'document_sender_phone',
    'document_sender_email',
    'document_sender_address',
    'document_logo_path',
    'legal_entity_name',
    'legal_entity_inn',
    'legal_entity_kpp',
    'legal_entity_address',
    'legal_entity_phone',
    'legal_entity_bank_name',
    'legal_entity_bik',
    'legal_entity_correspondent_account',
    'legal_entity_settlement_account',
    'legal_entity_director_name',
    'legal_entity_accountant_name',
    'public_code',
  ]) +
  ', "public_code_claimed" INTEGER NOT NULL DEFAULT 0 CHECK ("public_code_claimed" IN (0, 1)), ' +
  '"created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, PRIMARY KEY ("id"));';

/** A bare SQLite file in memory with the three tables, for mapping round-trips. */
function memoryDb() {
  // A new database for each call: rows left by one test cannot reach another, and ids such as "p"
  // can be reused.
  const db = new Database(':memory:');
  for (const t of [profiles, deviceSettings, syncOutbox]) db.exec(t.createTableSql);
  // Takes SQL column names, not field names, so a test can pass `toColumns()` output or write raw
  // values that a companion would convert or refuse.
  const insert = (table: string, cols: Record<string, unknown>) => {
    const names = Object.keys(cols);
    // SQLite does not accept an empty column list, so an insert with no values needs the DEFAULT
    // VALUES form.
    const sql =
      names.length === 0
        ? `INSERT INTO "${table}" DEFAULT VALUES`
        : `INSERT INTO "${table}" (${names.map((n) => `"${n}"`).join(', ')}) VALUES (${names.map(() => '?').join(', ')})`;
    // Values are bound in the same key order that built the column list. The driver refuses
    // JavaScript booleans and Dates, so they must already be numbers here.
    db.prepare(sql).run(...Object.values(cols));
  };
  // Returns raw rows keyed by SQL column name, the shape that `map` expects.
  const all = (sql: string) => db.prepare(sql).all() as Record<string, unknown>[];
  return { db, insert, all };
}

/**
 * The 750 ms are there so that the loss of the sub-second part in storage shows up in the tests
 * that use this value.
 */
const t0 = new Date('2024-03-31T12:00:00.750Z');

describe('DDL', () => {
  // The first element of each entry only names the test case; the other two are the generated and
  // the expected text.
  test.each([
    ['sync_outbox', syncOutbox.createTableSql, SYNC_OUTBOX_DDL],
    ['device_settings', deviceSettings.createTableSql, DEVICE_SETTINGS_DDL],
    ['profiles', profiles.createTableSql, PROFILES_DDL],
  ])('%s', (_name, actual, expected) => {
    expect(actual).toBe(expected);
  });

  test('an added column uses the same column text', () => {
    // The argument is the field name, and the SQL uses the column name. SQLite adds a NOT NULL
    // column only with a non-NULL default, so the DEFAULT must be part of the column text.
    expect(profiles.addColumnSql('publicCodeClaimed')).toBe(
      'ALTER TABLE "profiles" ADD COLUMN "public_code_claimed" INTEGER NOT NULL DEFAULT 0 CHECK ("public_code_claimed" IN (0, 1));',
    );
    // These totals change with each added or removed column, together with the DDL constants
    // above.
    expect(profiles.columns).toHaveLength(38);
    expect(deviceSettings.columns).toHaveLength(14);
    // A column is required when it is neither nullable nor has a default. Of the 38 profile
    // columns, 25 are nullable and 10 have a default, which leaves these three.
    expect(profiles.columns.filter((c) => c.requiredOnInsert).map((c) => c.field)).toEqual([
      'id',
      'createdAt',
      'updatedAt',
    ]);
  });
});

describe('row mapping', () => {
  test('a profile inserted with the three required values reads back with the defaults', () => {
    const { insert, all } = memoryDb();
    insert('profiles', ProfilesCompanion.insert({ id: 'p1', createdAt: t0, updatedAt: t0 }).toColumns());
    const p = profiles.map(all('SELECT * FROM profiles')[0]);
    // The companion leaves absent fields out of the INSERT, so these defaults come from SQLite
    // itself. They are then converted: the stored "owed_to_me" reads as `owedToMe`, and 1 as true.
    expect(p).toMatchObject({
      id: 'p1',
      email: null,
      name: null,
      publicCode: null,
      legalEntityAccountantName: null,
      defaultCurrency: 'RUB',
      defaultStartPage: 'owedToMe',
      dateFormat: 'dmy',
      notificationsEnabled: true,
      birthdayRemindersEnabled: true,
      depositRateBps: 1600,
      taskRemindBeforeOffsets: '60',
      taskRemindBeforeMinutes: 60,
      monthStartDay: 1,
      publicCodeClaimed: false,
    });
    // The sub-second part is dropped: 12:00:00.750 reads back as 12:00:00 of that day.
    expect(p.createdAt.toISOString()).toBe('2024-03-31T12:00:00.000Z');
  });

  test('every kind round-trips through SQLite, and what the row class says of itself', () => {
    const { insert, all } = memoryDb();
    const values = {
      id: 'p2',
      email: 'a@b.c',
      name: "O'Brien",
      defaultStartPage: 'iOwe' as const,
      dateFormat: 'mdy' as const,
      notificationsEnabled: false,
      depositRateBps: 2500,
      publicCodeClaimed: true,
      createdAt: new Date(-1500),
      updatedAt: new Date(1_700_000_000_000),
    };
    const c = ProfilesCompanion.insert(values);
    const cols = c.toColumns();
    // These are the values as stored: enumerations by their SQL text, booleans as 0 or 1, dates in
    // seconds.
    expect(cols).toMatchObject({
      default_start_page: 'i_owe',
      date_format: 'mdy',
      notifications_enabled: 0,
      public_code_claimed: 1,
      created_at: -1, // 1.5 s before the epoch, truncated toward zero
      updated_at: 1_700_000_000,
    });
    insert('profiles', cols);
    const [stored] = all('SELECT * FROM profiles');
    const a = profiles.map(stored);
    const b = profiles.map(stored);
    // Only `createdAt` differs from the input: -1500 ms was stored as -1 s and reads back as -1000
    // ms. `updatedAt` is a whole second and survives unchanged.
    expect(a).toMatchObject({ ...values, createdAt: new Date(-1000) });
    // Two separate objects mapped from one stored row: equality goes by values, not identity, and
    // equal rows must have equal hash codes.
    expect(a.equals(b)).toBe(true);
    expect(a.hashCode()).toBe(b.hashCode());
    expect(a.equals(profiles.map({ ...stored, name: 'x' }))).toBe(false);
    // A companion is not equal to a row, even the one the row was inserted from. This one also
    // still holds the untruncated -1500 ms.
    expect(a.equals(c)).toBe(false);
    expect(a.toString()).toMatch(/^Profile\(id: p2, email: a@b\.c, name: O'Brien, avatarUrl: null, /);
    // JSON uses field names and the app's enumeration names. Dates are in milliseconds here,
    // unlike the seconds in the database: -1000, not -1.
    expect(a.toJson()).toMatchObject({
      id: 'p2',
      defaultStartPage: 'iOwe',
      createdAt: -1000,
      updatedAt: 1_700_000_000_000,
    });
    // Comparing arrays checks the order too, so the JSON keys must follow the column order.
    expect(Object.keys(a.toJson())).toEqual(profiles.columns.map((col) => col.field));
    // A mapped row cannot be changed in place; a test that needs a variant maps a modified copy of
    // the raw row.
    expect(Object.isFrozen(a)).toBe(true);
  });

  test('a row written with milliseconds is not equal to the row built before storing', () => {
    const { insert, all } = memoryDb();
    // `row` builds the typed row without going through storage, so `createdAt` keeps its 750 ms.
    const before = syncOutbox.row({
      id: 'o',
      collection: 'people',
      recordId: 'r',
      op: 'upsert',
      createdAt: t0,
    });
    insert('sync_outbox', SyncOutboxCompanion.insert(before).toColumns());
    const after = syncOutbox.map(all('SELECT * FROM sync_outbox')[0]);
    // Rounding down matches the truncation only because this date is after the epoch. For -1500 ms
    // it would give -2 s, where storage gives -1 s.
    expect(after.createdAt.getTime()).toBe(Math.floor(t0.getTime() / 1000) * 1000);
    expect(after.equals(before)).toBe(false);
    expect(after.toString()).toBe(
      'SyncOutboxData(id: o, collection: people, recordId: r, op: upsert, createdAt: 2024-03-31T12:00:00.000Z)',
    );
  });

  test('booleans: 0 is false, any other value true; the CHECK refuses anything but 0 and 1', () => {
    const { db, insert, all } = memoryDb();
    // Inserts with no values at all, so what is read back is what SQLite fills in. The first row
    // of an empty table gets id 1.
    insert('device_settings', {});
    expect(deviceSettings.map(all('SELECT * FROM device_settings')[0])).toMatchObject({
      id: 1,
      appLockEnabled: false,
      lockType: 'none',
      themePreference: 'light',
      tabOrder: 'home,debts,money,overview',
      fontScale: 'normal',
      thousandsSeparator: true,
      homePane: 'tasks',
      autoBackupEnabled: false,
      lastAutoBackupAt: null,
      bankNotifyEnabled: false,
      coachFlags: '{}',
      lastPulledAt: null,
      importOfferSeen: false,
    });
    // The CHECK would not let a 7 be stored, so it is put into the raw row after reading to
    // exercise `map` alone.
    const row = deviceSettings.map({ ...all('SELECT * FROM device_settings')[0], app_lock_enabled: 7 });
    expect(row.appLockEnabled).toBe(true);
    // The same id can be used in each round because the refused insert leaves no row behind.
    for (const col of ['public_code_claimed', 'notifications_enabled', 'birthday_reminders_enabled']) {
      expect(() =>
        db.prepare(`INSERT INTO profiles (id, created_at, updated_at, ${col}) VALUES ('x', 0, 0, 2)`).run(),
      ).toThrow(/CHECK constraint failed/);
    }
  });

  test('stored enumerations: unknown texts in the settings rows read as the column defaults', () => {
    const { insert, all } = memoryDb();
    // SQLite accepts "sepia" because the column has no CHECK; the fallback to `light` happens when
    // the row is mapped, and the stored text stays as it is.
    insert('device_settings', { theme_preference: 'sepia' });
    const stored = all('SELECT * FROM device_settings')[0];
    expect(deviceSettings.map(stored).themePreference).toBe('light');
    expect(deviceSettings.map({ ...stored, theme_preference: '' }).themePreference).toBe('light');
    expect(deviceSettings.map({ ...stored, theme_preference: 'system' }).themePreference).toBe('system');
    expect(deviceSettings.map({ ...stored, lock_type: 'face' }).lockType).toBe('none');
    expect(deviceSettings.map({ ...stored, lock_type: 'pin' }).lockType).toBe('pin');
    // Written with raw column names, since typed companion values would not allow these texts.
    insert('profiles', {
      id: 'p',
      created_at: 0,
      updated_at: 0,
      default_start_page: 'both',
      date_format: 'DMY',
    });
    const profile = profiles.map(all('SELECT * FROM profiles')[0]);
    expect([profile.defaultStartPage, profile.dateFormat]).toEqual(['owedToMe', 'dmy']);
  });

  test('the e-mail is unique, except for NULLs', () => {
    const { insert } = memoryDb();
    // Profiles "a" and "b" both have a NULL e-mail: SQLite treats NULLs as distinct from one
    // another in a UNIQUE column.
    insert('profiles', { id: 'a', created_at: 0, updated_at: 0 });
    insert('profiles', { id: 'b', created_at: 0, updated_at: 0 });
    insert('profiles', { id: 'c', email: 'x@y.z', created_at: 0, updated_at: 0 });
    // The id "d" is new, so only the repeated e-mail can cause this failure.
    expect(() => insert('profiles', { id: 'd', email: 'x@y.z', created_at: 0, updated_at: 0 })).toThrow(
      /UNIQUE/,
    );
  });

  test('map reads a joined result under a table prefix, and refuses NULL in a NOT NULL column', () => {
    // A join result in which the outbox columns were selected under the alias `d`, so each key is
    // the alias, a dot and the column name.
    const joined = {
      'd.id': 'o',
      'd.collection': 'c',
      'd.record_id': 'r',
      'd.op': 'delete',
      'd.created_at': 60,
    };
    // The stored 60 is in seconds, hence 60,000 ms.
    expect(syncOutbox.map(joined, 'd')).toMatchObject({
      id: 'o',
      recordId: 'r',
      op: 'delete',
      createdAt: new Date(60_000),
    });
    // The error names the real table, `sync_outbox.op`, even though the row was read through the
    // prefix `d`.
    expect(() => syncOutbox.map({ ...joined, 'd.op': null }, 'd')).toThrow(/sync_outbox\.op/);
    // In an SQLite upsert, `excluded` names the row that failed to insert. The alias changes
    // `aliasedName` and the table name of its columns, but keeps `name` and leaves the original
    // descriptor untouched.
    const alias = syncOutbox.createAlias('excluded');
    expect([alias.aliasedName, syncOutbox.aliasedName, alias.name]).toEqual([
      'excluded',
      'sync_outbox',
      'sync_outbox',
    ]);
    expect(alias.columns[0].tableName).toBe('excluded');
  });
});

describe('companions', () => {
  test('absent values are left out, a present null is written as NULL', () => {
    // An explicit undefined counts as absent, just like a key that is not given; only null asks
    // for NULL to be written.
    const c = ProfilesCompanion.of({ name: null, dateFormat: 'mdy', email: undefined });
    expect(c.toColumns()).toEqual({ name: null, date_format: 'mdy' });
    expect(c.has('name')).toBe(true);
    expect(c.has('email')).toBe(false);
    expect(c.toString()).toMatch(
      /^ProfilesCompanion\(id: Value\.absent\(\), email: Value\.absent\(\), name: Value\(null\), /,
    );
    // `rowid` is printed after the table's own columns, although it is not one of them.
    expect(c.toString()).toMatch(
      /dateFormat: Value\(mdy\), .*updatedAt: Value\.absent\(\), rowid: Value\.absent\(\)\)$/,
    );
    expect(ProfilesCompanion.of({ defaultStartPage: 'iOwe' }).toColumns()).toEqual({
      default_start_page: 'i_owe',
    });
  });

  test('an update companion writes only its present columns', () => {
    const { db, insert, all } = memoryDb();
    insert(
      'profiles',
      ProfilesCompanion.insert({ id: 'p', name: 'Аня', createdAt: t0, updatedAt: t0 }).toColumns(),
    );
    // Read from the database instead of built from `t0`, whose 750 ms would not match the stored
    // `createdAt`.
    const before = profiles.map(all('SELECT * FROM profiles')[0]);
    const later = new Date('2024-04-01T08:00:00Z');
    // Gives two columns, so the statement sets `date_format` and `updated_at` and leaves the name
    // alone. `later` is a whole second and so reads back unchanged.
    const cols = ProfilesCompanion.of({ dateFormat: 'mdy', updatedAt: later }).toColumns();
    const set = Object.keys(cols).map((k) => `"${k}" = ?`);
    db.prepare(`UPDATE profiles SET ${set.join(', ')} WHERE id = 'p'`).run(...Object.values(cols));
    const after = profiles.map(all('SELECT * FROM profiles')[0]);
    // `toEqual` ignores the class of the objects, which lets a plain spread copy stand for the
    // expected row.
    expect(after).toEqual({ ...before, dateFormat: 'mdy', updatedAt: later });
  });

  test('device settings have no rowid; text-keyed companions do', () => {
    // The key of this table is a single INTEGER column, which in SQLite is itself the rowid, so a
    // separate `rowid` value would be a second name for `id`.
    expect(DeviceSettingsCompanion.insert({}).toString()).toBe(
      'DeviceSettingsCompanion(id: Value.absent(), appLockEnabled: Value.absent(), lockType: Value.absent(), ' +
        'themePreference: Value.absent(), tabOrder: Value.absent(), fontScale: Value.absent(), ' +
        'thousandsSeparator: Value.absent(), homePane: Value.absent(), autoBackupEnabled: Value.absent(), ' +
        'lastAutoBackupAt: Value.absent(), bankNotifyEnabled: Value.absent(), coachFlags: Value.absent(), ' +
        'lastPulledAt: Value.absent(), importOfferSeen: Value.absent())',
    );
    expect(SyncOutboxCompanion.of({ rowid: 4 }).toColumns()).toEqual({ rowid: 4 });
    expect(DeviceSettingsCompanion.of({ appLockEnabled: true, lockType: 'pin' }).toColumns()).toEqual({
      app_lock_enabled: 1,
      lock_type: 'pin',
    });
  });

  test('values that SQLite would store as something else are refused before any SQL', () => {
    // SQLite would keep 1.5 as a REAL even in an INTEGER column. 2 ** 53 is one above the largest
    // safe integer, beyond which neighbouring whole numbers can no longer be told apart.
    for (const depositRateBps of [1.5, 2 ** 53, Number.NaN]) {
      expect(() => ProfilesCompanion.of({ depositRateBps }).toColumns()).toThrow(
        /profiles\.deposit_rate_bps/,
      );
    }
    expect(() => SyncOutboxCompanion.of({ createdAt: new Date(Number.NaN) }).toColumns()).toThrow(
      /Invalid date-time/,
    );
  });

  test('equality: both absent, or both present with equal values', () => {
    expect(SyncOutboxCompanion.of({ op: 'delete' }).equals(SyncOutboxCompanion.of({ op: 'delete' }))).toBe(
      true,
    );
    expect(SyncOutboxCompanion.of({ op: 'delete' }).equals(SyncOutboxCompanion.of({}))).toBe(false);
    // The two mean different things in an update: a present null clears the name, an absent one
    // leaves it as it is.
    expect(ProfilesCompanion.of({ name: null }).equals(ProfilesCompanion.of({}))).toBe(false);
  });
});

describe('validateIntegrity', () => {
  // Runs `fn` and hands back what it threw, so that a test can make several checks on one error.
  const error = (fn: () => void) => {
    try {
      fn();
    } catch (e) {
      return e as Error;
    }
    // Stands after the try block, so the catch cannot swallow it: a call that unexpectedly
    // succeeds fails the test.
    throw new Error('no error');
  };

  test('an insert without a required value names each missing field', () => {
    const c = syncOutbox.companion({ id: 'i', collection: 'people', recordId: 'r', op: 'upsert' });
    // The second argument says whether the companion is for an insert; only then are missing
    // required values an error.
    const e = error(() => syncOutbox.validateIntegrity(c, true));
    expect(e).toBeInstanceOf(InvalidDataException);
    expect(e.message).toBe(
      `Sorry, ${c.toString()} cannot be used for that because: \n• createdAt: This value was required, but isn't present\n`,
    );
    expect(String(e)).toMatch(/^InvalidDataException: Sorry, SyncOutboxCompanion\(id: Value\(i\), /);
    // Missing fields are listed in column order, one to a line. A dot in the pattern does not
    // match a line break, so each wildcard stays within its own line.
    expect(error(() => profiles.validateIntegrity(profiles.companion({ name: 'x' }), true)).message).toMatch(
      /because: \n• id: This value was required, but isn't present\n• createdAt: .*\n• updatedAt: .*\n$/,
    );
    // Updates do not demand required values.
    expect(() => syncOutbox.validateIntegrity(syncOutbox.companion({ op: 'delete' }), false)).not.toThrow();
  });

  test('a present NULL in a NOT NULL column is refused, also where there is a default; enumerations are not checked', () => {
    // The cast lets a null through to the run-time check where the types would forbid it.
    const c = (values: object) => deviceSettings.companion(values as never);
    // Checked as an update, to show that the NULL rule holds there too. Both refused columns have
    // a default, but a default fills in only a value that is left out, not an explicit NULL.
    const e = error(() =>
      deviceSettings.validateIntegrity(
        c({ coachFlags: null, lastPulledAt: null, appLockEnabled: null }),
        false,
      ),
    );
    // The order is that of the columns, not of the object passed in, which names `coachFlags`
    // first.
    expect(e.message).toMatch(
      /because: \n• appLockEnabled: This column is not nullable and doesn't have a default value\. Null fields thus can't be inserted\.\n• coachFlags: This column is not nullable/,
    );
    expect(e.message).not.toMatch(/• lastPulledAt/);
    // Both are enumeration columns, which this check passes over even when the value is NULL and
    // the column is NOT NULL.
    expect(() =>
      deviceSettings.validateIntegrity(c({ lockType: null, themePreference: null }), true),
    ).not.toThrow();
    expect(() =>
      profiles.validateIntegrity(profiles.companion({ defaultStartPage: null } as never), false),
    ).not.toThrow();
  });
});

// The type expectations are enforced by the type checker and do nothing at run time. Each
// expect-error mark fails type checking if the line under it compiles. The two calls under those
// marks do execute, so they must not throw.
test('the Kysely table types follow the descriptors', () => {
  // The Kysely types describe raw rows: SQL column names, with dates and booleans as numbers. The
  // `Profile` checks further down describe mapped rows, with field names, Dates and enumeration
  // names.
  expectTypeOf<Selectable<Db['sync_outbox']>>().toEqualTypeOf<{
    id: string;
    collection: string;
    record_id: string;
    op: string;
    created_at: number;
  }>();
  expectTypeOf<Selectable<Db['profiles']>['legal_entity_correspondent_account']>().toEqualTypeOf<
    string | null
  >();
  expectTypeOf<Selectable<Db['device_settings']>['app_lock_enabled']>().toEqualTypeOf<number>();
  expectTypeOf<Profile['defaultStartPage']>().toEqualTypeOf<'iOwe' | 'owedToMe'>();
  expectTypeOf<Profile['createdAt']>().toEqualTypeOf<Date>();
  expectTypeOf<Profile['email']>().toEqualTypeOf<string | null>();
  // @ts-expect-error createdAt is required on insert
  SyncOutboxCompanion.insert({ id: 'i', collection: 'c', recordId: 'r', op: 'upsert' });
  // @ts-expect-error device settings have no rowid
  DeviceSettingsCompanion.of({ rowid: 1 });
});
