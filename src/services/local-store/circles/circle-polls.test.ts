/*
 * Checks how a circle's poll rows, votes and member rows become the views a reader gets, with
 * counts, voter names and the user's own choice. Each test starts from a fresh store holding one
 * circle and one poll with two answers, then adds members, votes or pulled counts and loads the
 * views again. Members decide whose votes count, so a vote row without a matching active, linked,
 * non-viewer member leaves the results unchanged.
 */
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { loadCirclePollViews } from './circle-polls';
import { putCircle, putMember, putPerson, putRow } from './circle-testing';
import type { LocalStore } from '../local-store';
import { openTestStore } from '../testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
let me: string;
const at = new Date(2025, 2, 20, 9, 0);
beforeEach(async () => {
  t = await openTestStore({ now: at });
  store = t.store;
  me = (await store.localProfile()).id;
  // Gives the user a second id beside the profile id in `me`; votes under either one must be
  // recognised as the user's.
  store.cloudAuthUserId = () => 'cloud-me';
  await putCircle(store, { id: 'c', userId: 'owner' });
  await putRow(store, 'circlePolls', {
    id: 'q',
    circleId: 'c',
    createdBy: 'owner',
    question: 'Куда едем?',
    createdAt: at,
    updatedAt: at,
  });
  await putRow(store, 'circlePollOptions', { id: 'sea', pollId: 'q', position: 0, label: 'Море' });
  await putRow(store, 'circlePollOptions', { id: 'hills', pollId: 'q', position: 1, label: 'Горы' });
});
afterEach(() => t.dispose());

const vote = (userId: string, optionId: string) =>
  putRow(store, 'circlePollVotes', { pollId: 'q', userId, optionId, updatedAt: at });
const views = () => store.run((tx) => loadCirclePollViews(tx, 'c'));
/**
 * Takes the newest poll, which is `q` as long as a test adds no other.
 */
const poll = async () => (await views())[0];

describe('poll views', () => {
  test('the bundle’s counts stand in until local votes arrive; eligible is never below 1', async () => {
    store.pollVotedCounts.set('q', 3);
    store.pollOptionVoteCounts.set('sea', 2);
    store.pollOptionVoteCounts.set('hills', 1);
    let view = await poll();
    // No members and no pulled eligible count give max(0, 0, 1) = 1, even though the pulled voted
    // count is 3.
    expect([view.votedCount, view.eligibleCount, view.isOpen]).toEqual([3, 1, true]);
    expect(view.options.map((o) => [o.label, o.voteCount, o.voterNames])).toEqual([
      ['Море', 2, []],
      ['Горы', 1, []],
    ]);
    // The vote below needs this active, linked member: otherwise it would be filtered out and the
    // pulled counts would stay.
    await putMember(store, { id: 'm-stranger', circleId: 'c', personId: 'p-stranger', linked: 'u-stranger' });
    await vote('u-stranger', 'hills');
    store.pollEligibleVoterCounts.set('q', 4);
    view = await poll();
    // One counted local vote replaces the pulled 3, while eligible is max(4, 1, 1) = 4.
    expect([view.votedCount, view.eligibleCount]).toEqual([1, 4]);
    expect(view.options.map((o) => [o.voteCount, o.voterNames])).toEqual([
      [0, []],
      [1, ['Участник']],
    ]);
  });

  test('one voter under a person id and an account, and the user under both ids, count once each', async () => {
    await putPerson(store, { id: 'p-anna', userId: me, name: 'Анна (stub)', roster: true });
    await putPerson(store, { id: 'contact', userId: me, name: ' Аня ', linkedUserId: 'u-anna' });
    // The blanks around the account id are trimmed before matching, so both `p-anna` and `u-anna`
    // resolve to the key `u-anna`.
    await putMember(store, { id: 'm1', circleId: 'c', personId: 'p-anna', linked: ' u-anna ' });
    await putMember(store, { id: 'm2', circleId: 'c', personId: 'p-me', linked: 'cloud-me' });
    await putMember(store, {
      id: 'm3',
      circleId: 'c',
      personId: 'p-left',
      status: 'declined',
      linked: 'u-left',
    });
    await vote('p-anna', 'sea');
    await vote('u-anna', 'sea');
    // No member row carries the profile id, so this vote takes the linked account among the user's
    // ids, `cloud-me`, and merges with the next one.
    await vote(me, 'hills');
    await vote('cloud-me', 'hills');
    const view = await poll();
    expect(view.votedCount).toBe(2);
    expect(view.eligibleCount).toBe(2);
    // Found by matching the raw vote's user id against the user's ids, not through the canonical
    // key.
    expect(view.myOptionId).toBe('hills');
    // The contact linked to the member's account names the member.
    expect(view.options.map((o) => [o.voteCount, o.voterNames])).toEqual([
      [1, ['Аня']],
      [1, ['Участник']],
    ]);
  });

  test('only the votes of members who may vote now count: not a removed member’s, not a viewer’s', async () => {
    await putMember(store, { id: 'm-me', circleId: 'c', personId: 'p-me', linked: 'cloud-me' });
    await putMember(store, { id: 'm-ann', circleId: 'c', personId: 'p-ann', linked: 'u-ann' });
    await putMember(store, {
      id: 'm-vic',
      circleId: 'c',
      personId: 'p-vic',
      role: 'viewer',
      linked: 'u-vic',
    });
    await putMember(store, {
      id: 'm-new',
      circleId: 'c',
      personId: 'p-new',
      status: 'pending',
      linked: 'u-new',
    });
    // The bundle of before the removal still counts the removed member.
    store.pollVotedCounts.set('q', 2);
    store.pollOptionVoteCounts.set('sea', 1);
    store.pollOptionVoteCounts.set('hills', 1);
    // With no member row the key stays `u-gone`, which is not among the current voters.
    await vote('u-gone', 'hills');
    await vote('u-vic', 'hills');
    await vote('u-new', 'hills');
    await vote('cloud-me', 'sea');
    const view = await poll();
    // Eligible are `cloud-me` and `u-ann`, who has not voted yet; the viewer and the pending
    // member are left out.
    expect([view.votedCount, view.eligibleCount, view.myOptionId]).toEqual([1, 2, 'sea']);
    // One current voter: 1–0, not the bundle's 1–1.
    expect(view.options.map((o) => [o.voteCount, o.voterNames.length])).toEqual([
      [1, 1],
      [0, 0],
    ]);
    await vote('u-ann', 'sea');
    expect((await poll()).options.map((o) => o.voteCount)).toEqual([2, 0]);
  });

  test('polls newest first, answers by position', async () => {
    const later = new Date(2025, 2, 21);
    await putRow(store, 'circlePolls', {
      id: 'q2',
      circleId: 'c',
      createdBy: me,
      question: 'Когда?',
      status: 'closed',
      createdAt: later,
      updatedAt: later,
    });
    // Stored in reverse of their positions, so insertion order would fail the check.
    await putRow(store, 'circlePollOptions', { id: 'b', pollId: 'q2', position: 1, label: 'Завтра' });
    await putRow(store, 'circlePollOptions', { id: 'a', pollId: 'q2', position: 0, label: 'Сегодня' });
    const [first, second] = await views();
    expect([first.id, first.isOpen, first.options.map((o) => o.label), second.id]).toEqual([
      'q2',
      false,
      ['Сегодня', 'Завтра'],
      'q',
    ]);
  });
});
