import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { foreignKeysEnabled } from '../database/foreign-keys';
import { CONTACT_NOT_FOUND } from './account-links';
import type { LocalStore } from './local-store';
import { PERSON_NOT_FOUND } from './person-links';
import { ROW_MISSING } from './rows';
import { openTestStore } from './testing';

/*
 * A screen may hold the id of a card or a person that another tab, a sync or a delete has just
 * removed. The connection does not enforce foreign keys, so each operation must itself refuse
 * such an id, and leave every table as it was.
 */

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
beforeEach(async () => {
  t = await openTestStore({ now: new Date('2024-05-01T08:00:00Z') });
  store = t.store;
});
afterEach(() => t.dispose());

/** Every row of every table of the file, the outbox included. */
async function everything(s: LocalStore): Promise<Record<string, unknown[]>> {
  const k = s.database.kysely;
  const names = await sql<{ name: string }>`SELECT name FROM sqlite_master
    WHERE type = 'table' AND name NOT LIKE 'sqlite_%' ORDER BY name`.execute(k);
  const out: Record<string, unknown[]> = {};
  for (const { name } of names.rows) {
    out[name] = (await sql`SELECT rowid, * FROM ${sql.table(name)} ORDER BY rowid`.execute(k)).rows;
  }
  return out;
}

async function refusal(run: () => Promise<unknown>): Promise<string | undefined> {
  return run().then(
    () => undefined,
    (e: unknown) => (e instanceof Error ? e.message : String(e)),
  );
}

type Case = [
  name: string,
  run: (gone: { person: string; debt: string }) => Promise<unknown>,
  message?: string,
];

async function expectRefusedUnchanged(cases: readonly Case[], gone: { person: string; debt: string }) {
  const before = await everything(store);
  for (const [name, run, message = ROW_MISSING] of cases) {
    expect(await refusal(() => run(gone)), name).toBe(message);
    expect(await everything(store), name).toEqual(before);
  }
}

const at = new Date('2024-04-20T00:00:00Z');

/** A person with one card, recorded as a quick debt. */
async function personWithCard(name: string) {
  const debt = await store.addQuickDebt({
    amountMinor: 10_000,
    direction: 'owedToMe',
    personName: name,
    occurredOn: at,
  });
  return { debt, person: (await store.findPersonByName(name))!.id };
}

describe('an operation on a row that is gone', () => {
  test('a deleted person and their deleted card: every operation taking their id refuses and writes nothing', async () => {
    expect(await foreignKeysEnabled(store.database.kysely)).toBe(false);
    const { debt, person } = await personWithCard('Аня');
    const other = await store.createPerson('Борис');
    await t.files.writeBytes('temporary', 'pick.jpg', new Uint8Array([1, 2, 3]));
    await store.deletePerson(person);
    await store.afterCommitIdle();

    await expectRefusedUnchanged(
      [
        ['addOperation', (g) => store.addOperation(500, g.debt, 'owedToMe')],
        ['addPartialReturn', (g) => store.addPartialReturn(500, g.debt)],
        ['closeDebt', (g) => store.closeDebt(g.debt)],
        ['restoreDebt', (g) => store.restoreDebt(g.debt)],
        ['setPromisedDate', (g) => store.setPromisedDate(g.debt, at)],
        ['setReminderEnabled', (g) => store.setReminderEnabled(g.debt, false)],
        ['invertDebtDirection', (g) => store.invertDebtDirection(g.debt)],
        ['refreshReminder', (g) => store.refreshReminder(g.debt)],
        ['addAttachment', (g) => store.addAttachment(g.debt, 'pick.jpg')],
        ['removeAttachment', (g) => store.removeAttachment('a1', g.debt)],
        [
          'editPersonDebt',
          (g) =>
            store.editPersonDebt({ debtId: g.debt, amountMinor: 500, direction: 'iOwe', personName: 'Аня' }),
        ],
        ['createDebt', (g) => store.createDebt(g.person)],
        ['ensurePersonDebtCard', (g) => store.ensurePersonDebtCard(g.person)],
        [
          'updatePersonProfile',
          (g) => store.updatePersonProfile(g.person, '+49 30 1234567', { name: 'Аня' }),
        ],
        ['setPersonRelation', (g) => store.setPersonRelation(g.person, 'friend')],
        ['setPersonPhoto', (g) => store.setPersonPhoto(g.person, 'pick.jpg')],
        ['startPersonWait', (g) => store.startPersonWait(g.person)],
        ['addPersonLink from', (g) => store.addPersonLink(g.person, 'friend', other)],
        ['addPersonLink to', (g) => store.addPersonLink(other, 'friend', g.person)],
        ['addFamilyMember', (g) => store.addFamilyMember(other, g.person, 'sister'), PERSON_NOT_FOUND],
        ['setPersonAccountLink', (g) => store.setPersonAccountLink(g.person, 'anya@example.com')],
        ['linkPersonCloudUser', (g) => store.linkPersonCloudUser(g.person, 'cloud-1')],
        ['createPersonAccountInvite', (g) => store.createPersonAccountInvite(g.person), CONTACT_NOT_FOUND],
      ],
      { person, debt },
    );
    expect(await t.files.list('documents', store.avatarsDir)).toEqual([]);
    expect(await t.files.list('documents', store.attachmentsDir)).toEqual([]);
  });

  test('a person removed on its own (as a sync may) leaves a card behind: no new card and no operation for them', async () => {
    const { debt, person } = await personWithCard('Вика');
    await sql`DELETE FROM people WHERE id = ${person}`.execute(store.database.kysely);

    await expectRefusedUnchanged(
      [
        ['ensurePersonDebtCard', (g) => store.ensurePersonDebtCard(g.person)],
        ['createDebt', (g) => store.createDebt(g.person)],
      ],
      { person, debt },
    );
    // A debt recorded by name makes the person again, with a card of its own.
    const card = await store.addQuickDebt({
      amountMinor: 500,
      direction: 'iOwe',
      personName: 'Вика',
      occurredOn: at,
    });
    expect(card).not.toBe(debt);
  });
});
