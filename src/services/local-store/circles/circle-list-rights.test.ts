// The rights check of a circle's list writes decides as the full rights read of the circle does:
// every case runs the same rows twice, once through an item write and once through
// `assertCanEditCirclePlan` on a store of its own, and both must agree with the expected answer.
import { afterEach, describe, expect, test } from 'vitest';
import type { CircleKind, CircleMemberRole, CircleMembershipStatus } from '../../../types/circle-enums';
import { putCircle, putItem, putMember, putPerson } from './circle-testing';
import { PLAN_RIGHTS_NEEDED } from './rights';
import type { LocalStore } from '../local-store';
import { openTestStore } from '../testing';

type Handle = Awaited<ReturnType<typeof openTestStore>>;
/**
 * A parametrised case opens two stores, one for the write and one for the full rights read, so
 * they are collected here instead of held in a single variable.
 */
const handles: Handle[] = [];
afterEach(async () => {
  // splice(0) empties the array as it hands the stores over, so a store disposed after one test is
  // not disposed again after the next.
  for (const h of handles.splice(0)) await h.dispose();
});

/** A member row: `me` links it to the user's account, `self` gives it the user's self person. */
interface Row {
  person: string;
  /**
   * Left out, the role becomes 'member' and the status 'active' when the fixture writes the row; a
   * case spells out only what differs from that.
   */
  role?: CircleMemberRole;
  status?: CircleMembershipStatus;
  /**
   * 'me' becomes the local profile's id, any other text is stored as the account id as it stands,
   * and null or a missing link leaves the row unlinked.
   */
  link?: 'me' | string | null;
  self?: boolean;
}
interface Case {
  name: string;
  owner: 'me' | string;
  kind?: CircleKind;
  rows: Row[];
  allowed: boolean;
}

/**
 * Rows are inserted in the order written, and each person's name equals its id. In the case of two
 * separate rows, p-b goes in first as m1, yet p-a sorts first by name; p-a is the viewer, so the
 * expected answer is a refusal.
 */
const cases: Case[] = [
  {
    name: 'the owner with an owner row of the own account',
    owner: 'me',
    rows: [
      { person: 'p-self', role: 'owner', link: 'me', self: true },
      { person: 'p-a', link: 'acc-a' },
    ],
    allowed: true,
  },
  { name: 'the owner by the circle row only', owner: 'me', rows: [], allowed: true },
  {
    name: 'an owner row without the account on it (the repair links it)',
    owner: 'me',
    rows: [{ person: 'p-self', role: 'owner', link: null, self: true }],
    allowed: true,
  },
  {
    name: 'an active member of another account’s circle',
    owner: 'acc-o',
    rows: [
      { person: 'p-o', role: 'owner', link: 'acc-o' },
      { person: 'p-me', role: 'member', link: 'me' },
    ],
    allowed: true,
  },
  {
    name: 'an active coordinator there, with no organizer row yet',
    owner: 'acc-o',
    rows: [{ person: 'p-me', role: 'coordinator', link: 'me' }],
    allowed: true,
  },
  {
    name: 'an active viewer',
    owner: 'acc-o',
    rows: [
      { person: 'p-o', role: 'owner', link: 'acc-o' },
      { person: 'p-me', role: 'viewer', link: 'me' },
    ],
    allowed: false,
  },
  {
    name: 'a pending member',
    owner: 'acc-o',
    rows: [{ person: 'p-me', status: 'pending', link: 'me' }],
    allowed: false,
  },
  {
    name: 'no row of the user',
    owner: 'acc-o',
    rows: [{ person: 'p-o', role: 'owner', link: 'acc-o' }],
    allowed: false,
  },
  {
    name: 'two rows of one person: the dedupe keeps the linked member over the unlinked viewer',
    owner: 'acc-o',
    rows: [
      { person: 'p-me', role: 'viewer', link: null, self: true },
      { person: 'p-me', role: 'member', link: 'me', self: true },
    ],
    allowed: true,
  },
  {
    name: 'two separate rows of the user: the first in view order (by name) decides',
    owner: 'acc-o',
    rows: [
      { person: 'p-b', role: 'member', link: 'me' },
      { person: 'p-a', role: 'viewer', link: null, self: true },
    ],
    allowed: false,
  },
  {
    name: 'a family circle naming another account, with the user’s active owner row',
    owner: 'acc-o',
    kind: 'family',
    rows: [{ person: 'p-me', role: 'owner', link: 'me' }],
    allowed: true,
  },
];

/** A store with the case's circle, its list and one item; the item's id and the circle's. */
async function fixture(c: Case): Promise<{ store: LocalStore; item: string; circle: string }> {
  // The month counts from zero, so the clock stands at 20 March 2025, 9:00. The test with two
  // circles dates its second circle 21 March, a day after it.
  const h = await openTestStore({ now: new Date(2025, 2, 20, 9, 0) });
  handles.push(h);
  const store = h.store;
  const me = (await store.localProfile()).id;
  const account = (v: string | null | undefined) => (v === 'me' ? me : (v ?? null));
  // Without a row marked self the fixture sets no self person, and the user can be recognised just
  // by the account on a member row or on the circle.
  const selfRow = c.rows.find((r) => r.self);
  if (selfRow) {
    await putPerson(store, { id: selfRow.person, userId: me, name: selfRow.person });
    await store.database.kysely.updateTable('profiles').set({ self_person_id: selfRow.person }).execute();
  }
  for (const r of c.rows) {
    // A person is stored once even when two rows name it: in the dedupe case both rows are marked
    // self and share p-me, which was already written above.
    if (r !== selfRow && !r.self) await putPerson(store, { id: r.person, userId: me, name: r.person });
  }
  await putCircle(store, {
    id: 'c1',
    userId: account(c.owner)!,
    kind: c.kind ?? 'trip',
    shoppingListId: 'l1',
  });
  let n = 0;
  for (const r of c.rows) {
    await putMember(store, {
      id: `m${++n}`,
      circleId: 'c1',
      personId: r.person,
      role: r.role ?? 'member',
      status: r.status ?? 'active',
      linked: account(r.link),
    });
  }
  // The item sits on l1, the list c1 names, so writing to it has to go through that circle's
  // rights.
  await putItem(store, { id: 'i1', listId: 'l1' });
  return { store, item: 'i1', circle: 'c1' };
}

/**
 * An error with another message is returned as itself. It then equals neither word, so an
 * unrelated failure cannot pass for a refusal and the assertion shows the real error.
 */
const outcome = (p: Promise<unknown>) =>
  p.then(
    () => 'allowed',
    (e: unknown) => (e instanceof Error && e.message === PLAN_RIGHTS_NEEDED ? 'refused' : e),
  );

describe('the rights check of a circle list write', () => {
  test.each(cases)('$name', async (c) => {
    const expected = c.allowed ? 'allowed' : 'refused';
    const written = await fixture(c);
    // The flag is read before and after the toggle because the returned outcome alone would not
    // show a refused write that had still changed the row.
    const before = await written.store.database.kysely
      .selectFrom('shopping_items')
      .select('is_done')
      .execute();
    expect(await outcome(written.store.toggleShoppingItem(written.item))).toBe(expected);
    const after = await written.store.database.kysely
      .selectFrom('shopping_items')
      .select('is_done')
      .execute();
    expect(after[0]!.is_done !== before[0]!.is_done).toBe(c.allowed);
    // The same rows are built again in a second store, so nothing the item write changed in the
    // first can influence the answer of the full read.
    const read = await fixture(c);
    expect(await outcome(read.store.assertCanEditCirclePlan(read.circle))).toBe(expected);
  });

  test('a list of no circle passes; a list named by two circles takes the older one', async () => {
    const { store } = await fixture(cases[0]!);
    await putItem(store, { id: 'own', listId: 'personal' });
    await expect(store.toggleShoppingItem('own')).resolves.toMatchObject({ isDone: true });
    // a newer circle of someone else naming the same list changes nothing
    const later = new Date(2025, 2, 21);
    // The user does not own c2 and has no member row in it. If the lookup took c2 for l1, the
    // toggle below would be refused; its success shows that c1 decided.
    await store.database.kysely
      .insertInto('circles')
      .values({
        id: 'c2',
        user_id: 'acc-x',
        kind: 'trip',
        name: 'x',
        shopping_list_id: 'l1',
        created_at: later.getTime() / 1000,
        updated_at: later.getTime() / 1000,
      })
      .execute();
    await expect(store.toggleShoppingItem('i1')).resolves.toMatchObject({ isDone: true });
  });
});
