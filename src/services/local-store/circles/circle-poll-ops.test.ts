/*
 * Runs the poll operations of a circle against a store opened anew for each test: creating,
 * voting, closing, deleting, applying a pulled bundle and announcing new polls. Setup makes the
 * user the owner of one circle and empties the outbox, so later outbox checks see just what the
 * test queued. Assigning a hook on the store plays the cloud's part, and leaving the vote hook
 * unset selects the local closing rule. Results are read straight from the tables, the outbox and
 * the notice file rather than through the operations under test.
 */
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { selectRows } from '../../database/queries';
import { tables } from '../../database/tables';
import { ArgumentError } from '../../../utils/errors';
import { SyncFailure } from '../../cloud/sync-failure';
import { POLL_NOTIFIED_FILE } from './circle-poll-ops';
import { putCircle, putMember, putRow } from './circle-testing';
import type { LocalStore } from '../local-store';
import { queueUpsert } from '../outbox';
import { openTestStore, outboxLines } from '../testing';

let t: Awaited<ReturnType<typeof openTestStore>>;
let store: LocalStore;
/**
 * The local profile's id. It serves as the circle's user_id, as the linked account of the member
 * row, and as the voter id as long as no cloud account id is set.
 */
let me: string;
let self: string;
/**
 * Months count from zero, so this is 20 March. The clock is fixed here, which lets closedAt be
 * compared exactly, and whole milliseconds survive the toISOString round trip used in the bundles.
 */
const at = new Date(2025, 2, 20, 9, 0);
const C = '11111111-1111-4111-8111-111111111111';
beforeEach(async () => {
  t = await openTestStore({ now: at });
  store = t.store;
  me = (await store.localProfile()).id;
  self = await store.ensureSelfPerson();
  await putCircle(store, { id: C, userId: me });
  await putMember(store, { id: 'mine', circleId: C, personId: self, role: 'owner', linked: me });
  // clearOutbox is a const declared further down; that works because this callback runs only after
  // the module has been evaluated.
  await clearOutbox();
});
afterEach(() => t.dispose());

/**
 * A function rather than a constant, because store is replaced before each test and a saved handle
 * would point at an earlier database.
 */
const db = () => store.database.kysely;
const clearOutbox = () => db().deleteFrom('sync_outbox').execute();
const polls = () => selectRows(db(), tables.circlePolls, (qb) => qb.orderBy(sql`rowid`));
const votes = async () =>
  (await selectRows(db(), tables.circlePollVotes, (qb) => qb.orderBy(sql`rowid`))).map(
    (v) => `${v.userId} ${v.optionId}`,
  );
/**
 * Creates a poll whose two answers come back in the order given, then drops the queued upserts so
 * a test sees only what follows the creation.
 */
async function newPoll() {
  const view = await store.createCirclePoll(C, ['Море', ' Горы '], ' Куда? ');
  await clearOutbox();
  return { id: view.id, sea: view.options[0].id, hills: view.options[1].id };
}
/** The user as a plain member of someone else's circle. */
async function asMember() {
  // Neither update has a where clause, so any member added before this call becomes a plain member
  // too. Writing to the tables directly leaves the outbox untouched.
  await db().updateTable('circles').set({ user_id: 'boss' }).execute();
  await db().updateTable('circle_members').set({ role: 'member' }).execute();
}

describe('creating', () => {
  test('two answers of which one is blank fail and write nothing', async () => {
    // Blank labels are dropped before counting: one of the two remains, and 1 < 2 throws ahead of
    // the first insert.
    await expect(store.createCirclePoll(C, ['  ', 'Да'], 'Едем?')).rejects.toThrow(
      new ArgumentError('Нужно минимум два варианта'),
    );
    expect(await polls()).toEqual([]);
    expect(await outboxLines(store)).toEqual([]);
  });

  test('open, without a deadline; its answers are queued before the poll', async () => {
    const view = await store.createCirclePoll(C, ['Море', ' Горы ', ''], ' Куда? ');
    expect([view.question, view.status, view.options.map((o) => o.label)]).toEqual([
      'Куда?',
      'open',
      ['Море', 'Горы'],
    ]);
    expect((await polls())[0].closesAt).toBeNull();
    // The order matters: the answers are queued in the loop, then the poll, so the poll arrives
    // with its answers present. The circles line comes from touchCircle. The blank third label
    // gets no row and no entry.
    expect(await outboxLines(store)).toEqual([
      `upsert circle_poll_options ${view.options[0].id}`,
      `upsert circle_poll_options ${view.options[1].id}`,
      `upsert circle_polls ${view.id}`,
      `upsert circles ${C}`,
    ]);
    await asMember();
    await expect(store.createCirclePoll(C, ['a', 'b'], '?')).rejects.toThrow(
      new ArgumentError('Недостаточно прав для опроса'),
    );
  });
});

describe('voting', () => {
  test('a changed vote leaves one row, under the signed-in id, and queues nothing', async () => {
    const p = await newPoll();
    await store.castCirclePollVote(p.id, p.sea);
    // The first vote is stored under the profile id. An upsert under the new id alone would leave
    // both rows, so the earlier vote has to be cleared under all of the user's ids first.
    store.cloudAuthUserId = () => 'cloud-me';
    await store.castCirclePollVote(p.id, p.hills);
    expect(await votes()).toEqual([`cloud-me ${p.hills}`]);
    expect(await outboxLines(store)).toEqual([]);
  });

  // The local rule needs more than one eligible voter. Alone, the user makes 1 of 1 and the poll
  // stays open; with Ann's account it is 2 of 2, and the vote that completes the count closes the
  // poll in the same transaction.
  test('without a cloud: one account holder never closes it; the second distinct voter of two does', async () => {
    const p = await newPoll();
    await store.castCirclePollVote(p.id, p.sea);
    expect((await polls())[0].status).toBe('open');
    await putMember(store, { id: 'ann', circleId: C, personId: 'ann', linked: 'ann-acc' });
    await putRow(store, 'circlePollVotes', {
      pollId: p.id,
      userId: 'ann-acc',
      optionId: p.hills,
      updatedAt: at,
    });
    await store.castCirclePollVote(p.id, p.hills);
    const [poll] = await polls();
    expect([poll.status, poll.closeReason, poll.closedAt]).toEqual(['closed', 'all_voted', at]);
    await expect(store.castCirclePollVote(p.id, p.sea)).rejects.toThrow(new ArgumentError('Опрос закрыт'));
  });

  test('without a cloud: viewers and a removed member’s vote play no part in closing it', async () => {
    const p = await newPoll();
    await putMember(store, { id: 'vic', circleId: C, personId: 'vic', role: 'viewer', linked: 'vic-acc' });
    await putMember(store, { id: 'ann', circleId: C, personId: 'ann', linked: 'ann-acc' });
    await putRow(store, 'circlePollVotes', {
      pollId: p.id,
      userId: 'gone-acc',
      optionId: p.hills,
      updatedAt: at,
    });
    // Two may vote here, the user and Ann. The table holds two votes, but the one from gone-acc is
    // not counted, so this is 1 of 2.
    await store.castCirclePollVote(p.id, p.sea);
    // The removed member's vote does not make up for Ann's.
    expect((await polls())[0].status).toBe('open');
    await putRow(store, 'circlePollVotes', {
      pollId: p.id,
      userId: 'ann-acc',
      optionId: p.hills,
      updatedAt: at,
    });
    // Ann's row was put in directly, which runs no closing check. Voting again triggers it, now
    // with 2 of 2.
    await store.castCirclePollVote(p.id, p.hills);
    // The viewer may not vote, so the two who may have: closed.
    expect((await polls())[0].closeReason).toBe('all_voted');
  });

  test('with a cloud nobody’s vote closes it here; a refused vote brings the earlier one back', async () => {
    const p = await newPoll();
    await putMember(store, { id: 'ann', circleId: C, personId: 'ann', linked: 'ann-acc' });
    await putRow(store, 'circlePollVotes', {
      pollId: p.id,
      userId: 'ann-acc',
      optionId: p.hills,
      updatedAt: at,
    });
    const sent: string[] = [];
    store.castCirclePollVoteHook = async (a) => void sent.push(a.optionId);
    await store.castCirclePollVote(p.id, p.sea);
    // Both eligible accounts have voted, which would close the poll locally; with a vote hook set,
    // the check stops before counting. It must stay open for the next vote to get as far as the
    // hook.
    expect((await polls())[0].status).toBe('open');
    // This message contains neither "закрыт" nor "не найден", so there is no second try: the new
    // vote is removed, the earlier one is written back and the failure is thrown on.
    store.castCirclePollVoteHook = () => Promise.reject(new SyncFailure('Нет прав'));
    await expect(store.castCirclePollVote(p.id, p.hills)).rejects.toThrow('Нет прав');
    expect(await votes()).toEqual([`ann-acc ${p.hills}`, `${me} ${p.sea}`]);
    expect(sent).toEqual([p.sea]);
  });

  test('a poll the cloud does not know yet: the circle is pushed and the vote sent once more', async () => {
    const p = await newPoll();
    const calls: string[] = [];
    store.pushSharedCircleContentHook = async (id) => void calls.push(`push ${id}`);
    store.castCirclePollVoteHook = async () => {
      calls.push('vote');
      // The length is 1 only during the first call; by the retry the list already holds the first
      // vote and a push. The "не найден" in the message is what selects the retry, and the last
      // push publishes the circle after the accepted vote.
      if (calls.length === 1) throw new SyncFailure('Опрос не найден');
    };
    await store.castCirclePollVote(p.id, p.sea);
    expect(calls).toEqual(['vote', `push ${C}`, 'vote', `push ${C}`]);
    expect(await votes()).toEqual([`${me} ${p.sea}`]);
  });
});

describe('closing and deleting', () => {
  test('the cloud first: a refusal changes nothing; then closed by hand, or deleted with all its rows', async () => {
    const p = await newPoll();
    await store.castCirclePollVote(p.id, p.sea);
    store.closeCirclePollHook = () => Promise.reject(new Error('offline'));
    store.deleteCirclePollHook = () => Promise.reject(new Error('offline'));
    // The hook is awaited between the transaction that checks the right and the one that writes,
    // so its rejection ends the operation before any row changes.
    await expect(store.closeCirclePollManual(p.id)).rejects.toThrow('offline');
    await expect(store.deleteCirclePoll(p.id)).rejects.toThrow('offline');
    expect((await polls())[0].status).toBe('open');
    store.closeCirclePollHook = async () => undefined;
    store.deleteCirclePollHook = async () => undefined;
    await store.closeCirclePollManual(p.id);
    expect((await polls()).map((x) => [x.status, x.closeReason])).toEqual([['closed', 'manual']]);
    await clearOutbox();
    await store.deleteCirclePoll(p.id);
    expect([await polls(), await votes(), await selectRows(db(), tables.circlePollOptions)]).toEqual([
      [],
      [],
      [],
    ]);
    // Only the poll's own deletion is queued; its answers and votes are removed locally without
    // outbox entries of their own.
    expect(await outboxLines(store)).toEqual([`delete circle_polls ${p.id}`, `upsert circles ${C}`]);
    // An unknown id resolves quietly: the right check finds no poll and the operation returns
    // before the hook.
    await store.deleteCirclePoll('gone');
  });
});

describe('a pulled bundle', () => {
  // By default a bundle poll has no status, which reads as open, and no "votes" key, which leaves
  // local votes alone. Fields in extra override these.
  const bundlePoll = (id: string, extra: Record<string, unknown> = {}) => ({
    id,
    question: 'Когда?',
    created_at: at.toISOString(),
    options: [{ id: `${id}-a`, label: 'Завтра', position: 0, vote_count: 2 }],
    ...extra,
  });

  // Neither pair would pass the local rule: 1 of 1 lacks a second voter, and 2 of 3 is incomplete.
  // The status is stored as sent, without being recomputed from the counts.
  test.each([
    ['its one voter', 1, 1],
    ['everybody, before a member joined', 3, 2],
  ])('an "all_voted" closing by %s stays closed; counts are kept', async (_c, eligible, voted) => {
    await store.applyPollsFromBundle(C, [
      bundlePoll('p', {
        status: 'closed',
        close_reason: 'all_voted',
        closed_at: at.toISOString(),
        eligible_voters: eligible,
        voted_count: voted,
      }),
    ]);
    const [poll] = await polls();
    expect([poll.status, poll.closedAt, poll.closeReason]).toEqual(['closed', at, 'all_voted']);
    expect(store.pollEligibleVoterCounts.get('p')).toBe(eligible);
    // A bundle that has it open opens it here.
    await store.applyPollsFromBundle(C, [bundlePoll('p', { status: 'open', eligible_voters: 1 })]);
    expect((await polls())[0].status).toBe('open');
    expect([store.pollEligibleVoterCounts.get('p'), store.pollOptionVoteCounts.get('p-a')]).toEqual([1, 2]);
    // A count sent as a string throws instead of being converted, and that fails the whole apply.
    await expect(store.applyPollsFromBundle(C, [bundlePoll('p', { voted_count: '3' })])).rejects.toThrow();
  });

  test('without "votes" local votes stay; an empty "votes" list removes them', async () => {
    await store.applyPollsFromBundle(C, [bundlePoll('p')]);
    await putRow(store, 'circlePollVotes', { pollId: 'p', userId: 'ann', optionId: 'p-a', updatedAt: at });
    await store.applyPollsFromBundle(C, [bundlePoll('p')]);
    expect(await votes()).toEqual(['ann p-a']);
    await store.applyPollsFromBundle(C, [bundlePoll('p', { votes: [] })]);
    expect(await votes()).toEqual([]);
    const vote = (user: string, option: string) => ({
      poll_id: 'p',
      user_id: user,
      option_id: option,
      updated_at: at.toISOString(),
    });
    // A vote for an answer that is not here is passed over; the others are written.
    await store.applyPollsFromBundle(C, [
      bundlePoll('p', { votes: [vote('ann', 'gone'), vote('bob', 'p-a')] }),
    ]);
    expect(await votes()).toEqual(['bob p-a']);
  });

  test('an empty list: the owner keeps the polls; a member loses those not waiting in the outbox', async () => {
    await store.applyPollsFromBundle(C, [bundlePoll('p'), bundlePoll('q')]);
    // An owner's empty list returns before the removal step. For a plain member the same list
    // removes p, while q is kept by its pending outbox entry.
    await store.applyPollsFromBundle(C, []);
    expect(await polls()).toHaveLength(2);
    await asMember();
    await store.run((tx) => queueUpsert(tx, 'circle_polls', 'q'));
    await store.applyPollsFromBundle(C, []);
    expect((await polls()).map((x) => x.id)).toEqual(['q']);
  });
});

describe('new-poll notices', () => {
  test("each open poll of someone else's the user has not voted on is announced once", async () => {
    const voted = await newPoll();
    await store.castCirclePollVote(voted.id, voted.sea);
    await newPoll(); // the user's own, not voted on: no news to them
    const theirs = '00000000-0000-4000-8000-0000000000aa';
    const option = '00000000-0000-4000-8000-0000000000ab';
    await db()
      .insertInto('circle_polls')
      .values({
        id: theirs,
        circle_id: C,
        created_by: 'someone-else',
        question: 'Куда?',
        status: 'open',
        created_at: 1,
        updated_at: 1,
      })
      .execute();
    await db()
      .insertInto('circle_poll_options')
      .values({ id: option, poll_id: theirs, position: 0, label: 'Море' })
      .execute();
    const shown: string[] = [];
    store.notifyCirclePollHook = async (n) => void shown.push(`${n.pollId} ${n.title} ${n.body}`);
    // Two calls queue two after-commit notices, run one at a time under the file's lock. The
    // second finds the id already recorded and shows nothing; waiting for idle lets both finish
    // before the checks.
    await store.notifyNewOpenPollsIfNeeded(C);
    await store.notifyNewOpenPollsIfNeeded(C);
    await store.afterCommitIdle();
    expect(shown).toEqual([`${theirs} Новый опрос Куда?`]);
    expect(JSON.parse((await t.files.readText('documents', POLL_NOTIFIED_FILE))!)).toEqual([theirs]);
  });
});
