import { sql } from 'kysely';
import { insertRow, selectFirst, selectRows, updateRows } from '../../database/queries';
import { tables as db } from '../../database/tables';
import {
  CirclePollOptionsCompanion,
  CirclePollsCompanion,
  CirclePollVotesCompanion,
  type CirclePollVote,
} from '../../database/tables/circles';
import { isJsonObject, readJsonFileResult, writeJsonFile } from '../../../platform/files';
import type { CirclePollView } from '../../../types/circle-models';
import { tr } from '../../../l10n/l10n-dict';
import { ArgumentError } from '../../../utils/errors';
import { logStep } from '../../../utils/log';
import { SyncFailure } from '../../cloud/sync-failure';
import { touchCircle } from './circle-activity';
import { sharedPermissionsForCircle } from './rights';
import { loadCirclePollViews, pollDistinctVoters, pollEligibleVoters } from './circle-polls';
import { BadCloudRow, applyCloudRow, asTimeOrNull } from '../cloud-apply';
import { hasPendingOutbox, queueDelete, queueUpsert } from '../outbox';
import { localAccountIds, localProfile } from '../profile';
import { cloudAuthIdOrProfileId } from '../sync-ops';
import { outsideTx, storeOps, type StoreHandle, type StoreTx } from '../store-tx';

/*
 * The write half of a circle's polls. Creating and voting write first; closing and deleting ask
 * the cloud first, with the store lock released, and change nothing when it refuses. A vote
 * reaches the cloud only through its hook, never through the outbox.
 */

export const POLL_RIGHTS_NEEDED = 'Недостаточно прав для опроса';
export const TWO_OPTIONS_NEEDED = 'Нужно минимум два варианта';
export const POLL_CLOSED = 'Опрос закрыт';
export const NO_RIGHTS = 'Недостаточно прав';
export const POLL_NOTIFIED_FILE = 'circle_poll_notified.json';
const NOTIFIED_KEPT = 200;

type Rights = Awaited<ReturnType<typeof sharedPermissionsForCircle>>;
const canRun = (r: Rights) => r.active && (r.role === 'owner' || r.role === 'coordinator');
const canVote = (r: Rights) => r.active && r.role !== 'viewer';

function pollRow(tx: StoreTx, pollId: string) {
  return selectFirst(tx.q, db.circlePolls, (qb) => qb.where('id', '=', pollId));
}

/** A new open poll with its answers (blank ones dropped; at least two must remain). */
export async function createCirclePoll(
  tx: StoreTx,
  circleId: string,
  labels: readonly string[],
  question: string,
): Promise<CirclePollView> {
  if (!canRun(await sharedPermissionsForCircle(tx, circleId))) throw new ArgumentError(POLL_RIGHTS_NEEDED);
  const answers = labels.map((l) => l.trim()).filter((l) => l !== '');
  if (answers.length < 2) throw new ArgumentError(TWO_OPTIONS_NEEDED);
  const profile = await localProfile(tx);
  const pollId = tx.store.idGenerator();
  await insertRow(
    tx.q,
    db.circlePolls,
    CirclePollsCompanion.insert({
      id: pollId,
      circleId,
      createdBy: profile.id,
      question: question.trim(),
      status: 'open',
      closesAt: null,
      createdAt: tx.now,
      updatedAt: tx.now,
    }),
  );
  for (const [position, label] of answers.entries()) {
    const id = tx.store.idGenerator();
    await insertRow(
      tx.q,
      db.circlePollOptions,
      CirclePollOptionsCompanion.insert({ id, pollId, position, label }),
    );
    await queueUpsert(tx, 'circle_poll_options', id);
  }
  // Options first: the poll reaches the cloud with its answers already there.
  await queueUpsert(tx, 'circle_polls', pollId);
  // The touch publishes the circle's content once this is committed.
  await touchCircle(tx, circleId);
  const view = (await loadCirclePollViews(tx, circleId)).find((p) => p.id === pollId);
  return view!;
}

function pollVotes(tx: StoreTx, pollId: string) {
  return selectRows(tx.q, db.circlePollVotes, (qb) => qb.where('poll_id', '=', pollId).orderBy(sql`rowid`));
}

/** Removes the user's votes on the poll under any of the user's ids (nothing queued); those removed. */
async function clearMyPollVotes(tx: StoreTx, pollId: string): Promise<CirclePollVote[]> {
  const mine = await localAccountIds(tx);
  const gone = (await pollVotes(tx, pollId)).filter((v) => mine.has(v.userId));
  for (const v of gone) {
    await tx.q
      .deleteFrom('circle_poll_votes')
      .where('poll_id', '=', pollId)
      .where('user_id', '=', v.userId)
      .execute();
  }
  return gone;
}

/**
 * Writes one vote. Votes of other accounts name no local profile; the connection enforces no
 * foreign keys, so none need switching off around the write.
 */
async function writeVote(
  tx: StoreTx,
  pollId: string,
  userId: string,
  optionId: string,
  at: Date,
): Promise<void> {
  await insertRow(
    tx.q,
    db.circlePollVotes,
    CirclePollVotesCompanion.insert({ pollId, userId, optionId, updatedAt: at }),
    'upsert',
  );
}

async function closePoll(tx: StoreTx, pollId: string, reason: string): Promise<void> {
  await updateRows(
    tx.q,
    db.circlePolls,
    CirclePollsCompanion.of({ status: 'closed', closedAt: tx.now, closeReason: reason, updatedAt: tx.now }),
    (qb) => qb.where('id', '=', pollId),
  );
  await queueUpsert(tx, 'circle_polls', pollId);
}

/** Closes an open poll whose deadline came, or (without a cloud) that everybody voted on. */
async function tryClosePollLocal(tx: StoreTx, pollId: string): Promise<void> {
  const poll = await pollRow(tx, pollId);
  if (!poll || poll.status !== 'open') return;
  if (poll.closesAt !== null && poll.closesAt.getTime() <= tx.now.getTime()) {
    await closePoll(tx, pollId, 'deadline');
    return;
  }
  if (tx.store.castCirclePollVoteHook) return;
  const eligible = await pollEligibleVoters(tx, poll.circleId);
  if (eligible > 1 && (await pollDistinctVoters(tx, poll.circleId, pollId)) >= eligible) {
    await closePoll(tx, pollId, 'all_voted');
  }
}

/** Puts the user's votes on the poll back as they were before a vote the cloud refused. */
async function restoreMyPollVotes(
  tx: StoreTx,
  pollId: string,
  before: readonly CirclePollVote[],
): Promise<void> {
  await clearMyPollVotes(tx, pollId);
  for (const v of before) await writeVote(tx, pollId, v.userId, v.optionId, v.updatedAt);
}

const closedOrMissing = (e: SyncFailure) => {
  const text = e.message.toLowerCase();
  return text.includes('закрыт') || text.includes('не найден');
};

/**
 * Votes (replacing the user's earlier vote under any id) and sends the vote through its hook.
 * When the cloud refuses, the user's previous vote is back and the failure is passed on.
 */
export async function castCirclePollVote(
  store: StoreHandle,
  pollId: string,
  optionId: string,
): Promise<void> {
  const { circleId, before } = await store.run(async (tx) => {
    const poll = await pollRow(tx, pollId);
    if (!poll || poll.status !== 'open') throw new ArgumentError(POLL_CLOSED);
    if (!canVote(await sharedPermissionsForCircle(tx, poll.circleId))) throw new ArgumentError(NO_RIGHTS);
    const previous = await clearMyPollVotes(tx, pollId);
    const voter = cloudAuthIdOrProfileId(tx.store, await localProfile(tx));
    await writeVote(tx, pollId, voter, optionId, tx.now);
    await tryClosePollLocal(tx, pollId);
    return { circleId: poll.circleId, before: previous };
  });
  const hook = store.castCirclePollVoteHook;
  if (!hook) return;
  const restore = () => store.run((tx) => restoreMyPollVotes(tx, pollId, before));
  const push = store.pushSharedCircleContentHook;
  try {
    await hook({ pollId, optionId });
  } catch (e) {
    if (!(e instanceof SyncFailure) || !closedOrMissing(e)) {
      logStep('_syncCirclePollVoteRemote', e);
      await restore();
      throw e;
    }
    // The cloud may not have the poll yet: send the circle, then try once more.
    if (push) await push(circleId).catch(() => undefined);
    try {
      await hook({ pollId, optionId });
    } catch (again) {
      if (again instanceof SyncFailure) {
        logStep('_syncCirclePollVoteRemote retry', again);
        await restore();
      }
      throw again;
    }
  }
  if (push) {
    try {
      await push(circleId);
    } catch (e) {
      logStep('_syncCirclePollVoteRemote publish', e);
    }
  }
}

/** Checks the right for a poll's closing or deleting; the poll's circle, or null when it is gone. */
async function checkPollRight(store: StoreHandle, pollId: string): Promise<string | null> {
  return store.run(async (tx) => {
    const poll = await pollRow(tx, pollId);
    if (!poll) return null;
    if (!canRun(await sharedPermissionsForCircle(tx, poll.circleId))) throw new ArgumentError(NO_RIGHTS);
    return poll.circleId;
  });
}

/** Closes a poll by hand: the cloud first. */
export async function closeCirclePollManual(store: StoreHandle, pollId: string): Promise<void> {
  const circleId = await checkPollRight(store, pollId);
  if (circleId === null) return;
  const hook = store.closeCirclePollHook;
  if (hook) await hook(pollId);
  await store.run(async (tx) => {
    if (!(await pollRow(tx, pollId))) return;
    await closePoll(tx, pollId, 'manual');
    await touchCircle(tx, circleId);
  });
}

/** Deletes a poll with its answers and votes: the cloud first. */
export async function deleteCirclePoll(store: StoreHandle, pollId: string): Promise<void> {
  const circleId = await checkPollRight(store, pollId);
  if (circleId === null) return;
  const hook = store.deleteCirclePollHook;
  if (hook) await hook(pollId);
  await store.run(async (tx) => {
    await deletePollRows(tx, pollId);
    await queueDelete(tx, 'circle_polls', pollId);
    // The touch publishes the circle's content once this is committed.
    await touchCircle(tx, circleId);
  });
}

async function deletePollRows(tx: StoreTx, pollId: string): Promise<void> {
  await tx.q.deleteFrom('circle_poll_votes').where('poll_id', '=', pollId).execute();
  await tx.q.deleteFrom('circle_poll_options').where('poll_id', '=', pollId).execute();
  await tx.q.deleteFrom('circle_polls').where('id', '=', pollId).execute();
}

/* A pulled bundle's polls. */

const asText = (v: unknown): string => (v == null ? '' : String(v as string));

/** A count field: absent is undefined; another type than a number fails the whole apply. */
function countOf(poll: Record<string, unknown>, key: string): number | undefined {
  const v = poll[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'number') throw new TypeError(`${key} is not a number`);
  return Math.trunc(v);
}

/**
 * Writes the polls of a pulled circle bundle, their answers, counts, votes and the user's own
 * choice; removes the local polls the bundle left out (never one still waiting in the outbox,
 * and not at all for an owner or coordinator given an empty list).
 */
export async function applyPollsFromBundle(tx: StoreTx, circleId: string, polls: unknown): Promise<void> {
  if (!Array.isArray(polls)) return;
  const seen = new Set<string>();
  const { pollOptionVoteCounts, pollVotedCounts, pollEligibleVoterCounts } = tx.store;
  for (const p of polls) {
    if (!isJsonObject(p)) continue;
    const id = asText(p.id);
    if (id === '') continue;
    seen.add(id);
    const created = asTimeOrNull(p.created_at) ?? tx.now;
    const updated = asTimeOrNull(p.updated_at) ?? created;
    // The cloud closes a poll itself (a vote from everybody who may vote, one voter included) and
    // never reopens one: its status stands as sent, whatever the counts read by now.
    const status = p.status == null ? 'open' : asText(p.status);
    const reason = p.close_reason == null ? null : asText(p.close_reason);
    const eligible = countOf(p, 'eligible_voters');
    const voted = countOf(p, 'voted_count');
    const open = status === 'open';
    const values = CirclePollsCompanion.insert({
      id,
      circleId,
      createdBy: asText(p.created_by),
      question: asText(p.question),
      status,
      closesAt: asTimeOrNull(p.closes_at),
      closedAt: open ? null : asTimeOrNull(p.closed_at),
      closeReason: open ? null : reason,
      createdAt: created,
      updatedAt: updated,
    });
    await insertRow(tx.q, db.circlePolls, values, 'upsert');
    if (voted !== undefined) pollVotedCounts.set(id, voted);
    if (eligible !== undefined) pollEligibleVoterCounts.set(id, eligible);
    if (Array.isArray(p.options)) {
      for (const o of p.options) {
        if (!isJsonObject(o) || o.id == null) continue;
        const optionId = asText(o.id);
        const count = countOf(o, 'vote_count');
        if (count !== undefined) pollOptionVoteCounts.set(optionId, count);
        const position = countOf(o, 'position') ?? 0;
        await insertRow(
          tx.q,
          db.circlePollOptions,
          CirclePollOptionsCompanion.insert({ id: optionId, pollId: id, position, label: asText(o.label) }),
          'upsert',
        );
      }
    }
    if (Array.isArray(p.votes)) {
      await tx.q.deleteFrom('circle_poll_votes').where('poll_id', '=', id).execute();
      for (const v of p.votes) {
        if (!isJsonObject(v)) continue;
        try {
          await applyCloudRow(tx, 'circle_poll_votes', v);
        } catch (e) {
          // One vote that cannot be written (its answer is not here) does not hold up the rest.
          if (!(e instanceof BadCloudRow)) throw e;
          logStep('applyPollsFromBundle vote', e);
        }
      }
    }
    const myChoice = asText(p.my_vote_option_id);
    if (myChoice !== '') {
      const voter = cloudAuthIdOrProfileId(tx.store, await localProfile(tx));
      await writeVote(tx, id, voter, myChoice, tx.now);
    }
  }
  const role = (await sharedPermissionsForCircle(tx, circleId)).role;
  if ((role === 'owner' || role === 'coordinator') && polls.length === 0) return;
  const local = await selectRows(tx.q, db.circlePolls, (qb) => qb.where('circle_id', '=', circleId));
  for (const poll of local) {
    if (seen.has(poll.id) || (await hasPendingOutbox(tx, 'circle_polls', poll.id))) continue;
    await deletePollRows(tx, poll.id);
  }
}

/** The poll ids already announced; a missing or unreadable file, or another shape, reads as none. */
async function readNotifiedPolls(store: StoreHandle): Promise<string[]> {
  const read = await readJsonFileResult(store.files, 'documents', POLL_NOTIFIED_FILE);
  return read.kind === 'value' && Array.isArray(read.value) ? read.value.map((v) => asText(v)) : [];
}

/**
 * Announces the circle's open polls the user has not voted on, each once. The notices go out
 * after the commit, through the notice hook; the file remembers the last 200 polls announced.
 */
export async function notifyNewOpenPollsIfNeeded(tx: StoreTx, circleId: string): Promise<void> {
  const open = (await loadCirclePollViews(tx, circleId)).filter((p) => p.isOpen && p.myOptionId === null);
  if (open.length === 0) return;
  // A poll the user made here or on another phone of theirs is not news to them.
  const mine = await localAccountIds(tx);
  const creators = new Map(
    (
      await selectRows(tx.q, db.circlePolls, (qb) =>
        qb.where(
          'id',
          'in',
          open.map((p) => p.id),
        ),
      )
    ).map((r) => [r.id, r.createdBy.trim()]),
  );
  const candidates = open.filter((p) => !mine.has(creators.get(p.id) ?? ''));
  if (candidates.length === 0) return;
  tx.afterCommitHook((store) =>
    store.sideFileLocks.run(POLL_NOTIFIED_FILE, async () => {
      const known = await readNotifiedPolls(store);
      const seen = new Set(known);
      const added: string[] = [];
      for (const poll of candidates) {
        if (seen.has(poll.id)) continue;
        seen.add(poll.id);
        added.push(poll.id);
        const notify = store.notifyCirclePollHook;
        if (notify) await notify({ pollId: poll.id, title: tr('Новый опрос'), body: poll.question });
      }
      if (added.length === 0) return;
      try {
        await writeJsonFile(store.files, 'documents', POLL_NOTIFIED_FILE, [...seen].slice(-NOTIFIED_KEPT));
      } catch (e) {
        logStep(POLL_NOTIFIED_FILE, e);
      }
    }),
  );
}

export const circlePollOps = storeOps({
  createCirclePoll,
  castCirclePollVote: outsideTx(castCirclePollVote),
  closeCirclePollManual: outsideTx(closeCirclePollManual),
  deleteCirclePoll: outsideTx(deleteCirclePoll),
});

/** What the cloud sync calls when it applies a pulled circle bundle. */
export const circlePollSyncOps = storeOps({ applyPollsFromBundle, notifyNewOpenPollsIfNeeded });
