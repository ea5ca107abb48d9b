/*
 * Checks the circle tables' descriptors from the SQL they produce to the rows written and read
 * back through them. Tests that touch rows start from testDb, which seeds a small circle with a
 * poll and returns helpers for further rows and for switching foreign keys. The expected CREATE
 * TABLE texts are expanded from short column lists by cols and ddl. Later groups cover stored
 * enumeration text, loose and enforced links, partial updates and the two-column key of the votes.
 * Foreign keys matter to the outcome: some tests need them on, others store a vote whose user has
 * no profile and need them off.
 */
import { sql } from 'kysely';
import { describe, expect, expectTypeOf, test } from 'vitest';
import {
  CircleEventKind,
  CircleKind,
  CircleMemberRole,
  CircleMembershipStatus,
} from '../../../types/circle-enums';
import { insertRow, selectRows, updateRows } from '../queries';
import type { AnyTable, DataRow } from '../table';
import {
  CircleActivitiesCompanion,
  CircleDocumentsCompanion,
  CircleEventsCompanion,
  CircleExpensesCompanion,
  CircleInvitesCompanion,
  CircleMembersCompanion,
  CirclePollOptionsCompanion,
  CirclePollVotesCompanion,
  CirclePollsCompanion,
  CirclesCompanion,
  circleActivities,
  circleDocuments,
  circleEvents,
  circleExpenses,
  circleInvites,
  circleMembers,
  circlePollOptions,
  circlePollVotes,
  circlePolls,
  circles,
  type CirclePollVote,
} from './circles';
import { ProfilesCompanion } from './core';
import { PeopleCompanion } from './people';
import { missingOnInsert, testDatabases } from './test-kit';

/**
 * Each test that needs rows takes its own file through testDb, so rows and the foreign key setting
 * of one test do not reach the next.
 */
const freshFile = testDatabases();

/**
 * The 750 milliseconds are there to be lost: rows written with t0 are expected to read back as
 * t0s, in whole seconds.
 */
const t0 = new Date('2024-03-31T12:00:00.750Z');
const t0s = new Date('2024-03-31T12:00:00.000Z');
/**
 * toJson gives dates as milliseconds since the epoch, so this is the number expected wherever t0
 * was written.
 */
const ms = t0s.getTime();
/**
 * Has no milliseconds, so it reads back unchanged and can be compared directly.
 */
const later = new Date('2024-04-02T08:15:00Z');

/** A fresh database file with the profile u1, the person p1, the circle c1, its poll q1 and options o1, o2. */
async function testDb() {
  const t = freshFile();
  const { db, k } = t;
  // Rows go in parents first: the profile, then the person and circle that name it, then the poll
  // and its options. The seeding therefore holds whether or not foreign keys are enforced.
  await insertRow(k, t.db.profiles, ProfilesCompanion.insert({ id: 'u1', createdAt: t0, updatedAt: t0 }));
  await insertRow(
    k,
    t.db.people,
    PeopleCompanion.insert({ id: 'p1', userId: 'u1', name: 'Аня', createdAt: t0, updatedAt: t0 }),
  );
  await insertRow(
    k,
    t.db.circles,
    CirclesCompanion.insert({
      id: 'c1',
      userId: 'u1',
      kind: 'trip',
      name: 'Казань',
      createdAt: t0,
      updatedAt: t0,
    }),
  );
  await insertRow(
    k,
    t.db.circlePolls,
    CirclePollsCompanion.insert({
      id: 'q1',
      circleId: 'c1',
      createdBy: 'u1',
      question: 'Куда идём?',
      createdAt: t0,
      updatedAt: t0,
    }),
  );
  // No position is given, so both options keep the column's default of 0.
  for (const [id, label] of [
    ['o1', 'Музей'],
    ['o2', 'Кремль'],
  ])
    await insertRow(
      k,
      t.db.circlePollOptions,
      CirclePollOptionsCompanion.insert({ id, pollId: 'q1', label }),
    );
  const foreignKeys = (on: boolean) => sql.raw(`PRAGMA foreign_keys = ${on ? 'ON' : 'OFF'}`).execute(k);
  // Rows of c1 with their required values and any others given.
  const addMember = (id: string) =>
    insertRow(
      k,
      db.circleMembers,
      CircleMembersCompanion.insert({ id, circleId: 'c1', personId: 'p1', createdAt: t0 }),
    );
  // The values in `more` are spread last and so win over the ones above. The token is the same for
  // each invite unless overridden, which lets a test store two invites with one token.
  const addInvite = (id: string, more: Partial<CircleInvitesCompanion['values']> = {}) =>
    insertRow(
      k,
      db.circleInvites,
      CircleInvitesCompanion.insert({
        id,
        token: 'AB12CD34',
        circleId: 'c1',
        circleName: 'Казань',
        inviterUserId: 'u1',
        createdAt: t0,
        ...more,
      }),
    );
  // As with addInvite, `more` can replace a required value as well as add an optional one.
  const addEvent = (id: string, more: Partial<CircleEventsCompanion['values']> = {}) =>
    insertRow(
      k,
      db.circleEvents,
      CircleEventsCompanion.insert({
        id,
        circleId: 'c1',
        title: 'Рейс',
        startsAt: later,
        createdAt: t0,
        ...more,
      }),
    );
  return { ...t, foreignKeys, addMember, addInvite, addEvent };
}

/**
 * Expands a short column list into the quoted form of the schema. A column is NOT NULL unless its
 * type ends in "?": "chat_url TEXT?" becomes "chat_url" TEXT NULL, and "name TEXT" becomes "name"
 * TEXT NOT NULL, with the names in double quotes.
 */
const cols = (spec: string) =>
  spec
    .split(/, (?![^(]*\))/) // not at the comma inside "IN (0, 1)"
    .map((c) => {
      // Splitting at single spaces makes the first word the name and the second the type. The
      // rest, such as a DEFAULT or REFERENCES clause, is joined again unchanged.
      const [name, type, ...rest] = c.split(' ');
      // The leading space is added only when something follows; otherwise a plain column would end
      // in a stray space and the exact comparison would fail.
      const tail = rest.length ? ` ${rest.join(' ')}` : '';
      return type.endsWith('?')
        ? `"${name}" ${type.slice(0, -1)} NULL${tail}`
        : `"${name}" ${type} NOT NULL${tail}`;
    })
    .join(', ');
/**
 * The key is fixed to "id", so a table with another key cannot be described through this helper.
 */
const ddl = (table: string, spec: string) =>
  `CREATE TABLE IF NOT EXISTS "${table}" (${cols(spec)}, PRIMARY KEY ("id"));`;
/**
 * This is still the short form: cols turns it into "circle_id" TEXT NOT NULL REFERENCES circles
 * (id), with the column name quoted.
 */
const circleRef = 'circle_id TEXT REFERENCES circles (id)';

/**
 * Column order, defaults and clauses all count, since the texts are compared whole. A column that
 * points at another row but has no REFERENCES here, such as task_id or event_id, is a loose link
 * that SQLite does not check.
 */
const DDL: [AnyTable, string][] = [
  [
    circles,
    ddl(
      'circles',
      'id TEXT, user_id TEXT REFERENCES profiles (id), kind TEXT, name TEXT, ' +
        "currency TEXT DEFAULT 'RUB', budget_minor INTEGER DEFAULT 0, chat_url TEXT?, shopping_list_id TEXT?, " +
        'start_on INTEGER?, end_on INTEGER?, ' +
        'split_expenses_enabled INTEGER DEFAULT 0 CHECK ("split_expenses_enabled" IN (0, 1)), ' +
        'trip_expense_categories_json TEXT?, created_at INTEGER, updated_at INTEGER',
    ),
  ],
  [
    circleMembers,
    ddl(
      'circle_members',
      `id TEXT, ${circleRef}, person_id TEXT REFERENCES people (id), role TEXT DEFAULT 'member', ` +
        "membership_status TEXT DEFAULT 'active', linked_user_id TEXT?, created_at INTEGER",
    ),
  ],
  [
    circleInvites,
    ddl(
      'circle_invites',
      `id TEXT, token TEXT, ${circleRef}, circle_name TEXT, inviter_user_id TEXT REFERENCES profiles (id), ` +
        'inviter_display_name TEXT?, invitee_user_id TEXT?, invitee_person_id TEXT?, invitee_public_code TEXT?, ' +
        "role TEXT DEFAULT 'member', status TEXT DEFAULT 'pending', created_at INTEGER, expires_at INTEGER?, " +
        'accepted_at INTEGER?',
    ),
  ],
  [
    circleEvents,
    ddl(
      'circle_events',
      `id TEXT, ${circleRef}, title TEXT, kind TEXT DEFAULT 'other', starts_at INTEGER, ends_at INTEGER?, ` +
        'booking_code TEXT?, task_id TEXT?, amount_minor INTEGER?, note TEXT?, sort_order INTEGER DEFAULT 0, ' +
        'assigned_person_id TEXT?, created_at INTEGER',
    ),
  ],
  [
    circleDocuments,
    ddl(
      'circle_documents',
      `id TEXT, ${circleRef}, event_id TEXT?, title TEXT, file_path TEXT, file_type TEXT DEFAULT 'image', ` +
        'created_at INTEGER',
    ),
  ],
  [
    circleActivities,
    ddl(
      'circle_activities',
      `id TEXT, ${circleRef}, actor_person_id TEXT?, kind TEXT DEFAULT 'note', message TEXT, created_at INTEGER`,
    ),
  ],
  [
    circleExpenses,
    ddl(
      'circle_expenses',
      `id TEXT, ${circleRef}, title TEXT, amount_minor INTEGER, paid_by_person_id TEXT REFERENCES people (id), ` +
        "category TEXT DEFAULT 'other', occurred_on INTEGER, note TEXT?, created_at INTEGER",
    ),
  ],
  [
    circlePolls,
    ddl(
      'circle_polls',
      `id TEXT, ${circleRef}, created_by TEXT REFERENCES profiles (id), question TEXT, ` +
        "status TEXT DEFAULT 'open', closes_at INTEGER?, closed_at INTEGER?, close_reason TEXT?, " +
        'created_at INTEGER, updated_at INTEGER',
    ),
  ],
  [
    circlePollOptions,
    ddl(
      'circle_poll_options',
      'id TEXT, poll_id TEXT REFERENCES circle_polls (id), position INTEGER DEFAULT 0, label TEXT',
    ),
  ],
  [
    circlePollVotes,
    // Word for word as the schema gives it: the one table keyed by two columns.
    'CREATE TABLE IF NOT EXISTS "circle_poll_votes" ("poll_id" TEXT NOT NULL REFERENCES circle_polls (id), ' +
      '"user_id" TEXT NOT NULL REFERENCES profiles (id), "option_id" TEXT NOT NULL REFERENCES circle_poll_options (id), ' +
      '"updated_at" INTEGER NOT NULL, PRIMARY KEY ("poll_id", "user_id"));',
  ],
];

/**
 * Field names, not SQL names, joined by spaces in column order. The kind of a circle is absent
 * although it has no default, because missingOnInsert does not check enumerations; the type test
 * below covers it.
 */
const REQUIRED: [AnyTable, string][] = [
  [circles, 'id userId name createdAt updatedAt'],
  [circleMembers, 'id circleId personId createdAt'],
  [circleInvites, 'id token circleId circleName inviterUserId createdAt'],
  [circleEvents, 'id circleId title startsAt createdAt'],
  [circleDocuments, 'id circleId title filePath createdAt'],
  [circleActivities, 'id circleId message createdAt'],
  [circleExpenses, 'id circleId title amountMinor paidByPersonId occurredOn createdAt'],
  [circlePolls, 'id circleId createdBy question createdAt updatedAt'],
  [circlePollOptions, 'id pollId label'],
  [circlePollVotes, 'pollId userId optionId updatedAt'],
];

describe('schema', () => {
  // The name is put first so that %s prints it in the test title instead of the whole descriptor.
  test.each(DDL.map(([t, d]) => [t.name, t, d] as const))('DDL of %s', (_name, table, expected) => {
    expect(table.createTableSql).toBe(expected);
  });

  test.each(REQUIRED.map(([t, f]) => [t.name, t, f] as const))(
    'an empty insert of %s misses exactly its required columns (enumerations are not checked)',
    (_name, table, fields) => {
      // The comparison is exact both ways: a column that gains a default drops out of the text,
      // and a new required one appears in it.
      expect(missingOnInsert(table)).toBe(fields);
    },
  );

  test('the votes are keyed by the poll and the user together', () => {
    // The order of the key columns is part of the check, as it is in the PRIMARY KEY clause of the
    // expected DDL.
    expect(circlePollVotes.primaryKey.map((c) => c.sqlName)).toEqual(['poll_id', 'user_id']);
    // A companion made with `of` marks each field not given as absent, which is different from
    // null. The rowid is listed too, although it is no declared column.
    expect(CirclePollVotesCompanion.of({ optionId: 'o1' }).toString()).toBe(
      'CirclePollVotesCompanion(pollId: Value.absent(), userId: Value.absent(), optionId: Value(o1), ' +
        'updatedAt: Value.absent(), rowid: Value.absent())',
    );
    // This and the two expected errors below are checked by the type checker, which complains if
    // either faulty insert starts to compile. At run time the two insert calls still execute, so
    // they must not throw.
    expectTypeOf<CirclePollVote>().toHaveProperty('pollId');
    // @ts-expect-error a circle is inserted with an explicit kind
    CirclesCompanion.insert({ id: 'c', userId: 'u', name: 'n', createdAt: t0, updatedAt: t0 });
    // @ts-expect-error a vote has no optional column
    CirclePollVotesCompanion.insert({ pollId: 'q', userId: 'u', updatedAt: t0 });
  });
});

describe('rows with only their required values', () => {
  test('read back with the defaults of every table', async () => {
    // The circle, poll and options come from testDb; the other tables get one row each here, with
    // optional columns left out so that their defaults show.
    const { db, k, addMember, addInvite, addEvent } = await testDb();
    await addMember('m1');
    await addInvite('v1');
    await addEvent('e1');
    await insertRow(
      k,
      db.circleDocuments,
      CircleDocumentsCompanion.insert({
        id: 'd1',
        circleId: 'c1',
        title: 'Билет',
        filePath: '/x.jpg',
        createdAt: t0,
      }),
    );
    await insertRow(
      k,
      db.circleActivities,
      CircleActivitiesCompanion.insert({ id: 'a1', circleId: 'c1', message: 'Создан круг', createdAt: t0 }),
    );
    // The amount 150_00 is the integer 15000. The day is built from local date parts, with months
    // counted from 0, so this is midnight on 31 March in the zone of the machine.
    await insertRow(
      k,
      db.circleExpenses,
      CircleExpensesCompanion.insert({
        id: 'x1',
        circleId: 'c1',
        title: 'Такси',
        amountMinor: 150_00,
        paidByPersonId: 'p1',
        occurredOn: new Date(2024, 2, 31),
        createdAt: t0,
      }),
    );
    // The cast to never lets one helper take tables of different row types, which selectRows would
    // otherwise have to infer separately.
    const read = async (table: AnyTable) =>
      (await selectRows(k, table as never)).map((r: DataRow) => r.toJson());
    // The split flag is stored as the integer 0 and comes back as the boolean false. Optional
    // columns left out read as null, not as missing keys.
    expect(await read(db.circles)).toEqual([
      {
        id: 'c1',
        userId: 'u1',
        kind: 'trip',
        name: 'Казань',
        currency: 'RUB',
        budgetMinor: 0,
        chatUrl: null,
        shoppingListId: null,
        startOn: null,
        endOn: null,
        splitExpensesEnabled: false,
        tripExpenseCategoriesJson: null,
        createdAt: ms,
        updatedAt: ms,
      },
    ]);
    // The default status is active, although pending is the first member of the enumeration.
    expect(await read(db.circleMembers)).toEqual([
      {
        id: 'm1',
        circleId: 'c1',
        personId: 'p1',
        role: 'member',
        membershipStatus: 'active',
        linkedUserId: null,
        createdAt: ms,
      },
    ]);
    // Unlike a member row, an invite starts as pending; its role still defaults to member.
    expect(await read(db.circleInvites)).toEqual([
      {
        id: 'v1',
        token: 'AB12CD34',
        circleId: 'c1',
        circleName: 'Казань',
        inviterUserId: 'u1',
        inviterDisplayName: null,
        inviteeUserId: null,
        inviteePersonId: null,
        inviteePublicCode: null,
        role: 'member',
        status: 'pending',
        createdAt: ms,
        expiresAt: null,
        acceptedAt: null,
      },
    ]);
    expect(await read(db.circleEvents)).toEqual([
      {
        id: 'e1',
        circleId: 'c1',
        title: 'Рейс',
        kind: 'other',
        startsAt: later.getTime(),
        endsAt: null,
        bookingCode: null,
        taskId: null,
        amountMinor: null,
        note: null,
        sortOrder: 0,
        assignedPersonId: null,
        createdAt: ms,
      },
    ]);
    expect(await read(db.circleDocuments)).toEqual([
      {
        id: 'd1',
        circleId: 'c1',
        eventId: null,
        title: 'Билет',
        filePath: '/x.jpg',
        fileType: 'image',
        createdAt: ms,
      },
    ]);
    expect(await read(db.circleActivities)).toEqual([
      { id: 'a1', circleId: 'c1', actorPersonId: null, kind: 'note', message: 'Создан круг', createdAt: ms },
    ]);
    // The expected day is built the same way as the one written, so the test does not depend on
    // the time zone it runs in.
    expect(await read(db.circleExpenses)).toEqual([
      {
        id: 'x1',
        circleId: 'c1',
        title: 'Такси',
        amountMinor: 150_00,
        paidByPersonId: 'p1',
        category: 'other',
        occurredOn: new Date(2024, 2, 31).getTime(),
        note: null,
        createdAt: ms,
      },
    ]);
    expect(await read(db.circlePolls)).toEqual([
      {
        id: 'q1',
        circleId: 'c1',
        createdBy: 'u1',
        question: 'Куда идём?',
        status: 'open',
        closesAt: null,
        closedAt: null,
        closeReason: null,
        createdAt: ms,
        updatedAt: ms,
      },
    ]);
    // Both options have position 0, so it does not tell them apart; the first row read is expected
    // to be o1, which was inserted before o2.
    expect((await read(db.circlePollOptions))[0]).toEqual({
      id: 'o1',
      pollId: 'q1',
      position: 0,
      label: 'Музей',
    });
    // Only the start of the text is matched, enough to fix the row's name and the order of its
    // first fields.
    expect((await selectRows(k, db.circles))[0].toString()).toMatch(
      /^Circle\(id: c1, userId: u1, kind: trip, /,
    );
  });

  test('a full circle round-trips', async () => {
    const { db, k } = await testDb();
    // Each column gets a value unlike its default or null, so one that is dropped or swapped on
    // the way shows up. The creation time is t0s and not t0, because the lost milliseconds would
    // make the comparison below fail.
    const full = {
      id: 'c2',
      userId: 'u1',
      kind: 'family' as const,
      name: 'Семья',
      currency: 'EUR',
      budgetMinor: 5_000_000_00,
      chatUrl: 'https://chat.example/abc',
      shoppingListId: 'l-none',
      startOn: new Date(2024, 2, 30),
      endOn: new Date(2024, 3, 2),
      splitExpensesEnabled: true,
      tripExpenseCategoriesJson: '["custom:Музеи"]',
      createdAt: t0s,
      updatedAt: later,
    };
    await insertRow(k, db.circles, CirclesCompanion.insert(full));
    // The filter is needed because the seeded circle c1 is in the same table.
    const [row] = await selectRows(k, db.circles, (q) => q.where('id', '=', 'c2'));
    // The expected row is built by the descriptor from the same values, so the comparison covers
    // field types such as dates and the boolean as well as their contents.
    expect(row).toEqual(circles.row(full));
  });
});

describe('stored enumerations', () => {
  // Each row gives the table, the column, the stored text and the member read. Matching is exact,
  // case included: "family" reads as family, but "Family" and the empty text both fall back to
  // trip.
  test.each([
    ['circles', 'kind', 'family', 'family'],
    ['circles', 'kind', 'Family', 'trip'],
    ['circles', 'kind', '', 'trip'],
    ['circle_members', 'role', 'viewer', 'viewer'],
    ['circle_members', 'role', 'Owner', 'member'],
    ['circle_members', 'membership_status', 'declined', 'declined'],
    ['circle_members', 'membership_status', 'left', 'active'],
    ['circle_invites', 'role', 'coordinator', 'coordinator'],
    ['circle_invites', 'status', 'revoked', 'revoked'],
    ['circle_invites', 'status', 'Accepted', 'pending'],
    ['circle_events', 'kind', 'hotel', 'hotel'],
    ['circle_events', 'kind', 'Flight', 'other'],
  ])('%s.%s stored as %j reads as %j', async (table, col, text, member) => {
    // All three helpers run for each case, so whichever table the case names has a row to change.
    const { k, addMember, addInvite, addEvent } = await testDb();
    await addMember('m1');
    await addInvite('v1');
    await addEvent('e1');
    // Plain SQL writes the text past the companion and its converter, which is how an unknown
    // value gets into the column. The table and column go in as quoted identifiers and the text as
    // a bound value. With no WHERE the update reaches every row, here just one.
    await sql`UPDATE ${sql.table(table)} SET ${sql.ref(col)} = ${text}`.execute(k);
    const descriptor = {
      circles,
      circle_members: circleMembers,
      circle_invites: circleInvites,
      circle_events: circleEvents,
    }[table]!;
    const [row] = await selectRows(k, descriptor as never);
    // The case names the SQL column but the row is keyed by field, so membership_status has to be
    // looked up as membershipStatus.
    const field = descriptor.columns.find((c) => c.sqlName === col)!.field;
    expect((row as Record<string, unknown>)[field]).toBe(member);
  });

  test('members in their order, fallbacks of their own, strict converters that reject', () => {
    // The order of members is checked on its own because it does not decide the fallback: kinds
    // begin with family, yet unknown text reads as trip.
    expect(CircleKind.members).toEqual(['family', 'trip', 'work']);
    expect(CircleMemberRole.members).toEqual(['owner', 'coordinator', 'member', 'viewer']);
    expect(CircleMembershipStatus.members).toEqual(['pending', 'active', 'declined']);
    expect(CircleEventKind.members).toEqual(['flight', 'hotel', 'activity', 'other']);
    expect([
      CircleKind.fromSql(''),
      CircleMemberRole.fromSql('Owner'),
      CircleMembershipStatus.fromSql('left'),
    ]).toEqual(['trip', 'member', 'active']);
    expect(CircleEventKind.fromSql('activity')).toBe('activity');
    // The strict converter throws where the ordinary one falls back to trip for the same text. The
    // call is wrapped in a function so that expect can catch the error.
    expect(() => CircleKind.strict.fromSql('Family')).toThrow(/No element/);
  });

  test('the split flag refuses anything but 0 and 1', async () => {
    const { k } = await testDb();
    // The 2 is refused by the CHECK in the table itself, so the rule also holds for SQL that
    // bypasses the descriptors.
    await expect(sql`UPDATE circles SET split_expenses_enabled = ${2}`.execute(k)).rejects.toThrow(
      /CHECK constraint failed/,
    );
  });
});

describe('links and writes', () => {
  test('loose links and duplicates are accepted with foreign keys on; the REFERENCES clauses refuse', async () => {
    const { db, k, foreignKeys, addMember, addInvite, addEvent } = await testDb();
    // Enforcement is switched on before the loose rows are written; with it off, their acceptance
    // would prove nothing.
    await foreignKeys(true);
    // Both members name the same circle and person, and both are stored: only the id of a member
    // row has to be unique.
    for (const id of ['m1', 'm2']) await addMember(id);
    // The two invites also share one token, so the table does not keep tokens unique.
    for (const id of ['v1', 'v2']) await addInvite(id, { inviteePersonId: 'gone' });
    // Neither id exists. The columns have no REFERENCES clause, so a reader of these rows has to
    // expect links that lead nowhere.
    await addEvent('e1', { taskId: 'no-task', assignedPersonId: 'no-person' });
    await insertRow(
      k,
      db.circleDocuments,
      CircleDocumentsCompanion.insert({
        id: 'd1',
        circleId: 'c1',
        eventId: 'no-event',
        title: 'Чек',
        filePath: 'missing://d1',
        fileType: 'pdf',
        createdAt: t0,
      }),
    );
    await insertRow(
      k,
      db.circleActivities,
      CircleActivitiesCompanion.insert({
        id: 'a1',
        circleId: 'c1',
        actorPersonId: 'no-person',
        message: 'm',
        createdAt: t0,
      }),
    );
    expect((await selectRows(k, db.circleMembers)).map((m) => m.personId)).toEqual(['p1', 'p1']);
    expect((await selectRows(k, db.circleDocuments))[0]).toMatchObject({
      filePath: 'missing://d1',
      eventId: 'no-event',
    });
    // The circle defaults to c1, so a call can break the payer link or the circle link while the
    // other stays valid.
    const expense = (id: string, paidBy: string, circleId = 'c1') =>
      insertRow(
        k,
        db.circleExpenses,
        CircleExpensesCompanion.insert({
          id,
          circleId,
          title: 't',
          amountMinor: 1,
          paidByPersonId: paidBy,
          occurredOn: t0,
          createdAt: t0,
        }),
      );
    await expect(expense('x1', 'nobody')).rejects.toThrow(/FOREIGN KEY constraint failed/);
    await expect(expense('x2', 'p1', 'no-circle')).rejects.toThrow(/FOREIGN KEY constraint failed/);
    // With both links valid the same insert succeeds, which shows that the two refusals above came
    // from the links and not from another value.
    await expense('x3', 'p1');
    // The person is still named by the two members and by x3. The REFERENCES clauses give no ON
    // DELETE action, so SQLite refuses the delete instead of cascading or clearing the columns.
    await expect(sql`DELETE FROM people WHERE id = ${'p1'}`.execute(k)).rejects.toThrow(/FOREIGN KEY/);
  });

  test('clearing the invitee person with a present null leaves every other column', async () => {
    const { db, k } = await testDb();
    // The invite is filled in completely so that a column cleared by mistake would differ from the
    // expected row.
    const values = {
      id: 'v1',
      token: 'AB12CD34',
      circleId: 'c1',
      circleName: 'Казань',
      inviterUserId: 'u1',
      inviterDisplayName: 'Аня',
      inviteeUserId: 'cloud-9',
      inviteePersonId: 'p1',
      inviteePublicCode: 'K7Q2',
      role: 'viewer' as const,
      status: 'accepted' as const,
      createdAt: t0s,
      expiresAt: later,
      acceptedAt: later,
    };
    await insertRow(k, db.circleInvites, CircleInvitesCompanion.insert(values));
    // A field given as null is present and gets written, while the fields left out are absent and
    // stay out of the UPDATE.
    await updateRows(k, db.circleInvites, CircleInvitesCompanion.of({ inviteePersonId: null }), (q) =>
      q.where('invitee_person_id', '=', 'p1'),
    );
    expect((await selectRows(k, db.circleInvites))[0]).toEqual(
      circleInvites.row({ ...values, inviteePersonId: null }),
    );
  });

  test('the categories row written twice with an insert-or-update on its id stays one row with the new message', async () => {
    const { db, k } = await testDb();
    // The id is fixed, so writing the row again meets the one already stored instead of adding
    // another.
    const row = (message: string) =>
      CircleActivitiesCompanion.insert({
        id: 'tcfg-c1',
        circleId: 'c1',
        kind: 'trip_categories',
        message,
        createdAt: t0,
      });
    await insertRow(k, db.circleActivities, row('["custom:Музеи"]'), 'upsert');
    // The second write conflicts on tcfg-c1 and takes the update path; a plain insert would fail
    // on the primary key here.
    await insertRow(k, db.circleActivities, row('["custom:Музеи","custom:Пляж"]'), 'upsert');
    expect((await selectRows(k, db.circleActivities)).map((a) => [a.id, a.kind, a.message])).toEqual([
      ['tcfg-c1', 'trip_categories', '["custom:Музеи","custom:Пляж"]'],
    ]);
  });
});

describe('polls and votes', () => {
  // The four values are all required, since a vote has no defaults to fall back on.
  const vote = (pollId: string, userId: string, optionId: string, at: Date) =>
    CirclePollVotesCompanion.insert({ pollId, userId, optionId, updatedAt: at });

  test('one vote per user and poll: a plain second insert fails, the insert-or-update replaces option and time', async () => {
    const { db, k } = await testDb();
    // A second poll is needed to show that the same user can vote once in each.
    await insertRow(
      k,
      db.circlePolls,
      CirclePollsCompanion.insert({
        id: 'q2',
        circleId: 'c1',
        createdBy: 'u1',
        question: '?',
        createdAt: t0,
        updatedAt: t0,
      }),
    );
    await insertRow(k, db.circlePollVotes, vote('q1', 'u1', 'o1', t0));
    // The other option does not make it a different vote, because the key is the poll and the
    // user. The message names both columns, which shows that the pair is what has to be unique.
    await expect(insertRow(k, db.circlePollVotes, vote('q1', 'u1', 'o2', later))).rejects.toThrow(
      /UNIQUE constraint failed: circle_poll_votes\.poll_id, circle_poll_votes\.user_id/,
    );
    await insertRow(k, db.circlePollVotes, vote('q1', 'u1', 'o2', later), 'upsert');
    // There is no profile cloud-2, so this write depends on foreign keys being off, as testDb
    // leaves them.
    await insertRow(k, db.circlePollVotes, vote('q1', 'cloud-2', 'o1', t0), 'upsert');
    // Option o1 belongs to q1, yet the vote for q2 is stored: no clause in the table ties the
    // option to the poll of the vote.
    await insertRow(k, db.circlePollVotes, vote('q2', 'u1', 'o1', t0), 'upsert');
    // Sorting by both key columns fixes the order, with cloud-2 before u1 inside q1. Of the five
    // writes one failed and one replaced the first vote, which leaves three rows.
    const votes = await selectRows(k, db.circlePollVotes, (q) => q.orderBy('poll_id').orderBy('user_id'));
    expect(votes.map((v) => v.toJson())).toEqual([
      { pollId: 'q1', userId: 'cloud-2', optionId: 'o1', updatedAt: ms },
      { pollId: 'q1', userId: 'u1', optionId: 'o2', updatedAt: later.getTime() },
      { pollId: 'q2', userId: 'u1', optionId: 'o1', updatedAt: ms },
    ]);
  });

  test('a vote of a user without a profile row is refused with foreign keys on and stored with them off', async () => {
    const { db, k, foreignKeys } = await testDb();
    await foreignKeys(true);
    // The insert-or-update mode resolves a clash of keys only; a missing parent row still fails
    // the statement.
    await expect(insertRow(k, db.circlePollVotes, vote('q1', 'cloud-2', 'o1', t0), 'upsert')).rejects.toThrow(
      /FOREIGN KEY constraint failed/,
    );
    // No vote is stored at this point, so it is the options o1 and o2 that hold the poll. Deleting
    // a poll under enforcement has to begin with its child rows.
    await expect(sql`DELETE FROM circle_polls WHERE id = ${'q1'}`.execute(k)).rejects.toThrow(/FOREIGN KEY/);
    await foreignKeys(false);
    // The very same write now succeeds, so the refusal above came from enforcement alone.
    await insertRow(k, db.circlePollVotes, vote('q1', 'cloud-2', 'o1', t0), 'upsert');
    expect((await selectRows(k, db.circlePollVotes)).map((v) => v.userId)).toEqual(['cloud-2']);
  });

  test('closing a poll changes only its status, closing time, reason and update time', async () => {
    const { db, k } = await testDb();
    await insertRow(
      k,
      db.circlePolls,
      CirclePollsCompanion.insert({
        id: 'q3',
        circleId: 'c1',
        createdBy: 'u1',
        question: 'Когда встречаемся?',
        closesAt: later,
        createdAt: t0,
        updatedAt: t0,
      }),
    );
    // The row is read back before the change, so the expected result starts from stored values,
    // with the milliseconds already gone.
    const [before] = await selectRows(k, db.circlePolls, (q) => q.where('id', '=', 'q3'));
    const close = CirclePollsCompanion.of({
      status: 'closed',
      closedAt: later,
      closeReason: 'all_voted',
      updatedAt: later,
    });
    // Only the given fields become columns, under their SQL names. This list is what keeps the
    // update from touching the question or the planned closing time.
    expect(Object.keys(close.toColumns())).toEqual(['status', 'closed_at', 'close_reason', 'updated_at']);
    await updateRows(k, db.circlePolls, close, (q) => q.where('id', '=', 'q3'));
    const [after] = await selectRows(k, db.circlePolls, (q) => q.where('id', '=', 'q3'));
    // Spreading the earlier row under the four new values makes a change to another column fail
    // the comparison.
    expect(after).toEqual(
      circlePolls.row({
        ...before,
        status: 'closed',
        closedAt: later,
        closeReason: 'all_voted',
        updatedAt: later,
      }),
    );
    // The planned time closesAt stays when the actual closing time closedAt is set; they are
    // separate columns.
    expect(after.closesAt).toEqual(later);
  });
});
