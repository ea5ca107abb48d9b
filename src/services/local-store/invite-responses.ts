import { sql } from 'kysely';
import { deleteRows, selectRows } from '../database/queries';
import { tables as db } from '../database/tables';
import { CircleMembersCompanion, type CircleInvite } from '../database/tables/circles';
import { readJsonFileResult, writeJsonFile } from '../../platform/files';
import type { CircleInviteView } from '../../types/circle-models';
import { DebtInviteStatus } from '../../types/debt-enums';
import { logStep } from '../../utils/log';
import { circleInviteView } from './circles/circle-invites';
import { circleMembersMatching } from './circles/circle-members';
import type { CloudRow } from './cloud-hooks';
import { queueDelete, updateSynced } from './outbox';
import { ensureReady, localAccountIds } from './profile';
import { outsideTx, storeOps, type StoreContext, type StoreHandle, type StoreTx } from './store-tx';

/*
 * Responses to the user's circle invitations: which to show as banners (the newest of each
 * person and circle, for a week), the two side files that remember the shown and the notified
 * ones, and the invitee's member row following a response.
 */

export const DISMISSED_RESPONSES_FILE = 'circle_invite_response_dismissed.json';
export const NOTIFIED_RESPONSES_FILE = 'circle_invite_response_notified.json';
export const RESPONSES_CLEARED_FLAG_FILE = 'circle_invite_responses_cleared_v1';
/** How long a response is shown. */
export const RESPONSE_SHOWN_MS = 7 * 24 * 60 * 60 * 1000;

const trimmed = (text: string | null | undefined) => (text ?? '').trim();

/** The key of a response that outlives its invitation: circle, person, account and code. */
export function circleInviteResponseTargetKey(
  circleId: string,
  inviteePersonId: string | null,
  inviteePublicCode: string | null,
  inviteeUserId: string | null,
): string {
  return [
    circleId,
    trimmed(inviteePersonId),
    trimmed(inviteeUserId),
    trimmed(inviteePublicCode).toUpperCase(),
  ].join('|');
}

const keyOf = (i: {
  circleId: string;
  inviteePersonId: string | null;
  inviteePublicCode: string | null;
  inviteeUserId: string | null;
}) => circleInviteResponseTargetKey(i.circleId, i.inviteePersonId, i.inviteePublicCode, i.inviteeUserId);

/** A set of texts file: its set, and whether it may be replaced (a file that could not be read is kept). */
interface TextSet {
  readonly set: Set<string>;
  readonly writable: boolean;
}

async function readTextSet(store: StoreContext, file: string): Promise<TextSet> {
  const read = await readJsonFileResult(store.files, 'documents', file);
  const set = new Set<string>();
  if (read.kind === 'unreadable') return { set, writable: false };
  if (read.kind === 'value' && Array.isArray(read.value)) {
    for (const v of read.value) {
      const text = v === null || v === undefined ? '' : String(v as string);
      if (text !== '') set.add(text);
    }
  }
  return { set, writable: true };
}

async function writeTextSet(
  store: StoreContext,
  file: string,
  found: TextSet,
  set: Set<string>,
): Promise<void> {
  if (!found.writable) return;
  try {
    await writeJsonFile(store.files, 'documents', file, [...set]);
  } catch (e) {
    logStep(file, e);
  }
}

/** Changes a file's set under its lock; written only when `change` says it changed something. */
function changeTextSet(
  store: StoreContext,
  file: string,
  change: (set: Set<string>) => Promise<boolean> | boolean,
): Promise<void> {
  return store.sideFileLocks.run(file, async () => {
    const found = await readTextSet(store, file);
    const set = new Set(found.set);
    if (await change(set)) await writeTextSet(store, file, found, set);
  });
}

export async function loadDismissedCircleInviteResponseKeys(store: StoreContext): Promise<Set<string>> {
  return (await readTextSet(store, DISMISSED_RESPONSES_FILE)).set;
}

export async function loadNotifiedCircleInviteResponseIds(store: StoreContext): Promise<Set<string>> {
  return (await readTextSet(store, NOTIFIED_RESPONSES_FILE)).set;
}

/** Adds the texts (trimmed, non-empty) to the notified file; rewritten only when one is new. */
export function markCircleInviteResponseIdsNotified(
  store: StoreContext,
  texts: readonly string[],
): Promise<void> {
  return changeTextSet(store, NOTIFIED_RESPONSES_FILE, (set) => {
    let added = false;
    for (const t of texts) {
      const text = t.trim();
      if (text === '' || set.has(text)) continue;
      set.add(text);
      added = true;
    }
    return added;
  });
}

/** The accepted and declined invitations the user sent. */
async function myResponses(tx: StoreTx): Promise<CircleInvite[]> {
  const mine = await localAccountIds(tx);
  const rows = await selectRows(tx.q, db.circleInvites, (qb) =>
    qb.where('status', 'in', ['accepted', 'declined']).orderBy(sql`rowid`),
  );
  return rows.filter((i) => mine.has(i.inviterUserId));
}

const responseTime = (i: CircleInvite) => (i.acceptedAt ?? i.createdAt).getTime();

/** Once per installation: the responses older than a week are dismissed by id. */
async function purgeLegacyCircleInviteResponseBannersOnce(store: StoreHandle): Promise<void> {
  try {
    if (await store.files.exists('documents', RESPONSES_CLEARED_FLAG_FILE)) return;
    await changeTextSet(store, DISMISSED_RESPONSES_FILE, async (set) => {
      const old = await store.run(async (tx) => {
        const cutoff = tx.now.getTime() - RESPONSE_SHOWN_MS;
        return (await myResponses(tx)).filter((i) => responseTime(i) < cutoff).map((i) => i.id);
      });
      for (const id of old) set.add(id);
      return true;
    });
    await store.files.writeText('documents', RESPONSES_CLEARED_FLAG_FILE, '1');
  } catch (e) {
    logStep('_purgeLegacyCircleInviteResponseBannersOnce', e);
  }
}

/**
 * The responses to show: the newest of each person to each circle, of the last week, not
 * dismissed and not among `alreadyShownIds`. Older ones are dismissed on the way (together with
 * the ids already shown).
 */
export async function listCircleInviteResponses(
  store: StoreHandle,
  alreadyShownIds: ReadonlySet<string> | readonly string[] = [],
): Promise<CircleInviteView[]> {
  await store.run((tx) => ensureReady(tx));
  await purgeLegacyCircleInviteResponseBannersOnce(store);
  const views: CircleInviteView[] = [];
  await changeTextSet(store, DISMISSED_RESPONSES_FILE, async (dismissed) => {
    for (const id of alreadyShownIds) dismissed.add(id);
    const { rows, shown, cutoff } = await store.run(async (tx) => {
      const mine = await myResponses(tx);
      const views = new Map<string, CircleInviteView>();
      for (const i of mine) views.set(i.id, await circleInviteView(tx, i));
      return { rows: mine, shown: views, cutoff: tx.now.getTime() - RESPONSE_SHOWN_MS };
    });
    const ordered = rows
      .map((row, index) => ({ row, index }))
      .sort(
        (a, b) =>
          responseTime(b.row) - responseTime(a.row) ||
          Number(a.row.status === 'declined') - Number(b.row.status === 'declined') ||
          a.index - b.index,
      )
      .map((e) => e.row);
    const shownKeys = new Set<string>();
    const newlyDismissed: string[] = [];
    for (const i of ordered) {
      const key = keyOf(i);
      if (dismissed.has(i.id) || dismissed.has(key)) continue;
      if (responseTime(i) < cutoff) {
        newlyDismissed.push(i.id, key);
        continue;
      }
      if (shownKeys.has(key)) continue;
      shownKeys.add(key);
      views.push(shown.get(i.id)!);
    }
    for (const t of newlyDismissed) dismissed.add(t);
    return newlyDismissed.length > 0;
  });
  return views;
}

/** Hides a response's banner for good: its id and its key. */
export function dismissCircleInviteResponse(store: StoreContext, view: CircleInviteView): Promise<void> {
  return changeTextSet(store, DISMISSED_RESPONSES_FILE, (set) => {
    set.add(view.id);
    set.add(keyOf(view));
    return true;
  });
}

/**
 * The invitee's member rows follow a pulled response: a refusal declines them unless one is
 * already active; an acceptance makes the first active (with the account) and drops the other
 * rows that are not active.
 */
export async function applyCircleInviteMemberStatus(tx: StoreTx, row: CloudRow): Promise<void> {
  const status = DebtInviteStatus.fromSql(typeof row.status === 'string' ? row.status : '');
  const circleId = typeof row.circle_id === 'string' ? row.circle_id : '';
  if (circleId === '') return;
  const personId = typeof row.invitee_person_id === 'string' ? row.invitee_person_id.trim() : '';
  const userId = typeof row.invitee_user_id === 'string' ? row.invitee_user_id.trim() : '';
  const matching = await circleMembersMatching(tx, circleId, userId, personId);
  if (status === 'declined') {
    if (matching.some((m) => m.membershipStatus === 'active')) return;
    for (const m of matching) {
      await updateSynced(
        tx,
        db.circleMembers,
        m.id,
        CircleMembersCompanion.of({ membershipStatus: 'declined' }),
      );
    }
    return;
  }
  if (status !== 'accepted' || matching.length === 0) return;
  const [first, ...rest] = matching;
  await updateSynced(
    tx,
    db.circleMembers,
    first.id,
    CircleMembersCompanion.of({ membershipStatus: 'active', ...(userId !== '' && { linkedUserId: userId }) }),
  );
  for (const m of rest) {
    if (m.membershipStatus === 'active') continue;
    await deleteRows(tx.q, db.circleMembers, (qb) => qb.where('id', '=', m.id));
    await queueDelete(tx, 'circle_members', m.id);
  }
}

export const inviteResponseOps = storeOps({
  listCircleInviteResponses: outsideTx(listCircleInviteResponses),
  dismissCircleInviteResponse: outsideTx(dismissCircleInviteResponse),
  loadDismissedCircleInviteResponseKeys: outsideTx((store: StoreHandle) =>
    loadDismissedCircleInviteResponseKeys(store),
  ),
});

/** What the cloud sync calls for the responses it pulls and the notices it shows. */
export const inviteResponseSyncOps = storeOps({
  loadNotifiedCircleInviteResponseIds: outsideTx((store: StoreHandle) =>
    loadNotifiedCircleInviteResponseIds(store),
  ),
  markCircleInviteResponseIdsNotified: outsideTx(markCircleInviteResponseIdsNotified),
  applyCircleInviteMemberStatus,
});
