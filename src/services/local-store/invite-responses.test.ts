import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import {
  DISMISSED_RESPONSES_FILE,
  NOTIFIED_RESPONSES_FILE,
  RESPONSES_CLEARED_FLAG_FILE,
  circleInviteResponseTargetKey,
} from './invite-responses';
import { memberLines, putCircle, putMember, putRow } from './circles/circle-testing';
import type { LocalStore } from './local-store';
import { openTestStore, outboxLines } from './testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let me: string;
const now = new Date(2025, 2, 20, 9, 0);
const daysAgo = (n: number) => new Date(now.getTime() - n * 86_400_000);
beforeEach(async () => {
  t = await openTestStore({ now });
  store = t.store;
  me = (await store.localProfile()).id;
  await putCircle(store, { id: 'c', userId: me });
});
afterEach(() => t.dispose());

function response(
  id: string,
  status: 'accepted' | 'declined',
  when: Date,
  fields: { person?: string; inviter?: string } = {},
) {
  return putRow(store, 'circleInvites', {
    id,
    token: 'ABCDEFGH',
    circleId: 'c',
    circleName: 'Круг',
    inviterUserId: fields.inviter ?? me,
    inviteePersonId: fields.person ?? 'bob',
    status,
    createdAt: when,
    acceptedAt: status === 'accepted' ? when : null,
  });
}
const listed = async (shown: string[] = []) =>
  (await store.listCircleInviteResponses(shown)).map((v) => v.id);
const dismissedFile = async () =>
  JSON.parse((await t.files.readText('documents', DISMISSED_RESPONSES_FILE)) ?? 'null');
const bobKey = circleInviteResponseTargetKey('c', ' bob ', null, null);

describe('responses to show', () => {
  test('the newest of a person’s responses to a circle; never another inviter’s', async () => {
    await response('old', 'declined', daysAgo(2));
    await response('new', 'accepted', daysAgo(1));
    await response('other', 'accepted', daysAgo(1), { person: 'ann', inviter: 'someone' });
    expect(bobKey).toBe('c|bob||');
    expect(await listed()).toEqual(['new']);
  });

  test('a key dismissed under an earlier invitation hides the new one; ids already shown count as dismissed', async () => {
    await response('first', 'declined', daysAgo(3));
    await store.dismissCircleInviteResponse((await store.listCircleInviteResponses([]))[0]);
    await response('again', 'accepted', daysAgo(1));
    await response('ann', 'accepted', daysAgo(1), { person: 'ann' });
    expect(await listed()).toEqual(['ann']);
    expect(await listed(['ann'])).toEqual([]);
  });

  test('a response of 8 days ago is never shown and is dismissed by id and key; the purge runs once', async () => {
    await response('legacy', 'accepted', daysAgo(9), { person: 'ann' });
    expect(await listed()).toEqual([]);
    // The one-time purge dismissed the old response by its id alone.
    expect(await dismissedFile()).toEqual(['legacy']);
    expect(await t.files.readText('documents', RESPONSES_CLEARED_FLAG_FILE)).toBe('1');
    await response('week', 'accepted', daysAgo(8));
    expect(await listed()).toEqual([]);
    expect(await dismissedFile()).toEqual(['legacy', 'week', bobKey]);
  });

  test('a dismissed file that holds an object reads as empty and is replaced by the next save', async () => {
    await t.files.writeText('documents', DISMISSED_RESPONSES_FILE, '{"new": true}');
    await response('new', 'accepted', daysAgo(1));
    expect(await listed()).toEqual(['new']);
    await store.dismissCircleInviteResponse((await store.listCircleInviteResponses([]))[0]);
    expect(await dismissedFile()).toEqual(['new', bobKey]);
  });

  test('notified texts: trimmed, once each; marking a known one again does not rewrite the file', async () => {
    await store.markCircleInviteResponseIdsNotified([' a ', '', 'b']);
    let writes = 0;
    const write = t.files.writeText.bind(t.files);
    t.files.writeText = (...args) => (writes++, write(...args));
    await store.markCircleInviteResponseIdsNotified(['a', 'b ']);
    expect(writes).toBe(0);
    expect([...(await store.loadNotifiedCircleInviteResponseIds())]).toEqual(['a', 'b']);
    expect(await t.files.readText('documents', NOTIFIED_RESPONSES_FILE)).toBe('["a","b"]');
  });
});

describe('member rows after a response', () => {
  const row = (status: string, extra: Record<string, unknown> = {}) => ({
    circle_id: 'c',
    invitee_person_id: ' bob ',
    status,
    ...extra,
  });

  test('a refusal does not demote an active row; else it declines every matching row', async () => {
    await putMember(store, { id: 'm1', circleId: 'c', personId: 'bob', status: 'active' });
    await putMember(store, { id: 'm2', circleId: 'c', personId: 'bob', status: 'pending' });
    await store.applyCircleInviteMemberStatus(row('declined'));
    expect(await memberLines(store, 'c')).toEqual(['m1 bob member active -', 'm2 bob member pending -']);
    await store.database.kysely.updateTable('circle_members').set({ membership_status: 'pending' }).execute();
    await store.applyCircleInviteMemberStatus(row('declined'));
    expect(await memberLines(store, 'c')).toEqual(['m1 bob member declined -', 'm2 bob member declined -']);
  });

  test('an acceptance matching two pending rows leaves one active row, with the account', async () => {
    await putMember(store, { id: 'm1', circleId: 'c', personId: 'bob', status: 'pending' });
    await putMember(store, { id: 'm2', circleId: 'c', personId: 'x', status: 'pending', linked: 'acc' });
    await store.database.kysely.deleteFrom('sync_outbox').execute();
    await store.applyCircleInviteMemberStatus(row('accepted', { invitee_user_id: 'acc' }));
    expect(await memberLines(store, 'c')).toEqual(['m1 bob member active acc']);
    expect(await outboxLines(store)).toEqual(['upsert circle_members m1', 'delete circle_members m2']);
    await store.applyCircleInviteMemberStatus(row('accepted', { circle_id: '' }));
    expect(
      (await sql<{ n: number }>`SELECT count(*) AS n FROM circle_members`.execute(store.database.kysely))
        .rows[0].n,
    ).toBe(1);
  });
});
