// The organiser's publish of a whole circle from a copy older than the server's: an owner, a
// member, a coordinator and members who leave or are removed, each a phone of its own (a store
// on a real SQLite file) signed in to the backend stand-in through real supabase-js.
import { randomUUID } from 'node:crypto';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localClient } from '../../../backend/local/client';
import { startLocalBackend, type LocalBackend } from '../../../backend/local/server';
import { outboxLines } from '../local-store/testing';
import { newAccount, openPhone, type TestPhone } from './testing';

let backend: LocalBackend;
const phones: TestPhone[] = [];

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(() => backend?.close());
afterEach(async () => {
  for (const p of phones.splice(0)) {
    await p.store.afterCommitIdle();
    await p.dispose();
  }
});

/** One clock for every phone, moved by the tests: which of two edits is later is theirs to say. */
// The phones' clock starts an hour back, so that its steps stay behind the server's clock, past
// which the server takes no time.
const clock = { now: new Date(Date.now() - 3_600_000) };
const later = () => {
  clock.now = new Date(clock.now.getTime() + 60_000);
};

async function phone(name: string) {
  const email = await newAccount(backend, name);
  const p = await openPhone(backend, email, clock);
  await p.store.ensureSelfPerson();
  phones.push(p);
  return Object.assign(p, { email });
}

const userIdOf = (p: TestPhone) => p.auth.signedIn!.userId;
const admin = () => localClient(backend.url, backend.serviceKey);

async function serverRows(table: string, column: string, value: string) {
  const { data, error } = await admin().from(table).select('*').eq(column, value);
  if (error) throw new Error(error.message);
  return (data ?? []) as Record<string, unknown>[];
}

/** The accounts the server's member rows of the circle name, with role and state. */
async function serverRoster(circleId: string) {
  return (await serverRows('circle_members', 'circle_id', circleId))
    .map((m) => `${String(m.linked_user_id)} ${String(m.role)} ${String(m.membership_status)}`)
    .sort();
}

/** What the member's own client may read of the circle through the server's bundle. */
async function canRead(p: TestPhone, circleId: string) {
  const { data, error } = await p.client.rpc('fetch_shared_circle_bundle', { p_circle_id: circleId });
  expect(error).toBeNull();
  return data !== null;
}

/** Invites the account and lets it accept through the server function; its phone pulls. */
async function join(owner: TestPhone, member: TestPhone, circleId: string, role = 'member') {
  const token = `T${randomUUID().slice(0, 8).toUpperCase()}`;
  const { error } = await owner.client.from('circle_invites').insert({
    id: randomUUID(),
    token,
    circle_id: circleId,
    circle_name: 'Горы',
    inviter_user_id: userIdOf(owner),
    invitee_user_id: userIdOf(member),
    role,
  });
  expect(error).toBeNull();
  expect((await member.client.rpc('accept_circle_invite', { p_token: token })).error).toBeNull();
  await member.sync.run();
}

/** The owner's trip with two items, published, and the owner's phone up to date with `members`. */
async function trip(members: { phone: TestPhone; role?: string }[]) {
  const a = await phone('owner');
  const circleId = await a.store.createCircle('trip', 'Горы');
  const listId = (await a.store.shoppingListIdForCircle(circleId))!;
  await a.store.addShoppingItem(listId, 'Хлеб');
  await a.store.addShoppingItem(listId, 'Сыр');
  await a.store.afterCommitIdle();
  await a.sync.run();
  for (const m of members) await join(a, m.phone, circleId, m.role);
  await a.sync.run();
  return { a, circleId, listId };
}

async function localItems(p: TestPhone, listId: string) {
  const rows = await p.store.database.kysely
    .selectFrom('shopping_items')
    .select(['id', 'title', 'is_done', 'unit_price_minor'])
    .where('list_id', '=', listId)
    .execute();
  return rows.sort((x, y) => x.title.localeCompare(y.title));
}

async function serverItems(listId: string) {
  return (await serverRows('shopping_items', 'list_id', listId))
    .map((i) => `${String(i.title)}${i.is_done ? ' ✓' : ''} ${String(i.unit_price_minor)}`)
    .sort();
}

describe("the organiser's publish of the whole circle", () => {
  it('never brings back the member row of an account that left or was removed', async () => {
    const [stays, leaves, removed, coordinator] = await Promise.all(
      ['stays', 'leaves', 'removed', 'coord'].map((n) => phone(n)),
    );
    const { a, circleId } = await trip([
      { phone: stays },
      { phone: leaves },
      { phone: removed },
      { phone: coordinator, role: 'coordinator' },
    ]);
    const before = await serverRoster(circleId);
    expect(before).toHaveLength(5);

    // Gone on the server while the owner's phone still holds both rows as active.
    expect((await leaves.client.rpc('leave_shared_circle', { p_circle_id: circleId })).error).toBeNull();
    const removal = await coordinator.client.rpc('remove_shared_circle_member', {
      p_circle_id: circleId,
      p_member_id: randomUUID(),
      p_linked_user_id: userIdOf(removed),
    });
    expect(removal.data).toEqual({ removed: 1 });
    const after = before.filter((r) => !r.startsWith(userIdOf(leaves)) && !r.startsWith(userIdOf(removed)));

    await a.sync.pushCircleBundle(circleId);
    expect(await serverRoster(circleId)).toEqual(after);
    // The server alone keeps them out, whatever a phone sends.
    const local = await a.store.database.kysely
      .selectFrom('circle_members')
      .selectAll()
      .where('linked_user_id', '=', userIdOf(removed))
      .execute();
    expect(local).toHaveLength(1);
    const row = (await a.store.cloudRow('circle_members', local[0].id))!;
    expect((await a.client.rpc('save_circle_member', { p_row: row })).error).toBeNull();
    expect(await serverRoster(circleId)).toEqual(after);

    for (const p of [leaves, removed]) expect(await canRead(p, circleId)).toBe(false);
    expect(await canRead(stays, circleId)).toBe(true);
    await a.sync.run();
    expect(await outboxLines(a.store)).toEqual([]);
    const accounts = await a.store.database.kysely
      .selectFrom('circle_members')
      .select('linked_user_id')
      .where('circle_id', '=', circleId)
      .execute();
    expect(accounts.map((m) => m.linked_user_id).sort()).toEqual(
      [a, stays, coordinator].map((p) => userIdOf(p)).sort(),
    );
  });

  it("keeps a member's later tick and price, and the organiser's own later edit", async () => {
    const b = await phone('member');
    const { a, circleId, listId } = await trip([{ phone: b }]);
    const [cheese, bread] = await localItems(b, listId);
    expect([cheese.title, bread.title]).toEqual(['Сыр', 'Хлеб']);

    // The member ticks one item and prices the other, at the instant the items were made; the
    // organiser has not read the circle since.
    await b.store.toggleShoppingItem(bread.id);
    await b.store.setShoppingItemUnitPrice(cheese.id, 45_000);
    await b.store.afterCommitIdle();
    await b.sync.run();
    const edited = await serverItems(listId);
    expect(edited).toEqual(['Сыр 45000', 'Хлеб ✓ null']);
    await a.sync.pushCircleBundle(circleId);
    expect(await serverItems(listId)).toEqual(edited);

    // The organiser's change made after the member's wins, and the member's phone takes it.
    later();
    const hooked = a.store.pushSharedCircleContentHook;
    a.store.pushSharedCircleContentHook = undefined;
    await a.store.setShoppingItemUnitPrice(cheese.id, 50_000);
    await a.store.afterCommitIdle();
    a.store.pushSharedCircleContentHook = hooked;
    await a.sync.pushCircleBundle(circleId);
    expect(await serverItems(listId)).toEqual(['Сыр 50000', 'Хлеб ✓ null']);
    await a.sync.run();
    await b.sync.run();
    for (const p of [a, b]) {
      expect((await localItems(p, listId)).map((i) => [i.title, !!i.is_done, i.unit_price_minor])).toEqual([
        ['Сыр', false, 50_000],
        ['Хлеб', true, null],
      ]);
    }
    expect(await outboxLines(a.store)).toEqual([]);
  });

  it('keeps items and an event a member deleted deleted, unless the organiser changed it later', async () => {
    const b = await phone('member');
    const { a, circleId, listId } = await trip([{ phone: b }]);
    await a.store.addCircleEvent(circleId, 'Поезд', 'other', new Date(2025, 5, 1, 9));
    await a.store.afterCommitIdle();
    await a.sync.run();
    await b.sync.run();
    const [cheese, bread] = await localItems(b, listId);
    const [event] = await b.store.database.kysely
      .selectFrom('circle_events')
      .select('id')
      .where('circle_id', '=', circleId)
      .execute();
    later();
    for (const id of [cheese.id, bread.id]) await b.store.deleteShoppingItem(id);
    await b.store.deleteCircleEvent(event.id);
    await b.store.afterCommitIdle();
    await b.sync.run();
    expect(await serverItems(listId)).toEqual([]);

    // The organiser, not yet told, prices the bread after the member's delete.
    later();
    const hooked = a.store.pushSharedCircleContentHook;
    a.store.pushSharedCircleContentHook = undefined;
    await a.store.setShoppingItemUnitPrice(bread.id, 9_000);
    await a.store.afterCommitIdle();
    a.store.pushSharedCircleContentHook = hooked;
    await a.sync.pushCircleBundle(circleId);
    expect(await serverItems(listId)).toEqual(['Хлеб 9000']);
    expect(await serverRows('circle_events', 'circle_id', circleId)).toEqual([]);
    for (const p of [a, b]) {
      await p.sync.run();
      expect((await localItems(p, listId)).map((i) => i.title)).toEqual(['Хлеб']);
    }
  });
});

describe('removing a pending invitee', () => {
  it.each(['coordinator', 'organiser'] as const)(
    "withdraws the organiser's invitation on every phone when the %s removes, and the other phone's older change brings nobody back",
    async (remover) => {
      const [coordinator, invitee] = await Promise.all([phone('coord'), phone('invitee')]);
      await backend.confirmEmail(invitee.email);
      const { a, circleId } = await trip([{ phone: coordinator, role: 'coordinator' }]);
      const { personId } = await a.store.addCircleShareByEmail(circleId, 'Гость', invitee.email);
      await a.store.afterCommitIdle();
      await a.sync.run();
      await invitee.sync.run();
      expect((await invitee.store.listIncomingCircleInvites()).map((i) => i.circleId)).toEqual([circleId]);
      await coordinator.sync.run();
      const pendingRow = async (p: TestPhone) =>
        p.store.database.kysely
          .selectFrom('circle_members')
          .select(['id', 'membership_status'])
          .where('circle_id', '=', circleId)
          .where('linked_user_id', '=', userIdOf(invitee))
          .execute();
      const [removing, other] = remover === 'organiser' ? [a, coordinator] : [coordinator, a];
      const [row] = await pendingRow(removing);
      expect(row).toMatchObject({ membership_status: 'pending' });

      // A coordinator's phone holds none of the organiser's invites: the server withdraws them.
      await removing.store.removeCircleMember(circleId, row.id);
      expect(await pendingRow(removing)).toEqual([]);
      const serverInvites = await serverRows('circle_invites', 'invitee_user_id', userIdOf(invitee));
      expect(serverInvites.map((i) => i.status)).toEqual(['revoked']);
      expect(await serverRoster(circleId)).not.toContainEqual(expect.stringContaining(userIdOf(invitee)));

      // A change of the row the other phone made before it heard of the removal.
      const [othersRow] = await pendingRow(other);
      await other.store.queueUpsert('circle_members', othersRow.id);
      await other.sync.run();
      await a.sync.pushCircleBundle(circleId);
      for (const p of [invitee, coordinator, a]) await p.sync.run();
      for (const p of [a, coordinator]) expect(await pendingRow(p)).toEqual([]);
      const invites = await a.store.database.kysely
        .selectFrom('circle_invites')
        .select(['status', 'invitee_person_id'])
        .where('circle_id', '=', circleId)
        .where('invitee_person_id', '=', personId)
        .execute();
      expect(invites).toEqual([{ status: 'revoked', invitee_person_id: personId }]);
      expect(await invitee.store.listIncomingCircleInvites()).toEqual([]);
      expect(await serverRoster(circleId)).not.toContainEqual(expect.stringContaining(userIdOf(invitee)));
    },
  );
});
