import { sql } from 'kysely';
import { selectFirst, selectRows } from '../../database/queries';
import { tables as db } from '../../database/tables';
import { CIRCLE_ROSTER, circleRowTables, pulledByCircle } from '../../database/tables/circle-sync-facts';
import { isJsonObject } from '../../../platform/files';
import { isPathInFolder } from '../../../utils/relative-path';
import { logStep } from '../../../utils/log';
import { applyCloudRows } from '../cloud-apply';
import type { CloudRow } from '../cloud-hooks';
import { pruneCircleMembersNotInCloud, pruneShoppingItemsNotInCloud } from './circle-leave';
import { ensureOrganizerCircleMember } from './circle-roster';
import { CIRCLE_DOCS_DIR } from './circle-writes';
import { applyPollsFromBundle, notifyNewOpenPollsIfNeeded } from './circle-poll-ops';
import { applyCirclePersons, tidyCircleStandIns } from '../circle-stand-ins';
import { hasPendingOutbox } from '../outbox';
import type { StoreTx } from '../store-tx';

/*
 * One pulled bundle of a shared circle, applied in one transaction: its rows, the prunes of what
 * the cloud no longer holds, its polls with their counts. The files its documents need are
 * downloaded before, outside the transaction (`circleDocumentFileNeeds`). Only the cloud sync
 * runs these, each as one store operation (`LocalStore.run`): they are not among the store's
 * named operations, so the first screen does not carry their names.
 */

const MISSING_FILE = 'missing://';

/** The tables of a circle's content; the queries here read any circle table by `circle_id` and `id` as one of them. */
type CircleRowTable = 'circle_events' | 'circle_expenses' | 'circle_documents' | 'circle_activities';

/**
 * The bundle's lists beside the roster, in the order they are applied, with their collections:
 * the tables read per circle, each under its name without "circle_".
 */
const CONTENT_LISTS: readonly (readonly [string, CircleRowTable])[] = pulledByCircle
  .filter((table) => table !== CIRCLE_ROSTER)
  .map((table) => [table.replace(/^circle_/, ''), table as CircleRowTable] as const);

/** How one bundle went. */
export interface CircleBundleOutcome {
  /** The "id" of the bundle's "circle", or null when it had none. */
  readonly circleId: string | null;
  /** Whether any local row (or a shown poll count) is different afterwards. */
  readonly changed: boolean;
  /** `databaseChangeCount` as the bundle's transaction ended. */
  readonly changeCount: number;
}

/**
 * The number of rows this device's database connection has written since it opened: the same
 * number later means that nothing was written in between.
 */
export async function databaseChangeCount(tx: StoreTx): Promise<number> {
  const { rows } = await sql<{ n: number }>`select total_changes() as n`.execute(tx.q);
  return Number(rows[0]?.n ?? 0);
}

const objectsOf = (value: unknown): CloudRow[] =>
  Array.isArray(value) ? value.filter(isJsonObject).map((o) => ({ ...o })) : [];

const idText = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');

/** Ids of the documents among the rows whose file is not on this device (to be downloaded). */
export async function circleDocumentFileNeeds(tx: StoreTx, rows: readonly unknown[]): Promise<string[]> {
  const out: string[] = [];
  for (const row of objectsOf(rows)) {
    const id = idText(row.id);
    if (id === '') continue;
    const local = await selectFirst(tx.q, db.circleDocuments, (qb) => qb.where('id', '=', id));
    const path = local?.filePath ?? '';
    if (path === '' || path.startsWith(MISSING_FILE) || !(await tx.store.files.exists('documents', path))) {
      out.push(id);
    }
  }
  return out;
}

/** Everything the circle's rows say locally, as one text: equal before and after means unchanged. */
async function circleSnapshot(tx: StoreTx, circleId: string): Promise<string> {
  const parts: unknown[] = [];
  const circle = await selectFirst(tx.q, db.circles, (qb) => qb.where('id', '=', circleId));
  parts.push(circle ?? null);
  for (const table of circleRowTables as readonly CircleRowTable[]) {
    parts.push(
      await tx.q.selectFrom(table).selectAll().where('circle_id', '=', circleId).orderBy('id').execute(),
    );
  }
  const polls = tx.q.selectFrom('circle_polls').select('id').where('circle_id', '=', circleId);
  parts.push(
    await tx.q
      .selectFrom('circle_poll_options')
      .selectAll()
      .where('poll_id', 'in', polls)
      .orderBy('id')
      .execute(),
  );
  parts.push(
    await tx.q
      .selectFrom('circle_poll_votes')
      .selectAll()
      .where('poll_id', 'in', polls)
      .orderBy('poll_id')
      .orderBy('user_id')
      .execute(),
  );
  const listId = (circle?.shoppingListId ?? '').trim();
  if (listId !== '') {
    parts.push(await selectFirst(tx.q, db.shoppingLists, (qb) => qb.where('id', '=', listId)));
    parts.push(
      await tx.q
        .selectFrom('shopping_items')
        .selectAll()
        .where('list_id', '=', listId)
        .orderBy('id')
        .execute(),
    );
  }
  return JSON.stringify(parts);
}

/** Applies a list's rows; a row bad on its own is skipped and logged (by the page), the rest go. */
async function applyList(
  tx: StoreTx,
  collection: string,
  rows: readonly CloudRow[],
  files?: ReadonlyMap<string, Uint8Array>,
): Promise<number> {
  if (rows.length === 0) return 0;
  return (await applyCloudRows(tx, collection, rows, files)).applied;
}

/**
 * Removes the circle's rows of a collection that the cloud list no longer holds, unless a local
 * change of the row waits in the outbox; on the owner's phone too, so that a row another member
 * deleted does not return with the owner's next push. Whether it removed any.
 */
async function pruneContentNotInCloud(
  tx: StoreTx,
  table: CircleRowTable,
  circleId: string,
  cloudRows: readonly CloudRow[],
): Promise<boolean> {
  const inCloud = new Set(cloudRows.map((r) => idText(r.id)).filter((id) => id !== ''));
  const local = await tx.q
    .selectFrom(table)
    .select('id')
    .where('circle_id', '=', circleId)
    .orderBy(sql`rowid`)
    .execute();
  let removed = false;
  for (const { id } of local) {
    if (inCloud.has(id) || (await hasPendingOutbox(tx, table, id))) continue;
    if (table === 'circle_documents') {
      const doc = await selectFirst(tx.q, db.circleDocuments, (qb) => qb.where('id', '=', id));
      const path = doc?.filePath ?? '';
      if (path !== '' && isPathInFolder(path, CIRCLE_DOCS_DIR)) {
        tx.afterCommit((store) => store.files.remove('documents', path));
      }
    }
    await tx.q.deleteFrom(table).where('id', '=', id).execute();
    removed = true;
  }
  return removed;
}

/** Counts of the circle's polls as shown, for telling whether the bundle changed them. */
async function pollCountsText(tx: StoreTx, circleId: string): Promise<string> {
  const { pollOptionVoteCounts, pollVotedCounts, pollEligibleVoterCounts } = tx.store;
  const out: unknown[] = [];
  for (const poll of await selectRows(tx.q, db.circlePolls, (qb) =>
    qb.where('circle_id', '=', circleId).orderBy('id'),
  )) {
    const options = await selectRows(tx.q, db.circlePollOptions, (qb) =>
      qb.where('poll_id', '=', poll.id).orderBy('id'),
    );
    out.push([
      pollVotedCounts.get(poll.id),
      pollEligibleVoterCounts.get(poll.id),
      options.map((o) => pollOptionVoteCounts.get(o.id)),
    ]);
  }
  return JSON.stringify(out);
}

/**
 * Applies one bundle of "fetch_shared_circle_bundle" (keys as the server sends them; any may be
 * missing, a value of the wrong kind is passed over). `files` holds the documents' downloaded
 * bytes by id. The prunes and the organiser's row need the bundle's "circle"; an empty or missing
 * member or item list never prunes. Its "persons" name the stand-ins of members who went, and the
 * stand-ins no row names any more leave. Announces the circle's new open polls after the commit.
 */
export async function applySharedCircleBundle(
  tx: StoreTx,
  bundle: CloudRow,
  files?: ReadonlyMap<string, Uint8Array>,
): Promise<CircleBundleOutcome> {
  const circle = isJsonObject(bundle.circle) ? { ...bundle.circle } : undefined;
  const circleId = circle && typeof circle.id === 'string' && circle.id !== '' ? circle.id : null;
  const before = circleId === null ? null : await circleSnapshot(tx, circleId);
  const countsBefore = circleId === null ? '' : await pollCountsText(tx, circleId);
  let applied = 0;

  if (circle) applied += await applyList(tx, 'circles', [circle]);
  const members = objectsOf(bundle.members);
  applied += await applyList(tx, 'circle_members', members);
  // An empty list prunes too (on the organizer's phone only: see the prune), but a bundle without one does not.
  if (circleId !== null && Array.isArray(bundle.members))
    await pruneCircleMembersNotInCloud(tx, circleId, members);
  if (circleId !== null) {
    try {
      await ensureOrganizerCircleMember(tx, circleId);
    } catch (e) {
      logStep('ensureOrganizerCircleMember', e);
    }
  }
  for (const [key, collection] of CONTENT_LISTS) {
    const rows = objectsOf(bundle[key]);
    applied += await applyList(tx, collection, rows, collection === 'circle_documents' ? files : undefined);
    if (circleId !== null && Array.isArray(bundle[key])) {
      await pruneContentNotInCloud(tx, collection, circleId, rows);
    }
  }
  if (isJsonObject(bundle.shopping_list)) {
    applied += await applyList(tx, 'shopping_lists', [{ ...bundle.shopping_list }]);
  }
  const items = objectsOf(bundle.shopping_items);
  applied += await applyList(tx, 'shopping_items', items);
  if (circleId !== null && items.length > 0) await pruneShoppingItemsNotInCloud(tx, circleId, items);
  let people = false;
  if (circleId !== null) {
    await applyPollsFromBundle(tx, circleId, bundle.polls);
    await notifyNewOpenPollsIfNeeded(tx, circleId);
    people = await applyCirclePersons(tx, circleId, bundle.persons);
    // A member row re-pointed or gone may leave a stand-in that nothing names any more.
    if (await tidyCircleStandIns(tx)) people = true;
  }

  const changed =
    circleId === null
      ? applied > 0
      : people ||
        before !== (await circleSnapshot(tx, circleId)) ||
        countsBefore !== (await pollCountsText(tx, circleId));
  return { circleId, changed, changeCount: await databaseChangeCount(tx) };
}

export async function loadCirclePollIds(tx: StoreTx, circleId: string): Promise<string[]> {
  const rows = await selectRows(tx.q, db.circlePolls, (qb) =>
    qb.where('circle_id', '=', circleId).orderBy(sql`rowid`),
  );
  return rows.map((p) => p.id);
}

/** Applies a poll's pulled votes; whether any vote is different afterwards. */
export async function applyCircleVotesIfChanged(
  tx: StoreTx,
  pollId: string,
  rows: readonly CloudRow[],
): Promise<boolean> {
  const votes = async () =>
    JSON.stringify(
      await tx.q
        .selectFrom('circle_poll_votes')
        .selectAll()
        .where('poll_id', '=', pollId)
        .orderBy('user_id')
        .execute(),
    );
  const local = await tx.q
    .selectFrom('circle_poll_votes')
    .select(['user_id', 'option_id'])
    .where('poll_id', '=', pollId)
    .execute();
  const held = new Map(local.map((v) => [v.user_id, v.option_id]));
  // Votes this device holds as they are are not written again: nothing changes, nothing is written.
  const fresh = rows.filter((r) => held.get(idText(r.user_id).trim()) !== idText(r.option_id));
  if (fresh.length === 0) return false;
  const before = await votes();
  await applyList(tx, 'circle_poll_votes', fresh);
  return before !== (await votes());
}

/** What the owner's bundle push sends of a circle, each list in local table order. */
export interface CirclePushIds {
  /** Member rows neither declined nor pending. */
  readonly members: string[];
  readonly events: string[];
  readonly expenses: string[];
  readonly documents: string[];
  readonly activities: string[];
  readonly shoppingListId: string | null;
  readonly shoppingItems: string[];
  readonly polls: { readonly id: string; readonly options: string[] }[];
}

export async function circleRecordIdsForPush(tx: StoreTx, circleId: string): Promise<CirclePushIds> {
  const ids = async (table: CircleRowTable) =>
    (
      await tx.q
        .selectFrom(table)
        .select('id')
        .where('circle_id', '=', circleId)
        .orderBy(sql`rowid`)
        .execute()
    ).map((r) => r.id);
  const members = await selectRows(tx.q, db.circleMembers, (qb) =>
    qb.where('circle_id', '=', circleId).orderBy(sql`rowid`),
  );
  const circle = await selectFirst(tx.q, db.circles, (qb) => qb.where('id', '=', circleId));
  const listId = (circle?.shoppingListId ?? '').trim();
  const items =
    listId === ''
      ? []
      : await selectRows(tx.q, db.shoppingItems, (qb) =>
          qb.where('list_id', '=', listId).orderBy(sql`rowid`),
        );
  const polls = [];
  for (const id of await loadCirclePollIds(tx, circleId)) {
    const options = await selectRows(tx.q, db.circlePollOptions, (qb) =>
      qb.where('poll_id', '=', id).orderBy(sql`rowid`),
    );
    polls.push({ id, options: options.map((o) => o.id) });
  }
  return {
    members: members
      .filter((m) => m.membershipStatus !== 'declined' && m.membershipStatus !== 'pending')
      .map((m) => m.id),
    events: await ids('circle_events'),
    expenses: await ids('circle_expenses'),
    documents: await ids('circle_documents'),
    activities: await ids('circle_activities'),
    shoppingListId: listId === '' ? null : listId,
    shoppingItems: items.map((i) => i.id),
    polls,
  };
}

/** The circle's active member rows linked to the signed-in account. */
export async function ownActiveMemberIds(tx: StoreTx, circleId: string, userId: string): Promise<string[]> {
  const rows = await selectRows(tx.q, db.circleMembers, (qb) =>
    qb
      .where('circle_id', '=', circleId)
      .where('membership_status', '=', 'active')
      .orderBy(sql`rowid`),
  );
  return rows.filter((m) => (m.linkedUserId ?? '').trim() === userId.trim()).map((m) => m.id);
}
