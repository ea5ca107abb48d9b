// Shared circles between two phones: stores on real SQLite files, two accounts, real supabase-js
// against the backend stand-in.
import { randomUUID } from 'node:crypto';
import { dirname, join as joinPath } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { localClient } from '../../../backend/local/client';
import { startLocalBackend, type LocalBackend } from '../../../backend/local/server';
import { ArgumentError } from '../../utils/errors';
import {
  CLOUD_NOT_SET_UP,
  MEMBER_NOT_REMOVED,
  NO_RIGHT_TO_PUBLISH,
  PARTLY_SENT,
  SIGN_IN_FIRST,
  isTransientCircleSyncError,
} from './circle-cloud';
import { CloudSync, circlePollNoticeId } from './cloud-sync';
import { SyncFailure } from './sync-failure';
import { newAccount, openPhone, type TestPhone } from './testing';

let backend: LocalBackend;
const phones: TestPhone[] = [];

beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(() => backend?.close());
afterEach(async () => {
  backend.failNextRequests(0);
  for (const p of phones.splice(0)) {
    await p.store.afterCommitIdle();
    await p.dispose();
  }
});

async function phone(email?: string, b = backend) {
  const p = await openPhone(b, email);
  await p.store.ensureSelfPerson();
  phones.push(p);
  return p;
}

const userIdOf = (p: TestPhone) => p.auth.signedIn!.userId;
const admin = () => localClient(backend.url, backend.serviceKey);

async function serverRows(table: string, column: string, value: string) {
  const { data, error } = await admin().from(table).select('*').eq(column, value);
  if (error) throw new Error(error.message);
  return (data ?? []) as Record<string, unknown>[];
}

/** Titles of a table's rows of the circle (sorted), as a phone holds them. */
async function titles(p: TestPhone, table: 'circle_events' | 'circle_expenses', circleId: string) {
  const rows = await p.store.database.kysely
    .selectFrom(table)
    .select('title')
    .where('circle_id', '=', circleId)
    .execute();
  return rows.map((r) => r.title).sort();
}

async function itemTitles(p: TestPhone, listId: string) {
  const rows = await p.store.database.kysely
    .selectFrom('shopping_items')
    .select(['title', 'is_done'])
    .where('list_id', '=', listId)
    .execute();
  return rows.map((r) => `${r.title}${r.is_done ? ' ✓' : ''}`).sort();
}

async function memberLinks(p: TestPhone, circleId: string) {
  const rows = await p.store.database.kysely
    .selectFrom('circle_members')
    .select(['linked_user_id', 'role', 'membership_status'])
    .where('circle_id', '=', circleId)
    .execute();
  return rows.map((r) => `${r.role} ${r.membership_status} ${r.linked_user_id ?? '-'}`).sort();
}

/** Invites the member's account and lets it accept through the server function. */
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
  const accepted = await member.client.rpc('accept_circle_invite', { p_token: token });
  expect(accepted.error).toBeNull();
}

/** An owner's trip with two items and an event, published; a member who joined and pulled. */
async function sharedTrip() {
  const a = await phone(await newAccount(backend, 'owner'));
  const b = await phone(await newAccount(backend, 'member'));
  const circleId = await a.store.createCircle('trip', 'Горы');
  const listId = (await a.store.shoppingListIdForCircle(circleId))!;
  await a.store.addShoppingItem(listId, 'Хлеб');
  await a.store.addShoppingItem(listId, 'Сыр');
  await a.store.addCircleEvent(circleId, 'Поезд', 'other', new Date(2025, 5, 1, 9));
  await a.store.afterCommitIdle();
  await a.sync.run();
  await join(a, b, circleId);
  await b.sync.run();
  await a.sync.run();
  return { a, b, circleId, listId };
}

describe('a shared circle between two phones', () => {
  it('reaches the member who joined, with the same rows on both phones', async () => {
    const { a, b, circleId, listId } = await sharedTrip();
    expect(a.sync.statusMessage).toBeNull();
    expect(b.sync.statusMessage).toBeNull();
    expect((await b.store.loadCircles()).map((c) => c.id)).toEqual([circleId]);
    expect(await titles(b, 'circle_events', circleId)).toEqual(['Поезд']);
    expect(await itemTitles(b, listId)).toEqual(['Сыр', 'Хлеб']);
    expect(await memberLinks(b, circleId)).toEqual(await memberLinks(a, circleId));
    expect(await memberLinks(a, circleId)).toEqual(
      [`owner active ${userIdOf(a)}`, `member active ${userIdOf(b)}`].sort(),
    );
    expect(a.sync.pendingCount).toBe(0);
  });
});

describe('changes made on one phone', () => {
  it("keep a member's offline tick, and remove a deleted expense and a removed member on the owner's phone", async () => {
    const { a, b, circleId, listId } = await sharedTrip();
    const c = await phone(await newAccount(backend, 'coordinator'));
    await join(a, c, circleId, 'coordinator');
    await c.sync.run();

    // The member ticks an item while the connection is lost: the tick waits in the outbox.
    const [bread] = await b.store.database.kysely
      .selectFrom('shopping_items')
      .select('id')
      .where('title', '=', 'Хлеб')
      .execute();
    backend.failNextRequests(1_000);
    await b.store.toggleShoppingItem(bread.id);
    await b.store.afterCommitIdle();
    backend.failNextRequests(0);
    // The live pull sends it first and keeps it.
    await b.sync.pullCircleContentById(circleId);
    expect(await itemTitles(b, listId)).toEqual(['Сыр', 'Хлеб ✓']);
    expect((await serverRows('shopping_items', 'id', bread.id))[0].is_done).toBe(true);

    // The member adds an expense; it reaches the owner, then the member deletes it in the cloud.
    const self = (await b.store.localProfile()).selfPersonId!;
    await b.store.addCircleExpense(circleId, 'Такси', 120_000, self);
    await b.store.afterCommitIdle();
    await b.sync.run();
    await a.sync.run();
    expect(await titles(a, 'circle_expenses', circleId)).toEqual(['Такси']);
    const [taxi] = await serverRows('circle_expenses', 'circle_id', circleId);
    expect((await b.client.from('circle_expenses').delete().eq('id', taxi.id)).error).toBeNull();

    // A coordinator removes the member.
    const memberRow = (await serverRows('circle_members', 'circle_id', circleId)).find(
      (m) => m.linked_user_id === userIdOf(b),
    )!;
    await c.sync.circles.removeSharedCircleMemberRemote({
      circleId,
      memberId: String(memberRow.id),
      linkedUserId: userIdOf(b),
    });

    await a.sync.run();
    expect(await titles(a, 'circle_expenses', circleId)).toEqual([]);
    expect(await memberLinks(a, circleId)).toEqual(
      [`owner active ${userIdOf(a)}`, `coordinator active ${userIdOf(c)}`].sort(),
    );
    expect(await itemTitles(a, listId)).toEqual(['Сыр', 'Хлеб ✓']);
    // The owner's whole-circle push brings neither back.
    await a.sync.pushCircleBundle(circleId);
    expect(await serverRows('circle_expenses', 'circle_id', circleId)).toEqual([]);
    expect(
      (await serverRows('circle_members', 'circle_id', circleId)).map((m) => m.linked_user_id).sort(),
    ).toEqual([userIdOf(a), userIdOf(c)].sort());
    // The removed member's phone finds the circle gone.
    await b.sync.run();
    expect(await b.store.loadCircles()).toEqual([]);
  });

  it('dissolves, hands over and counts votes', async () => {
    const { a, b, circleId } = await sharedTrip();
    // Two votes in a poll the owner opened.
    const pollId = randomUUID();
    const options = [randomUUID(), randomUUID()];
    expect(
      (await a.client.from('circle_polls').insert({ id: pollId, circle_id: circleId, question: 'Куда?' })).error,
    ).toBeNull();
    expect(
      (
        await a.client.from('circle_poll_options').insert([
          { id: options[0], poll_id: pollId, position: 0, label: 'Море' },
          { id: options[1], poll_id: pollId, position: 1, label: 'Горы' },
        ])
      ).error,
    ).toBeNull();
    const notices: { id: number; title: string; body: string }[] = [];
    b.sync.onCirclePollNotice = async (n) => void notices.push(n);
    a.sync.onCirclePollNotice = async (n) => void notices.push(n);
    await a.sync.circles.castCirclePollVoteRemote({ pollId, optionId: options[0] });
    await b.sync.run();
    await b.store.afterCommitIdle();
    expect(notices).toEqual([
      { id: circlePollNoticeId(pollId), title: 'Новый опрос', body: 'Куда?', payload: `circle_poll:${pollId}` },
    ]);
    await b.sync.circles.castCirclePollVoteRemote({ pollId, optionId: options[1] });
    await a.sync.run();
    await b.sync.pullCircleContentById(circleId);
    await a.store.afterCommitIdle();
    expect(notices).toHaveLength(1); // the owner's own poll, and a poll told once
    for (const p of [a, b]) {
      const [poll] = (await p.store.loadCircleDetail(circleId))!.polls;
      expect(poll.options.map((o) => `${o.label} ${o.voteCount}`)).toEqual(['Море 1', 'Горы 1']);
      expect(poll.status).toBe('closed'); // everybody voted
    }

    // The hand-over makes the member the organiser on both phones.
    await a.sync.circles.transferCircleOrganizerRemote({ circleId, newOwnerUserId: userIdOf(b) });
    await b.sync.run();
    await a.sync.run();
    expect((await b.store.sharedPermissionsForCircle(circleId)).role).toBe('owner');
    expect((await a.store.sharedPermissionsForCircle(circleId)).role).toBe('member');

    // The new organiser dissolves it: the other phone purges its copy and keeps a notice.
    await b.store.deleteSharedCircleAsOwner(circleId);
    expect(await serverRows('circles', 'id', circleId)).toEqual([]);
    await a.sync.run();
    expect(await a.store.loadCircles()).toEqual([]);
    expect((await a.store.loadSharedCircleDissolvedNotices()).map((n) => n.circleId)).toEqual([circleId]);
  });
});
