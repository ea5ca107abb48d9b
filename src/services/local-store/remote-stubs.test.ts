/*
 * These tests cover the rows the store makes for people, profiles and circles known from
 * elsewhere, and the rule for which circles the local account may push. The setup opens a store at
 * a fixed time, lets `localProfile` create the user's row as `me`, and empties the outbox, so a
 * later outbox size of zero means the stubs queued nothing. Fixtures go straight into the tables
 * through `put`, past the store's own operations. The sign-in state is changed by assigning
 * `store.cloudAuthUserId` in the middle of a test.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { foreignKeysEnabled } from '../database/foreign-keys';
import { insertRow, selectFirst, selectRows } from '../database/queries';
import { tables } from '../database/tables';
import type { LocalStore } from './local-store';
import { rememberLeftSharedCircle } from './shared-circles';
import { openTestStore } from './testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let me: string;
/**
 * Months count from zero, so this is 20 March 2025 at 9:00 local time.
 */
const now = new Date(2025, 2, 20, 9, 0);
beforeEach(async () => {
  t = await openTestStore({ now });
  store = t.store;
  me = (await store.localProfile()).id;
  await db().deleteFrom('sync_outbox').execute();
});
afterEach(() => t.dispose());

/**
 * A function, not a value, because `store` is replaced before each test.
 */
const db = () => store.database.kysely;
const person = (id: string) => selectFirst(db(), tables.people, (qb) => qb.where('id', '=', id));
/**
 * The casts to `never` switch off column checking, since `table` may be any of four; a wrong
 * column shows up only when the test runs.
 */
const put = <T extends Record<string, unknown>>(
  table: 'people' | 'circles' | 'circleInvites' | 'circleMembers',
  v: T,
) => insertRow(db(), tables[table] as never, tables[table].insert(v as never) as never);
const outboxSize = async () => (await selectRows(db(), tables.syncOutbox)).length;
/** Makes every insert into the table fail, as a row written meanwhile under the same id would. */
const refuseInserts = (table: string) =>
  sql
    .raw(
      `CREATE TEMP TRIGGER refuse_${table} BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'taken'); END`,
    )
    .execute(db());

describe('person stubs', () => {
  test('a new stub, its roster marker following the flag, its name kept; nothing queued', async () => {
    // An id that is blank after trimming makes no row.
    await store.ensureRemotePersonStub('   ', true);
    expect(await selectRows(db(), tables.people)).toEqual([]);

    // The id is trimmed to `m1`, and a blank name falls back to the placeholder.
    await store.ensureRemotePersonStub(' m1 ', true, { name: '   ' });
    expect(await person('m1')).toMatchObject({
      name: 'Участник',
      userId: me,
      tagColor: '__circle_roster__',
      createdAt: now,
      updatedAt: now,
    });
    // The roster marker in `tagColor` is what keeps the person out of the contacts.
    expect((await store.loadContacts()).map((c) => c.id)).not.toContain('m1');
    // The clock moves on a day so that `updatedAt` can show the second call rewrote the row.
    t.now = new Date(2025, 2, 21);
    await store.ensureRemotePersonStub('m1', false, { name: 'Анна' });
    // Only the marker and the time change. The offered name is ignored even though the stored one
    // is just the placeholder; replacing that is left to `upsertRemotePersonDisplayName`.
    expect(await person('m1')).toMatchObject({ name: 'Участник', tagColor: null, updatedAt: t.now });
    expect((await store.loadContacts()).map((c) => c.id)).toContain('m1');
    await store.ensureRemotePersonStub('m1', true);
    expect((await person('m1'))?.tagColor).toBe('__circle_roster__');
    expect(await outboxSize()).toBe(0);
  });

  test('a display name replaces only a placeholder or an empty name', async () => {
    // No such person exists yet, so the call creates one with the trimmed name.
    await store.upsertRemotePersonDisplayName('fresh', ' Анна ', true);
    expect(await person('fresh')).toMatchObject({ name: 'Анна', tagColor: '__circle_roster__' });
    for (const [id, name, roster] of [
      ['placeholder', 'Участник', false],
      ['no-name', 'Без имени', false],
      ['empty', ' ', true],
      ['own', 'Мама', false],
    ] as const) {
      await put('people', {
        id,
        userId: me,
        name,
        tagColor: roster ? '__circle_roster__' : '#fff',
        createdAt: now,
        updatedAt: now,
      });
      // The flag agrees with the stored marker in each case, so `tagColor` should come out as it
      // went in, including the ordinary colour `#fff`.
      await store.upsertRemotePersonDisplayName(id, 'Ольга', roster);
    }
    expect((await selectRows(db(), tables.people)).map((p) => [p.id, p.name, p.tagColor])).toEqual([
      ['fresh', 'Анна', '__circle_roster__'],
      ['placeholder', 'Ольга', '#fff'],
      ['no-name', 'Ольга', '#fff'],
      ['empty', 'Ольга', '__circle_roster__'],
      ['own', 'Мама', '#fff'],
    ]);
    // Unlike `ensureRemotePersonStub`, a blank name here creates nobody, not even under a
    // placeholder.
    await store.upsertRemotePersonDisplayName('nobody', '  ', true);
    expect(await person('nobody')).toBeUndefined();
    expect(await outboxSize()).toBe(0);
  });

  test('foreign-key enforcement stays as it was after a good and a failed insert', async () => {
    // The starting state, against which the checks after the good and the failed inserts are read.
    expect(await foreignKeysEnabled(db())).toBe(false);
    await store.ensureRemotePersonStub('ok', true);
    await store.ensureInviterProfileStub('inviter-ok', 'Анна');
    expect(await foreignKeysEnabled(db())).toBe(false);

    // The triggers come after the successful inserts, because from here on no row can enter either
    // table.
    await refuseInserts('people');
    await refuseInserts('profiles');
    await expect(store.ensureRemotePersonStub('bad', true)).rejects.toThrow('taken');
    await expect(store.ensureInviterProfileStub('inviter-bad', null)).rejects.toThrow('taken');
    // The failed inserts must leave the setting alone too, or later writes on this connection
    // would run under a different rule.
    expect(await foreignKeysEnabled(db())).toBe(false);
    expect(await person('bad')).toBeUndefined();
  });
});

describe('inviter profiles and circle shells', () => {
  test('an inviter profile stub: trimmed, a blank name as none, an existing profile left alone', async () => {
    await store.ensureInviterProfileStub('  ', 'X');
    await store.ensureInviterProfileStub(' inv ', '   ');
    // The stub's name is still null, yet a later call with a real name does not fill it in.
    await store.ensureInviterProfileStub('inv', 'Позже');
    expect(await selectFirst(db(), tables.profiles, (qb) => qb.where('id', '=', 'inv'))).toMatchObject({
      name: null,
      createdAt: now,
    });
    // The local profile and `inv`; the blank id added none.
    expect((await selectRows(db(), tables.profiles)).length).toBe(2);
    // Neither row has a self person or an e-mail, so `localProfile` falls back to the first stored
    // one, which must not be the stub.
    expect((await store.localProfile()).id).toBe(me);
  });

  test('a circle shell: a trip of the local profile named "Круг" when unnamed; none for a left circle', async () => {
    await store.ensureCircleInviteShell('c1', '  ');
    // The circle exists by now, so this other name must not replace the first.
    await store.ensureCircleInviteShell('c1', 'Другое');
    // Leaving has to be recorded before the call below, which then makes no shell for that id.
    await rememberLeftSharedCircle(store, 'left');
    await store.ensureCircleInviteShell('left', 'Ушли');
    expect((await selectRows(db(), tables.circles)).map((c) => [c.id, c.kind, c.name, c.userId])).toEqual([
      ['c1', 'trip', 'Круг', me],
    ]);
    expect(await outboxSize()).toBe(0);
  });
});

describe('circle ownership', () => {
  const circle = (id: string, userId: string) =>
    put('circles', { id, userId, kind: 'family', name: id, createdAt: now, updatedAt: now });
  const invite = (id: string, circleId: string, inviterUserId: string) =>
    put('circleInvites', { id, token: id, circleId, circleName: circleId, inviterUserId, createdAt: now });
  // `v` is spread last, so a case overrides only what it is about; by default the member is an
  // owner who is not the user's own person.
  const member = (id: string, circleId: string, v: Record<string, unknown>) =>
    put('circleMembers', { id, circleId, personId: 'x', role: 'owner', createdAt: now, ...v });

  test("an invite shell is not the local account's to push; owner members make it so", async () => {
    const self = await store.ensureSelfPerson();
    // Three circles under the local profile differ only in their invite: one from somebody else,
    // one from the user, and none. Only the first is a guest's shell.
    await circle('shell', me);
    await invite('i1', 'shell', 'someone');
    await circle('sent', me);
    await invite('i2', 'sent', me);
    await circle('plain', me);
    // The `theirs-` circles belong to another user, so only a membership can make them the local
    // account's. It takes an active owner who is the user: pending `m2` and coordinator `m4` fall
    // short.
    await circle('theirs-self', 'other');
    await member('m1', 'theirs-self', { personId: self, membershipStatus: 'active' });
    await circle('theirs-pending', 'other');
    await member('m2', 'theirs-pending', { personId: self, membershipStatus: 'pending' });
    await circle('theirs-linked', 'other');
    // This member is tied to the user by cloud id alone, so it counts for nothing until someone
    // signs in.
    await member('m3', 'theirs-linked', { linkedUserId: ' cloud-me ', membershipStatus: 'active' });
    await circle('theirs-coordinator', 'other');
    await member('m4', 'theirs-coordinator', { personId: self, role: 'coordinator' });
    await circle('cloud-owned', 'cloud-me');

    // A function, because the same questions are asked again after the sign-in.
    const answers = async () => {
      const out: Record<string, [boolean, boolean]> = {};
      for (const id of [
        'shell',
        'sent',
        'plain',
        'theirs-self',
        'theirs-pending',
        'theirs-linked',
        'theirs-coordinator',
        'cloud-owned',
        ' ',
        'none',
      ]) {
        // Each pair holds the guest-shell answer first, then the ownership answer.
        out[id] = [await store.isGuestCircleInviteShell(id), await store.isLocalCircleOwnerForCloudSync(id)];
      }
      return out;
    };
    // Nobody is signed in yet. The blank and the unknown id answer false to both questions instead
    // of failing.
    expect(await answers()).toEqual({
      shell: [true, false],
      sent: [false, true],
      plain: [false, true],
      'theirs-self': [false, true],
      'theirs-pending': [false, false],
      'theirs-linked': [false, false],
      'theirs-coordinator': [false, false],
      'cloud-owned': [false, false],
      ' ': [false, false],
      none: [false, false],
    });
    // The padded id must be trimmed to match `cloud-me`, both as a circle's owner and as the
    // member's linked id.
    store.cloudAuthUserId = () => ' cloud-me ';
    expect(await answers()).toMatchObject({ 'theirs-linked': [false, true], 'cloud-owned': [false, true] });
  });

  test('the cloud identity: the signed-in id, else the profile id', async () => {
    const profile = await store.localProfile();
    expect(store.cloudAuthIdOrProfileId(profile)).toBe(me);
    // A blank id counts as signed out.
    store.cloudAuthUserId = () => '   ';
    expect(store.cloudAuthIdOrProfileId(profile)).toBe(me);
    store.cloudAuthUserId = () => ' cloud-me ';
    expect(store.cloudAuthIdOrProfileId(profile)).toBe('cloud-me');
  });
});
