import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { selectRows } from '../database/queries';
import { tables } from '../database/tables';
import type { CloudRow } from './cloud-hooks';
import { applySharedCircleBundle } from './circles/circle-bundle';
import type { LocalStore } from './local-store';
import { openTestStore, outboxLines } from './testing';

const ME = 'cloud-me';
const OWNER = 'cloud-owner';
const BORIS = 'cloud-boris';
const EVA = 'cloud-eva';
const MILA = 'cloud-mila';
const DINA = 'cloud-dina';
const C = '11111111-1111-4111-a111-111111111111';
const T = '2025-03-01T09:05:00.000Z';

let h: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
beforeEach(async () => {
  h = await openTestStore({ now: new Date(2025, 2, 20, 9, 0) });
  store = h.store;
  store.cloudAuthUserId = () => ME;
});
afterEach(() => h.dispose());

const member = (id: string, person: string, linked: string, name: string, role = 'member'): CloudRow => ({
  id,
  circle_id: C,
  person_id: person,
  role,
  membership_status: 'active',
  linked_user_id: linked,
  display_name: name,
  created_at: T,
});
const expense = (id: string, payer: string, amount: number): CloudRow => ({
  id,
  circle_id: C,
  title: id,
  amount_minor: amount,
  paid_by_person_id: payer,
  occurred_on: '2025-03-01',
  created_at: T,
  updated_at: T,
});
const person = (id: string, account: string, name: string | null) => ({
  person_id: id,
  user_id: account,
  display_name: name,
});
const circle = {
  id: C,
  user_id: OWNER,
  kind: 'trip',
  name: 'Поход',
  split_expenses_enabled: true,
  created_at: T,
  updated_at: T,
};

const bundle = (b: CloudRow) => store.run((tx) => applySharedCircleBundle(tx, { circle, ...b }));
const people = async () => {
  const self = (await store.localProfile()).selfPersonId;
  return (await selectRows(store.database.kysely, tables.people))
    .filter((p) => p.id !== self)
    .map((p) => `${p.id} ${p.name}${p.tagColor ? ' hidden' : ''}`)
    .sort();
};

describe('stand-ins of a circle', () => {
  test('follow the server, go when nothing names them, and count as one person per account', async () => {
    const self = await store.ensureSelfPerson();
    const mine = member('m-me', self, ME, 'Я');
    // Boris's row still names the person his acceptance wrote; Eva and Mila are members.
    await bundle({
      members: [
        member('m-o', 'p-owner', OWNER, 'Оля', 'owner'),
        mine,
        member('m-b', BORIS, BORIS, 'Борис'),
        member('m-e', 'p-eva', EVA, 'Ева'),
        member('m-m', 'p-mila', MILA, 'Мила'),
      ],
      expenses: [expense('x-b', BORIS, 300)],
    });
    // The user gives Mila a task of her own, and renames Eva's stand-in.
    await store.createTask('Позвонить', null, { personId: 'p-mila' });
    await store.updatePersonProfile('p-eva', null, { name: 'Ева с работы' });
    expect(await outboxLines(store)).toContainEqual(expect.stringContaining('p-eva'));

    // Boris's phone put his own person in; Eva and Mila left; Dina, who left before this phone
    // joined, paid twice under two people of her account; the organiser renamed herself.
    await bundle({
      members: [
        member('m-o', 'p-owner', OWNER, 'Оля 2', 'owner'),
        mine,
        member('m-b', 'p-boris', BORIS, 'Борис'),
      ],
      expenses: [
        expense('x-b', BORIS, 300),
        expense('x-d1', 'p-dina', 600),
        expense('x-d2', DINA, 600),
        expense('x-e', 'p-eva', 300),
      ],
      persons: [
        person(BORIS, BORIS, 'Борис'),
        person('p-boris', BORIS, 'Борис'),
        person('p-dina', DINA, 'Дина'),
        person(DINA, DINA, null),
        person('p-eva', EVA, 'Ева'),
        person('p-mila', MILA, 'Мила'),
        person('p-owner', OWNER, 'Оля 2'),
      ],
    });
    expect(await people()).toEqual([
      // the person Boris's acceptance wrote: only his expense names it, so not among the contacts
      `${BORIS} Борис hidden`,
      `${DINA} Участник hidden`,
      'p-boris Борис',
      'p-dina Дина hidden',
      // renamed by the user, left the circle, her expense keeps her
      'p-eva Ева с работы hidden',
      // the user's own task keeps Mila as she is
      'p-mila Мила',
      'p-owner Оля 2',
    ]);
    expect((await store.loadContacts()).map((c) => c.name).sort()).toEqual(['Борис', 'Мила', 'Оля 2']);

    const lines = (await store.loadCircleDetail(C))!.settlements.map(
      (s) => `${s.fromName} → ${s.toName} ${s.amountMinor}`,
    );
    // 1,800 among the three members, 600 each: Boris paid 300 (under his first person), Dina
    // 1,200 under two people of her account, Eva 300; each of them once
    expect(lines.sort()).toEqual(['Борис → Ева с работы 300', 'Оля 2 → Дина 600', 'Я → Дина 600']);

    // Eva's expense goes too: nothing names her stand-in, which leaves with its queued entry. The
    // organiser renames herself again, after the user gave her stand-in a name of their own.
    await store.updatePersonProfile('p-owner', null, { name: 'Ольга Петровна' });
    await bundle({
      members: [
        member('m-o', 'p-owner', OWNER, 'Оля 3', 'owner'),
        mine,
        member('m-b', 'p-boris', BORIS, 'Борис'),
      ],
      expenses: [expense('x-b', BORIS, 300), expense('x-d1', 'p-dina', 600), expense('x-d2', DINA, 600)],
    });
    expect(await people()).not.toContain('p-eva Ева с работы hidden');
    expect(await people()).toContain('p-owner Ольга Петровна');
    expect(await outboxLines(store)).not.toContainEqual(expect.stringContaining('p-eva'));
  });
});
