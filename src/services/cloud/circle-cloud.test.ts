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
