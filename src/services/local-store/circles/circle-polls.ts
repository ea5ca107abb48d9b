import { sql } from 'kysely';
import { selectFirst, selectRows } from '../../database/queries';
import { tables as db } from '../../database/tables';
import type { CircleMember, CirclePollVote } from '../../database/tables/circles';
import { CirclePollOptionView, CirclePollView } from '../../../types/circle-models';
import { circleMemberRows } from './circle-roster';
import { localAccountIds, localProfile } from '../profile';
import { isCircleRosterPerson } from '../shared-circles';
import { PERSON_STUB_NAME } from '../remote-stubs';
import { shownPersonName } from '../shown-names';
import type { StoreTx } from '../store-tx';

/*
 * The read half of a circle's polls. One person may vote under a profile id, a cloud user id or
 * a member's person id, so votes are counted by a canonical voter key. Local vote rows win
 * whenever they hold any vote; the counts of the last pulled bundle fill in while they are empty.
 */

const trimmed = (text: string | null | undefined) => (text ?? '').trim();

/**
 * The one key of a voter: a member's account id when the vote names that account or the member's
 * person, the user's own account id (as a member row carries it) for any of the user's ids, else
 * the id as voted.
 */
export function pollVoterCanonicalKey(
  userId: string,
  members: readonly CircleMember[],
  mine: ReadonlySet<string>,
): string {
  const u = userId.trim();
  for (const m of members) {
    const linked = trimmed(m.linkedUserId);
    if (linked !== '' && linked === u) return linked;
    if (m.personId === u) return linked !== '' ? linked : m.personId;
  }
  if (!mine.has(u)) return u;
  for (const m of members) {
    const linked = trimmed(m.linkedUserId);
    if (linked !== '' && mine.has(linked)) return linked;
  }
  return u;
}

/**
 * The accounts that may vote now: active members with an account who are not viewers. A vote of
 * anyone else (a member who went, or became a viewer) is not counted, as on the server.
 */
function voterAccounts(members: readonly CircleMember[]): Set<string> {
  const accounts = new Set<string>();
  for (const m of members) {
    const linked = trimmed(m.linkedUserId);
    if (m.membershipStatus === 'active' && m.role !== 'viewer' && linked !== '') accounts.add(linked);
  }
  return accounts;
}

export async function pollEligibleVoters(tx: StoreTx, circleId: string): Promise<number> {
  return voterAccounts(await circleMemberRows(tx, circleId)).size;
}

function pollVotes(tx: StoreTx, pollId: string) {
  return selectRows(tx.q, db.circlePollVotes, (qb) => qb.where('poll_id', '=', pollId).orderBy(sql`rowid`));
}

/** The votes that count (those of current voters), each with its voter's canonical key. */
function countedVotes(
  votes: readonly CirclePollVote[],
  members: readonly CircleMember[],
  mine: ReadonlySet<string>,
): { key: string; vote: CirclePollVote }[] {
  const voters = voterAccounts(members);
  return votes
    .map((vote) => ({ key: pollVoterCanonicalKey(vote.userId, members, mine), vote }))
    .filter(({ key }) => voters.has(key));
}

/** The number of different current voters among the poll's local votes. */
export async function pollDistinctVoters(tx: StoreTx, circleId: string, pollId: string): Promise<number> {
  const members = await circleMemberRows(tx, circleId);
  const votes = countedVotes(await pollVotes(tx, pollId), members, await localAccountIds(tx));
  return new Set(votes.map((v) => v.key)).size;
}

/**
 * Voters' names by person id and by account id, for every member not declined: the contact
 * linked to the member's account, else the member's person; "Участник" when blank or missing.
 */
export async function pollVoterNameByUserId(tx: StoreTx, circleId: string): Promise<Map<string, string>> {
  const names = new Map<string, string>();
  if (!(await selectFirst(tx.q, db.circles, (qb) => qb.where('id', '=', circleId)))) return names;
  const profile = await localProfile(tx);
  // The user's contacts (no self person, no stubs) by their linked account.
  const contacts = new Map<string, string>();
  const linkedPeople = await selectRows(tx.q, db.people, (qb) =>
    qb
      .where('user_id', '=', profile.id)
      .where('linked_user_id', 'is not', null)
      .orderBy('name')
      .orderBy(sql`rowid`),
  );
  for (const p of linkedPeople) {
    const linked = trimmed(p.linkedUserId);
    if (linked === '' || p.id === profile.selfPersonId || isCircleRosterPerson(p)) continue;
    contacts.set(linked, p.name);
  }
  const members = (await circleMemberRows(tx, circleId)).filter((m) => m.membershipStatus !== 'declined');
  const personIds = [...new Set(members.map((m) => m.personId))];
  const people =
    personIds.length === 0 ? [] : await selectRows(tx.q, db.people, (qb) => qb.where('id', 'in', personIds));
  const personName = new Map(people.map((p) => [p.id, p.name]));
  for (const m of members) {
    const linked = trimmed(m.linkedUserId);
    const name = shownPersonName(
      trimmed((linked !== '' ? contacts.get(linked) : undefined) ?? personName.get(m.personId)) ||
        PERSON_STUB_NAME,
    );
    names.set(m.personId, name);
    if (linked !== '') names.set(linked, name);
  }
  return names;
}

/** The circle's polls, newest first, with their answers, counts and the user's choice. */
export async function loadCirclePollViews(tx: StoreTx, circleId: string): Promise<CirclePollView[]> {
  const mine = await localAccountIds(tx);
  const names = await pollVoterNameByUserId(tx, circleId);
  const members = await circleMemberRows(tx, circleId);
  const localEligible = voterAccounts(members).size;
  const { pollOptionVoteCounts, pollVotedCounts, pollEligibleVoterCounts } = tx.store;
  const polls = await selectRows(tx.q, db.circlePolls, (qb) =>
    qb
      .where('circle_id', '=', circleId)
      .orderBy('created_at', 'desc')
      .orderBy(sql`rowid`),
  );
  const views: CirclePollView[] = [];
  for (const poll of polls) {
    const options = await selectRows(tx.q, db.circlePollOptions, (qb) =>
      qb
        .where('poll_id', '=', poll.id)
        .orderBy('position')
        .orderBy(sql`rowid`),
    );
    const votes = await pollVotes(tx, poll.id);
    const counted = new Set<string>();
    const voters = new Map<string, string[]>(options.map((o) => [o.id, []]));
    const keys = new Set<string>();
    for (const { key, vote } of countedVotes(votes, members, mine)) {
      keys.add(key);
      const pair = `${key}:${vote.optionId}`;
      if (counted.has(pair)) continue;
      counted.add(pair);
      const list = voters.get(vote.optionId);
      if (!list) continue;
      list.push(names.get(vote.userId) ?? names.get(key) ?? shownPersonName(PERSON_STUB_NAME));
    }
    // Once the poll holds a counted local vote its rows decide every answer's count: a count of
    // an earlier bundle may still hold the vote of a member who has gone since.
    const local = keys.size >= 1;
    const optionViews = options.map((o) => {
      const who = voters.get(o.id)!;
      const count = local ? who.length : (pollOptionVoteCounts.get(o.id) ?? 0);
      return new CirclePollOptionView(o.id, o.label, count, who);
    });
    const myOptionId = votes.find((v) => mine.has(v.userId))?.optionId ?? null;
    const eligible = Math.max(pollEligibleVoterCounts.get(poll.id) ?? localEligible, localEligible, 1);
    const voted = local ? keys.size : (pollVotedCounts.get(poll.id) ?? 0);
    views.push(
      new CirclePollView(poll.id, poll.question, poll.status, optionViews, eligible, voted, myOptionId),
    );
  }
  return views;
}
