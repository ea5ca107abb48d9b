import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { withForeignKeys } from '../foreign-keys';
import { insertRow, selectRows, updateRows } from '../queries';
import { InvalidDataException } from '../table';
import { openTestDatabase } from '../testing/node';
import { setCellText, storedCells } from './test-kit';
import {
  FriendInvitesCompanion,
  PeopleCompanion,
  PersonLinksCompanion,
  PersonWaitsCompanion,
  friendInvites,
  people,
  personLinks,
  personWaits,
} from './people';

const nullText = (...names: string[]) => names.map((n) => `"${n}" TEXT NULL`).join(', ');

const PEOPLE_DDL =
  'CREATE TABLE IF NOT EXISTS "people" ("id" TEXT NOT NULL, "user_id" TEXT NOT NULL REFERENCES profiles (id), ' +
  `"name" TEXT NOT NULL, ${nullText('phone', 'avatar_url', 'contact_id', 'tag_color', 'nickname')}, ` +
  `"birthday" INTEGER NULL, ${nullText('telegram', 'whatsapp')}, "relation" TEXT NOT NULL DEFAULT 'none', ` +
  `${nullText('family_role', 'person_note', 'linked_email', 'linked_provider', 'linked_user_id', 'link_invite_token')}, ` +
  '"link_invite_expires_at" INTEGER NULL, "created_at" INTEGER NOT NULL, "updated_at" INTEGER NOT NULL, ' +
  'PRIMARY KEY ("id"));';
const PERSON_LINKS_DDL =
  'CREATE TABLE IF NOT EXISTS "person_links" ("id" TEXT NOT NULL, "user_id" TEXT NOT NULL REFERENCES profiles (id), ' +
  '"from_person_id" TEXT NOT NULL REFERENCES people (id), "to_person_id" TEXT NOT NULL REFERENCES people (id), ' +
  '"role" TEXT NOT NULL, "custom_role" TEXT NULL, "created_at" INTEGER NOT NULL, PRIMARY KEY ("id"));';
const PERSON_WAITS_DDL =
  'CREATE TABLE IF NOT EXISTS "person_waits" ("id" TEXT NOT NULL, "user_id" TEXT NOT NULL REFERENCES profiles (id), ' +
  '"person_id" TEXT NOT NULL REFERENCES people (id), "started_at" INTEGER NOT NULL, "ended_at" INTEGER NULL, ' +
  '"duration_seconds" INTEGER NULL, PRIMARY KEY ("id"));';
const FRIEND_INVITES_DDL =
  'CREATE TABLE IF NOT EXISTS "friend_invites" ("id" TEXT NOT NULL, "token" TEXT NOT NULL, ' +
  '"inviter_user_id" TEXT NOT NULL REFERENCES profiles (id), "invitee_person_id" TEXT NULL, ' +
  `"invitee_user_id" TEXT NULL, "status" TEXT NOT NULL DEFAULT 'pending', "created_at" INTEGER NOT NULL, ` +
  '"expires_at" INTEGER NULL, "accepted_at" INTEGER NULL, PRIMARY KEY ("id"));';

let t: ReturnType<typeof openTestDatabase>;
beforeAll(() => {
  t = openTestDatabase();
});
afterAll(() => t.dispose());

const t0 = new Date('2024-03-31T01:30:00Z'); // the night Berlin moves its clocks forward
const t1 = new Date('2024-10-27T02:30:00Z');
const stored = (table: string, id: string) => storedCells(t.db.kysely, table, id);
const setText = (table: string, column: string, id: string, text: string | null) =>
  setCellText(t.db.kysely, table, column, id, text);

describe('DDL and required values', () => {
  test.each([
    [people, PEOPLE_DDL, ['id', 'userId', 'name', 'createdAt', 'updatedAt']],
    [personLinks, PERSON_LINKS_DDL, ['id', 'userId', 'fromPersonId', 'toPersonId', 'role', 'createdAt']],
    [personWaits, PERSON_WAITS_DDL, ['id', 'userId', 'personId', 'startedAt']],
    [friendInvites, FRIEND_INVITES_DDL, ['id', 'token', 'inviterUserId', 'createdAt']],
  ] as const)('$name', (table, ddl, required) => {
    expect(table.createTableSql).toBe(ddl);
    expect(table.columns.filter((c) => c.requiredOnInsert).map((c) => c.field)).toEqual(required);
  });

  test('a fresh file holds the tables and their indexes with the exact statements', async () => {
    const r = await sql<{ name: string; sql: string }>`
      SELECT name, sql FROM sqlite_master WHERE type = 'index' AND sql IS NOT NULL
        AND tbl_name IN ('people', 'person_links', 'person_waits')
      ORDER BY rowid`.execute(t.db.kysely);
    expect(r.rows).toEqual([
      { name: 'people_user_name', sql: 'CREATE INDEX people_user_name ON people (user_id, name)' },
      { name: 'person_links_from', sql: 'CREATE INDEX person_links_from ON person_links (from_person_id)' },
      { name: 'person_links_to', sql: 'CREATE INDEX person_links_to ON person_links (to_person_id)' },
      { name: 'person_waits_person', sql: 'CREATE INDEX person_waits_person ON person_waits (person_id)' },
    ]);
  });
});

describe('people', () => {
  test('an insert with the five mandatory values gets relation none and NULL everywhere else', async () => {
    await insertRow(
      t.db.kysely,
      people,
      PeopleCompanion.insert({ id: 'p-min', userId: 'u', name: 'Аня', createdAt: t0, updatedAt: t0 }),
    );
    const row = await stored('people', 'p-min');
    expect(row).toMatchObject({ relation: 'none', created_at: t0.getTime() / 1000 });
    const nullColumns = people.columns
      .filter((c) => c.nullable)
      .map((c) => c.sqlName)
      .filter((c) => row[c] !== null);
    expect(nullColumns).toEqual([]);
  });

  test('a full row round-trips, enumerations by member name', async () => {
    const values = {
      id: 'p-full',
      userId: 'u',
      name: "Д'Артаньян",
      phone: '+7 900 000-00-00',
      avatarUrl: 'avatars/p-full.jpg',
      contactId: '__self__',
      tagColor: '__circle_roster__',
      nickname: 'Дарт',
      birthday: new Date(2000, 2, 31),
      telegram: '@dart',
      whatsapp: '+79000000000',
      relation: 'acquaintance' as const,
      familyRole: 'bestFriend' as const,
      personNote: 'заметка',
      linkedEmail: 'd@example.com',
      linkedProvider: 'apple' as const,
      linkedUserId: 'cloud-1',
      linkInviteToken: 'ABCD2345',
      linkInviteExpiresAt: t1,
      createdAt: t0,
      updatedAt: t1,
    };
    await insertRow(t.db.kysely, people, PeopleCompanion.insert(values));
    expect(await stored('people', 'p-full')).toMatchObject({
      relation: 'acquaintance',
      family_role: 'bestFriend',
      linked_provider: 'apple',
    });
    const [row] = await selectRows(t.db.kysely, people, (q) => q.where('id', '=', 'p-full'));
    expect(row.equals(people.row(values))).toBe(true);
    expect(Object.keys(row.toJson())).toEqual(Object.keys(values));
    expect(row.toString()).toMatch(/^PeopleData\(id: p-full, userId: u, name: Д'Артаньян, /);
  });

  test.each([
    ['relation', 'best', 'relation', 'none'],
    ['relation', '', 'relation', 'none'],
    ['relation', 'relative', 'relation', 'relative'],
    ['family_role', 'uncle', 'familyRole', 'friend'],
    ['family_role', 'bestfriend', 'familyRole', 'friend'],
    ['family_role', 'custom', 'familyRole', 'custom'],
    ['family_role', null, 'familyRole', null],
    ['linked_provider', 'github', 'linkedProvider', 'email'],
    ['linked_provider', 'google', 'linkedProvider', 'google'],
    ['linked_provider', null, 'linkedProvider', null],
  ] as const)('stored %s %j reads as %s %j', async (column, text, field, member) => {
    await setText('people', column, 'p-full', text);
    const [row] = await selectRows(t.db.kysely, people, (q) => q.where('id', '=', 'p-full'));
    expect(row[field]).toBe(member);
  });

  test('a present null clears a nullable enumeration; an absent one leaves it', async () => {
    await setText('people', 'family_role', 'p-full', 'wife');
    await setText('people', 'linked_provider', 'p-full', 'email');
    expect(
      await updateRows(t.db.kysely, people, PeopleCompanion.of({ linkedProvider: null }), (q) =>
        q.where('id', '=', 'p-full'),
      ),
    ).toBe(1);
    expect(await stored('people', 'p-full')).toMatchObject({ family_role: 'wife', linked_provider: null });
  });

  test('an insert without a name is refused before SQL, naming the field', async () => {
    const c = people.companion({ id: 'x', userId: 'u', createdAt: t0, updatedAt: t0 });
    await expect(insertRow(t.db.kysely, people, c)).rejects.toThrow(InvalidDataException);
    await expect(insertRow(t.db.kysely, people, c)).rejects.toThrow(
      `Sorry, ${c.toString()} cannot be used for that because: \n• name: This value was required, but isn't present\n`,
    );
    await expect(
      updateRows(t.db.kysely, people, people.companion({ name: null } as never), (q) => q),
    ).rejects.toThrow(/• name: This column is not nullable/);
  });
});

describe('person links and waits', () => {
  test('a role is stored by its mixed-case name; an unknown text reads as friend', async () => {
    await insertRow(
      t.db.kysely,
      personLinks,
      PersonLinksCompanion.insert({
        id: 'l1',
        userId: 'u',
        fromPersonId: 'p-min',
        toPersonId: 'p-full',
        role: 'bestFriend',
        createdAt: t0,
      }),
    );
    expect(await stored('person_links', 'l1')).toMatchObject({ role: 'bestFriend', custom_role: null });
    await setText('person_links', 'role', 'l1', 'grandfather');
    const [link] = await selectRows(t.db.kysely, personLinks, (q) => q.where('id', '=', 'l1'));
    expect(link).toMatchObject({ role: 'friend', customRole: null, createdAt: t0 });
  });

  test('a link without a role passes the integrity check and is refused by SQLite', async () => {
    const c = personLinks.companion({
      id: 'l2',
      userId: 'u',
      fromPersonId: 'p-min',
      toPersonId: 'p-full',
      createdAt: t0,
    });
    expect(() => personLinks.validateIntegrity(c, true)).not.toThrow();
    await expect(insertRow(t.db.kysely, personLinks, c)).rejects.toThrow(/NOT NULL constraint failed/);
  });

  test('a wait starts with the four mandatory values and is stopped by an update of its end and length', async () => {
    await insertRow(
      t.db.kysely,
      personWaits,
      PersonWaitsCompanion.insert({ id: 'w1', userId: 'u', personId: 'p-min', startedAt: t0 }),
    );
    const [running] = await selectRows(t.db.kysely, personWaits, (q) => q.where('id', '=', 'w1'));
    expect(running).toMatchObject({ endedAt: null, durationSeconds: null, startedAt: t0 });
    const ended = new Date(t0.getTime() + 90_000);
    await updateRows(
      t.db.kysely,
      personWaits,
      PersonWaitsCompanion.of({ endedAt: ended, durationSeconds: 90 }),
      (q) => q.where('id', '=', 'w1'),
    );
    const [stopped] = await selectRows(t.db.kysely, personWaits, (q) => q.where('id', '=', 'w1'));
    expect(stopped.equals(personWaits.row({ ...running, endedAt: ended, durationSeconds: 90 }))).toBe(true);
  });

  test('at most one open wait per person is the store rule: the table itself takes a second one', async () => {
    for (const id of ['w2', 'w3'])
      await insertRow(
        t.db.kysely,
        personWaits,
        PersonWaitsCompanion.insert({ id, userId: 'u', personId: 'p-full', startedAt: t0 }),
      );
    const open = await selectRows(t.db.kysely, personWaits, (q) =>
      q.where('person_id', '=', 'p-full').where('ended_at', 'is', null),
    );
    expect(open.map((w) => w.id)).toEqual(['w2', 'w3']);
  });

  test('while foreign keys are enforced, a link or a wait naming no person is refused', async () => {
    await insertRow(
      t.db.kysely,
      personWaits,
      PersonWaitsCompanion.insert({ id: 'w-orphan', userId: 'nobody', personId: 'nobody', startedAt: t0 }),
    );
    await withForeignKeys(t.db, true, async (db) => {
      await expect(
        insertRow(
          db,
          personWaits,
          PersonWaitsCompanion.insert({ id: 'w4', userId: 'nobody', personId: 'nobody', startedAt: t0 }),
        ),
      ).rejects.toThrow(/FOREIGN KEY constraint failed/);
    });
  });
});

describe('friend invites', () => {
  test('the four mandatory values give a pending invite with NULLs; an unknown status reads as pending', async () => {
    await insertRow(
      t.db.kysely,
      friendInvites,
      FriendInvitesCompanion.insert({ id: 'f1', token: 'ABCD2345', inviterUserId: 'u', createdAt: t0 }),
    );
    expect(await stored('friend_invites', 'f1')).toEqual({
      id: 'f1',
      token: 'ABCD2345',
      inviter_user_id: 'u',
      invitee_person_id: null,
      invitee_user_id: null,
      status: 'pending',
      created_at: t0.getTime() / 1000,
      expires_at: null,
      accepted_at: null,
    });
    for (const [text, member] of [
      ['declined', 'declined'],
      ['Accepted', 'pending'],
      ['', 'pending'],
    ]) {
      await setText('friend_invites', 'status', 'f1', text);
      const [row] = await selectRows(t.db.kysely, friendInvites, (q) => q.where('id', '=', 'f1'));
      expect(row.status).toBe(member);
    }
  });

  test('a present null for the invitee person clears only that column', async () => {
    await updateRows(
      t.db.kysely,
      friendInvites,
      FriendInvitesCompanion.of({ inviteePersonId: 'p-full', inviteeUserId: 'cloud-2', status: 'accepted' }),
      (q) => q.where('id', '=', 'f1'),
    );
    const before = await stored('friend_invites', 'f1');
    await updateRows(t.db.kysely, friendInvites, FriendInvitesCompanion.of({ inviteePersonId: null }), (q) =>
      q.where('id', '=', 'f1'),
    );
    expect(await stored('friend_invites', 'f1')).toEqual({ ...before, invitee_person_id: null });
  });
});
