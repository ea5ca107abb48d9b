import { sql } from 'kysely';
import { deleteRows, selectFirst, selectRows } from '../database/queries';
import { tables as db } from '../database/tables';
import { isJsonObject, isPathInFolder, readJsonFile, writeJsonFile } from '../../platform/files';
import { tr } from '../../l10n/l10n-dict';
import { logStep } from '../../utils/log';
import { applyCloudRows } from './cloud-apply';
import type { CloudRow } from './cloud-hooks';
import { pruneCircleMembersNotInCloud, pruneShoppingItemsNotInCloud } from './circle-leave';
import { ensureOrganizerCircleMember } from './circle-roster';
import { CIRCLE_DOCS_DIR } from './circle-writes';
import { hasPendingOutbox } from './outbox';
import { localAccountIds } from './profile';
import type { StoreContext, StoreHandle, StoreTx } from './store-tx';

/*
 * One pulled bundle of a shared circle, applied in one transaction: its rows, the prunes of what
 * the cloud no longer holds, its polls with their counts. The files its documents need are
 * downloaded before, outside the transaction (`circleDocumentFileNeeds`). Only the cloud sync
 * runs these, each as one store operation (`LocalStore.run`): they are not among the store's
 * named operations, so the first screen does not carry their names.
 */

export const CIRCLE_POLLS_NOTIFIED_FILE = 'circle_polls_notified.json';
const NOTIFIED_KEPT = 500;
const MISSING_FILE = 'missing://';

/** The bundle's lists, in the order they are applied, with their collections. */
const CONTENT_LISTS = [
  ['events', 'circle_events'],
  ['expenses', 'circle_expenses'],
  ['documents', 'circle_documents'],
  ['activities', 'circle_activities'],
] as const;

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
  for (const table of [
    'circle_members',
    'circle_events',
    'circle_expenses',
    'circle_documents',
    'circle_activities',
    'circle_polls',
  ] as const) {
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
  table: 'circle_events' | 'circle_expenses' | 'circle_documents' | 'circle_activities',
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

/**
 * Writes the bundle's polls with their options and votes, keeps their counts for display and
 * drops the circle's local polls the bundle no longer holds (never one waiting in the outbox).
 */
async function applyPollsFromBundle(tx: StoreTx, circleId: string, value: unknown): Promise<string[]> {
  if (!Array.isArray(value)) return [];
  const mine = await localAccountIds(tx);
  const othersOpen: string[] = [];
  const polls = objectsOf(value);
  const { pollOptionVoteCounts, pollVotedCounts, pollEligibleVoterCounts } = tx.store;
  const held = new Set<string>();
  for (const poll of polls) {
    const id = idText(poll.id);
    if (id === '') continue;
    held.add(id);
    if ((poll.status ?? 'open') === 'open' && !mine.has(idText(poll.created_by).trim())) othersOpen.push(id);
    const row: CloudRow = { ...poll, circle_id: poll.circle_id ?? circleId, status: poll.status ?? 'open' };
    delete row.options;
    delete row.votes;
    await applyList(tx, 'circle_polls', [row]);
    const options: CloudRow[] = objectsOf(poll.options).map((o) => ({ ...o, poll_id: o.poll_id ?? id }));
    await applyList(tx, 'circle_poll_options', options);
    await applyList(tx, 'circle_poll_votes', objectsOf(poll.votes));
    const count = (v: unknown) => (typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) : undefined);
    const voted = count(poll.voted_count);
    const eligible = count(poll.eligible_voters);
    if (voted !== undefined) pollVotedCounts.set(id, voted);
    if (eligible !== undefined) pollEligibleVoterCounts.set(id, eligible);
    for (const o of options) {
      const n = count(o.vote_count);
      const optionId = idText(o.id);
      if (n !== undefined && optionId !== '') pollOptionVoteCounts.set(optionId, n);
    }
  }
  const local = await selectRows(tx.q, db.circlePolls, (qb) => qb.where('circle_id', '=', circleId));
  for (const poll of local) {
    if (held.has(poll.id) || (await hasPendingOutbox(tx, 'circle_polls', poll.id))) continue;
    await tx.q.deleteFrom('circle_poll_votes').where('poll_id', '=', poll.id).execute();
    await tx.q.deleteFrom('circle_poll_options').where('poll_id', '=', poll.id).execute();
    await deleteRows(tx.q, db.circlePolls, (qb) => qb.where('id', '=', poll.id));
    pollVotedCounts.delete(poll.id);
    pollEligibleVoterCounts.delete(poll.id);
  }
  return othersOpen;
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
 * member or item list never prunes. Announces the circle's new open polls after the commit.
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
  if (circleId !== null && members.length > 0) await pruneCircleMembersNotInCloud(tx, circleId, members);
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
  if (circleId !== null) {
    const othersOpen = await applyPollsFromBundle(tx, circleId, bundle.polls);
    if (othersOpen.length > 0) tx.afterCommitHook((store) => notifyNewOpenPollsIfNeeded(store, othersOpen));
  }

  const changed =
    circleId === null
      ? applied > 0
      : before !== (await circleSnapshot(tx, circleId)) ||
        countsBefore !== (await pollCountsText(tx, circleId));
  return { circleId, changed, changeCount: await databaseChangeCount(tx) };
}

async function loadNotifiedPollIds(store: StoreContext): Promise<string[]> {
  try {
    const json = await readJsonFile(store.files, 'documents', CIRCLE_POLLS_NOTIFIED_FILE);
    return Array.isArray(json) ? json.map((v) => String(v)).filter((v) => v !== '') : [];
  } catch {
    return [];
  }
}

/**
 * A "Новый опрос" notice for each of these polls that is open here and was not announced before
 * on this device; each announced poll is remembered in a side file.
 */
export async function notifyNewOpenPollsIfNeeded(
  store: StoreHandle,
  pollIds: readonly string[],
): Promise<void> {
  const notify = store.notifyCirclePollHook;
  if (!notify || pollIds.length === 0) return;
  const fresh = await store.run((tx) =>
    selectRows(tx.q, db.circlePolls, (qb) =>
      qb
        .where('id', 'in', [...pollIds])
        .where('status', '=', 'open')
        .orderBy('created_at'),
    ),
  );
  if (fresh.length === 0) return;
  await store.sideFileLocks.run(CIRCLE_POLLS_NOTIFIED_FILE, async () => {
    const notified = await loadNotifiedPollIds(store);
    const known = new Set(notified);
    const told: string[] = [];
    for (const poll of fresh) {
      if (known.has(poll.id)) continue;
      try {
        await notify({ pollId: poll.id, title: tr('Новый опрос'), body: poll.question });
      } catch (e) {
        logStep('notifyNewOpenPolls', e);
      }
      told.push(poll.id);
    }
    if (told.length === 0) return;
    try {
      await writeJsonFile(
        store.files,
        'documents',
        CIRCLE_POLLS_NOTIFIED_FILE,
        [...notified, ...told].slice(-NOTIFIED_KEPT),
      );
    } catch (e) {
      logStep(CIRCLE_POLLS_NOTIFIED_FILE, e);
    }
  });
}

/** The ids of the circle's polls. */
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
  const ids = async (table: 'circle_events' | 'circle_expenses' | 'circle_documents' | 'circle_activities') =>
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
