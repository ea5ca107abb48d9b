import { sql, type Kysely } from 'kysely';
import { isJsonObject, readJsonFile, writeJsonFile } from '../../platform/files';
import { logStep } from '../../utils/log';
import { tablesByCloudRow, tombstonedCollections } from '../database/tables';
import {
  personalRemovalOrder,
  personalSyncTables,
  personUsers,
  takenAlong,
  type PersonalSyncTable,
} from '../database/tables/sync-facts';
import type { AnyTable } from '../database/table';
import type { CloudRow } from './cloud-hooks';
import { CONFLICT_RULE_TIMES, cloudRuleTime } from './cloud-apply';
import { addSyncTombstone, clearTombstones, compareCodes } from './outbox';
import { localProfile } from './profile';
import { profileChangesOps } from './profile-changes';
import { removeOwnFileAfterCommit, removePersonPhotoAfterCommit } from './settings';
import { circlePersonStubIds, isCircleRosterPerson, peopleNamedByRows } from './shared-circles';
import { outsideTx, storeOps, type StoreContext, type StoreHandle, type StoreTx } from './store-tx';

/*
 * The store's side of the personal sync: which rows this account's cloud is known to hold (a
 * side file naming the account), queueing the rows it does not hold, removing the rows the cloud
 * no longer has, and the time of the last complete pull.
 */

export const CLOUD_KNOWN_FILE = 'cloud_known.json';

export const PERSONAL_COLLECTION_NAMES: ReadonlySet<string> = new Set(
  personalSyncTables.map((c) => c.collection),
);

const byName = new Map(personalSyncTables.map((c) => [c.collection, c]));

/** What this device knows of one account's cloud: the row ids it holds and the file hashes sent. */
export interface CloudKnown {
  /** The account the file is about; null when this device never synced. */
  account: string | null;
  rows: Map<string, Set<string>>;
  /** "collection/id" → hex SHA-256 of the file last uploaded or downloaded for the row. */
  files: Map<string, string>;
  /**
   * Rows the cloud lost (deleted on another phone) that this device keeps because something of
   * its own still needs them: their next push first asks the cloud to forget the deletion.
   */
  revive: Map<string, Set<string>>;
  /**
   * Rows this phone holds under ids that another account's cloud holds (a shared circle's people):
   * the cloud refused them as another account's, so they are never queued again.
   */
  foreign: Map<string, Set<string>>;
  /**
   * Rows pulled while a personal row they name was not here (a person deleted here that another
   * phone still needs and sends again): every pull reads them again, until the link holds.
   */
  relink: Map<string, Set<string>>;
  /**
   * By table, the server's transaction (its number as text) from which on changes may not have
   * been pulled here yet: the next pull reads only rows changed by it or later ones.
   */
  marks: Map<string, string>;
}

export function emptyCloudKnown(account: string | null): CloudKnown {
  return {
    account,
    rows: new Map(),
    files: new Map(),
    revive: new Map(),
    foreign: new Map(),
    relink: new Map(),
    marks: new Map(),
  };
}

function readIdSets(json: unknown, into: Map<string, Set<string>>): void {
  if (!isJsonObject(json)) return;
  for (const [collection, ids] of Object.entries(json)) {
    if (!PERSONAL_COLLECTION_NAMES.has(collection) || !Array.isArray(ids)) continue;
    into.set(collection, new Set(ids.filter((v): v is string => typeof v === 'string' && v !== '')));
  }
}

function writeIdSets(sets: ReadonlyMap<string, ReadonlySet<string>>): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const [collection, ids] of [...sets].sort(([a], [b]) => compareCodes(a, b))) {
    if (ids.size > 0) out[collection] = [...ids].sort(compareCodes);
  }
  return out;
}

/** The side file; a missing or malformed one reads as a device that never synced. */
export async function readCloudKnown(store: StoreContext): Promise<CloudKnown> {
  const json = await readJsonFile(store.files, 'documents', CLOUD_KNOWN_FILE);
  if (!isJsonObject(json)) return emptyCloudKnown(null);
  const account = typeof json.account === 'string' && json.account.trim() !== '' ? json.account.trim() : null;
  const known = emptyCloudKnown(account);
  readIdSets(json.rows, known.rows);
  readIdSets(json.revive, known.revive);
  readIdSets(json.foreign, known.foreign);
  readIdSets(json.relink, known.relink);
  if (isJsonObject(json.marks)) {
    for (const [table, at] of Object.entries(json.marks)) {
      if (typeof at === 'string' && /^\d+$/.test(at)) known.marks.set(table, at);
    }
  }
  if (isJsonObject(json.files)) {
    for (const [key, hash] of Object.entries(json.files)) {
      if (typeof hash === 'string' && /^[0-9a-f]{64}$/.test(hash)) known.files.set(key, hash);
    }
  }
  return known;
}

async function writeCloudKnown(store: StoreContext, known: CloudKnown): Promise<void> {
  const files = Object.fromEntries([...known.files].sort(([a], [b]) => compareCodes(a, b)));
  await writeJsonFile(store.files, 'documents', CLOUD_KNOWN_FILE, {
    version: 1,
    account: known.account,
    rows: writeIdSets(known.rows),
    files,
    revive: writeIdSets(known.revive),
    foreign: writeIdSets(known.foreign),
    relink: writeIdSets(known.relink),
    marks: Object.fromEntries([...known.marks].sort(([a], [b]) => compareCodes(a, b))),
  });
}

/** Read-modify-write of the side file under its lock; `change` answers the new content. */
export function changeCloudKnown(
  store: StoreContext,
  change: (known: CloudKnown) => CloudKnown | void,
): Promise<CloudKnown> {
  return store.sideFileLocks.run(CLOUD_KNOWN_FILE, async () => {
    const known = await readCloudKnown(store);
    const next = change(known) ?? known;
    await writeCloudKnown(store, next);
    return next;
  });
}

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const q = (tx: StoreTx) => tx.q as unknown as Kysely<any>;

/**
 * The people that stand on this phone for somebody a shared circle names (another account's
 * member, a payer who left before this phone joined), where this phone made that person for the
 * circle (`circlePersonStubIds`): their ids are another account's or the circle organiser's, so
 * the cloud never takes them under this account, and they stay on the phone while any circle row
 * names them (and until a tidy removes them, when nothing does). A person the user made (a
 * contact invited into a circle), a stand-in only the user's own rows still name, and a contact
 * of the user's own already in this account's cloud (`known`), go on syncing.
 */
async function placeholderPeople(tx: StoreTx, known: ReadonlySet<string> | undefined): Promise<Set<string>> {
  const self = (await localProfile(tx)).selfPersonId;
  const stubs = new Set([...(await circlePersonStubIds(tx))].filter((id) => id !== self && !known?.has(id)));
  const inCircles = await peopleNamedByRows(tx, stubs, 'circle');
  const personal = await peopleNamedByRows(tx, stubs, 'personal');
  return new Set([...stubs].filter((id) => inCircles.has(id) || !personal.has(id)));
}

/**
 * Drops the queued upserts of people that never go to this account's cloud: circle roster
 * people and the placeholders of other accounts' members (a phone that queued them before kept
 * them refused for ever). The number dropped.
 */
async function dropPlaceholderUpserts(tx: StoreTx, known: ReadonlySet<string> | undefined): Promise<number> {
  const queued = await q(tx)
    .selectFrom('sync_outbox')
    .innerJoin('people', 'people.id', 'sync_outbox.record_id')
    .select(['sync_outbox.id as entry', 'people.id as person', 'people.tag_color as tag'])
    .where('sync_outbox.collection', '=', 'people')
    .where('sync_outbox.op', '=', 'upsert')
    .execute();
  if (queued.length === 0) return 0;
  const placeholders = await placeholderPeople(tx, known);
  const drop = queued
    .filter(
      (r) =>
        placeholders.has(String(r.person)) ||
        isCircleRosterPerson({ id: String(r.person), tagColor: r.tag as string | null }),
    )
    .map((r) => String(r.entry));
  if (drop.length === 0) return 0;
  await q(tx).deleteFrom('sync_outbox').where('id', 'in', drop).execute();
  logStep('seedOutbox', `dropped ${drop.length} queued people that stay on this phone`);
  return drop.length;
}

/** Rows of the collection that belong to the local account: id and the asked columns. */
async function accountRows(
  tx: StoreTx,
  personal: PersonalSyncTable,
  profileId: string,
  columns: readonly string[] = [],
): Promise<Record<string, unknown>[]> {
  const cols = [...new Set(['id', ...columns])];
  const isPeople = personal.collection === 'people';
  if (isPeople) cols.push('tag_color');
  let query = q(tx)
    .selectFrom(personal.collection)
    .select(cols.map((c) => `${personal.collection}.${c}`));
  if (personal.parent) {
    const parent = personal.parent;
    query = query.where(
      `${personal.collection}.${parent.column}`,
      'in',
      q(tx).selectFrom(parent.collection).select('id').where('user_id', '=', profileId),
    );
  } else {
    query = query.where(`${personal.collection}.user_id`, '=', profileId);
  }
  const rows = (await query.execute()) as Record<string, unknown>[];
  return isPeople
    ? rows.filter((r) => !isCircleRosterPerson({ id: String(r.id), tagColor: r.tag_color as string | null }))
    : rows;
}

/** The records of the collection that have an outbox entry (of either op). */
async function pendingIds(tx: StoreTx, collection: string): Promise<Set<string>> {
  const rows = await q(tx)
    .selectFrom('sync_outbox')
    .select('record_id')
    .where('collection', '=', collection)
    .execute();
  return new Set(rows.map((r) => String(r.record_id)));
}

function ownTime(personal: PersonalSyncTable, row: Record<string, unknown>): number | undefined {
  for (const c of personal.times) {
    const v = row[c];
    if (v !== null && v !== undefined) return Number(v);
  }
  return undefined;
}

/**
 * Queues an upsert of every personal row of the local account that this account's cloud is not
 * known to hold, dated at the row's own time (so that the cloud's guard and the other devices
 * weigh it by when it was written, not by when it was found). Records with an entry, tombstoned
 * records, circle roster people and the placeholders of other accounts' members are left alone,
 * and the queued upserts of the last two are dropped first. The number of entries queued.
 */
export async function seedOutbox(
  tx: StoreTx,
  known: ReadonlyMap<string, ReadonlySet<string>>,
  foreign: ReadonlyMap<string, ReadonlySet<string>> = new Map(),
): Promise<number> {
  const profile = await localProfile(tx);
  const tombstones = await tx.store.syncTombstonesKnown;
  const parentTimes = new Map<string, number>();
  let queued = 0;
  await dropPlaceholderUpserts(tx, known.get('people'));
  for (const personal of personalSyncTables) {
    const has = known.get(personal.collection);
    let rows = await accountRows(tx, personal, profile.id, [
      ...personal.times,
      ...(personal.parent ? [personal.parent.column] : []),
    ]);
    if (personal.collection === 'people') {
      const placeholders = await placeholderPeople(tx, has);
      rows = rows.filter((r) => !placeholders.has(String(r.id)));
    }
    const pending = await pendingIds(tx, personal.collection);
    const dead = tombstonedCollections.has(personal.collection)
      ? await tombstoneSet(tx.store, personal.collection, tombstones)
      : new Set<string>();
    for (const row of rows) {
      const id = String(row.id);
      const time =
        ownTime(personal, row) ??
        (personal.parent
          ? parentTimes.get(`${personal.parent.collection}/${String(row[personal.parent.column])}`)
          : undefined);
      if (time !== undefined) parentTimes.set(`${personal.collection}/${id}`, time);
      if (has?.has(id) || pending.has(id) || dead.has(id) || foreign.get(personal.collection)?.has(id))
        continue;
      const at = time ?? Math.floor(tx.now.getTime() / 1000);
      await sql`INSERT INTO sync_outbox (id, collection, record_id, op, created_at)
        VALUES (${tx.store.idGenerator()}, ${personal.collection}, ${id}, 'upsert', ${at})`.execute(tx.q);
      queued++;
    }
  }
  return queued;
}

async function tombstoneSet(
  store: StoreContext,
  collection: string,
  view: Map<string, Set<string>> | undefined,
): Promise<Set<string>> {
  if (view) return view.get(collection) ?? new Set();
  const json = await readJsonFile(store.files, 'documents', 'sync_tombstones.json');
  const ids = isJsonObject(json) ? json[collection] : undefined;
  return new Set(Array.isArray(ids) ? ids.map((v) => String(v).trim()) : []);
}

/** What a reconcile removed, by collection. */
export type Removed = Map<string, string[]>;

/** The collections whose rows a removal takes along with their parent. */
const CHILD_COLLECTIONS: readonly string[] = [
  ...new Set(
    [...takenAlong.values()]
      .flat()
      .map(([child]) => child)
      .filter((c) => PERSONAL_COLLECTION_NAMES.has(c)),
  ),
];

/**
 * The rows taken along with a parent that wait to be sent and that the cloud does not hold now,
 * by collection: whether the cloud ever held them decides if they still keep their parent.
 */
export async function waitingChildrenAbsent(
  tx: StoreTx,
  pulled: ReadonlyMap<string, ReadonlySet<string>>,
): Promise<Map<string, string[]>> {
  const out = new Map<string, string[]>();
  for (const collection of CHILD_COLLECTIONS) {
    const inCloud = pulled.get(collection);
    if (!inCloud) continue;
    const rows = await q(tx)
      .selectFrom('sync_outbox')
      .select('record_id')
      .where('collection', '=', collection)
      .where('op', '=', 'upsert')
      .execute();
    const ids = rows.map((r) => String(r.record_id)).filter((id) => !inCloud.has(id));
    if (ids.length > 0) out.set(collection, ids);
  }
  return out;
}

/**
 * Removes the personal rows of the local account that the cloud no longer has. A row goes only
 * when all of these hold: the pull that brought `pulled` was complete (the caller's promise: every
 * read worked and the account's own profile came back, so a lost sign-in, whose reads answer
 * empty lists, removes nothing), the row is known to be in this account's cloud and it has no
 * outbox entry. A table that came back empty is no exception: its last row deleted on another
 * phone goes here too. A removed parent takes its children along. A row that something local
 * still points at, or whose children wait to be pushed, stays: losing it would lose what the
 * user wrote here, so it is named in `kept` (the caller sends it again). A waiting child that the
 * cloud once held (`held`: its write reached the cloud though the answer was lost, and another
 * phone deleted it with its parent, having seen it) waits for nothing: that delete holds, and the
 * child goes with its parent. Nothing is queued; removed records are tombstoned.
 */
export async function reconcileAbsentFromCloud(
  tx: StoreTx,
  pulled: ReadonlyMap<string, ReadonlySet<string>>,
  known: ReadonlyMap<string, ReadonlySet<string>>,
  kept?: Map<string, Set<string>>,
  held: ReadonlyMap<string, ReadonlySet<string>> = new Map(),
): Promise<Removed> {
  const profile = await localProfile(tx);
  const removed: Removed = new Map();
  const note = (collection: string, id: string) => {
    const list = removed.get(collection) ?? [];
    list.push(id);
    removed.set(collection, list);
  };
  let savepoint = 0;
  for (const collection of personalRemovalOrder) {
    const personal = byName.get(collection)!;
    const inCloud = pulled.get(collection);
    const knownIds = known.get(collection);
    if (!inCloud || !knownIds || knownIds.size === 0) continue;
    const pending = await pendingIds(tx, collection);
    const table = tablesByCloudRow.get(collection) as AnyTable | undefined;
    const filePath = table?.facts.cloud?.file?.path;
    const pathColumn = filePath === undefined ? undefined : table!.column(filePath).sqlName;
    const rows = await accountRows(tx, personal, profile.id, pathColumn ? [pathColumn] : []);
    for (const row of rows) {
      const id = String(row.id);
      if (inCloud.has(id) || !knownIds.has(id) || pending.has(id)) continue;
      const name = `absent_${++savepoint}`;
      await sql.raw(`SAVEPOINT ${name}`).execute(tx.q);
      try {
        await removeWithChildren(tx, collection, id, note, held);
        await sql.raw(`RELEASE ${name}`).execute(tx.q);
      } catch (e) {
        await sql.raw(`ROLLBACK TO ${name}`).execute(tx.q);
        await sql.raw(`RELEASE ${name}`).execute(tx.q);
        logStep(
          `reconcile ${collection} ${id}: kept, still in use here`,
          e instanceof StillInUse ? e.message : e,
        );
        const ids = kept?.get(collection) ?? new Set<string>();
        ids.add(id);
        kept?.set(collection, ids);
        continue;
      }
      const path = pathColumn ? row[pathColumn] : undefined;
      if (typeof path === 'string' && path !== '') {
        if (collection === 'people') removePersonPhotoAfterCommit(tx, path);
        else if (collection === 'debt_attachments')
          removeOwnFileAfterCommit(tx, path, tx.store.attachmentsDir);
      }
    }
  }
  for (const [collection, ids] of removed) {
    if (!tombstonedCollections.has(collection)) continue;
    tx.afterCommit(async (store) => {
      for (const id of ids) await addSyncTombstone(store, collection, id);
    });
  }
  return removed;
}

class StillInUse extends Error {}

async function removeWithChildren(
  tx: StoreTx,
  collection: string,
  id: string,
  note: (collection: string, id: string) => void,
  held: ReadonlyMap<string, ReadonlySet<string>>,
): Promise<void> {
  if (collection === 'people') {
    for (const [table, column] of personUsers) {
      const user = await q(tx).selectFrom(table).select('id').where(column, '=', id).executeTakeFirst();
      if (user) throw new StillInUse(`${table} ${String(user.id)}`);
    }
  }
  const along = takenAlong.get(collection) ?? [];
  for (const [child, column] of along) {
    if (!PERSONAL_COLLECTION_NAMES.has(child)) continue;
    // A child written here that the cloud never held keeps its parent.
    const waiting = (
      await q(tx)
        .selectFrom(child)
        .select(`${child}.id`)
        .innerJoin('sync_outbox', (j) =>
          j.onRef('sync_outbox.record_id', '=', `${child}.id`).on('sync_outbox.collection', '=', child),
        )
        .where(`${child}.${column}`, '=', id)
        .where('sync_outbox.op', '=', 'upsert')
        .execute()
    ).find((r) => !held.get(child)?.has(String(r.id)));
    if (waiting) throw new StillInUse(`${child} ${String(waiting.id)} waits to be sent`);
  }
  for (const [child, column] of along) {
    if (child === 'debt_attachments') {
      const files = await q(tx).selectFrom(child).select(['id', 'file_url']).where(column, '=', id).execute();
      for (const f of files) {
        if (typeof f.file_url === 'string') removeOwnFileAfterCommit(tx, f.file_url, tx.store.attachmentsDir);
      }
    }
    const gone = await q(tx).deleteFrom(child).where(column, '=', id).returning('id').execute();
    if (PERSONAL_COLLECTION_NAMES.has(child)) for (const g of gone) note(child, String(g.id));
  }
  await q(tx).deleteFrom(collection).where('id', '=', id).execute();
  note(collection, id);
}

/**
 * The ids of rows of a page whose file should be downloaded: the cloud row names a file, no
 * local change waits for the record, and the local record has no file yet or is older than the
 * cloud row (an unchanged row keeps the file it has).
 */
export async function cloudFileNeeds(
  tx: StoreTx,
  collection: string,
  rows: readonly CloudRow[],
): Promise<Set<string>> {
  const out = new Set<string>();
  const table = tablesByCloudRow.get(collection) as AnyTable | undefined;
  const file = table?.facts.cloud?.file;
  if (!table || !file) return out;
  const profile = await localProfile(tx);
  const isProfile = collection === 'profiles';
  const pathColumn = table.column(file.path).sqlName;
  const timeColumn = CONFLICT_RULE_TIMES.get(collection)?.local ?? (isProfile ? 'updated_at' : undefined);
  const pending = await pendingIds(tx, collection);
  for (const row of rows) {
    const id = isProfile ? profile.id : typeof row.id === 'string' ? row.id : '';
    if (id === '' || pending.has(id) || !namesFile(table, row)) continue;
    const local = (await q(tx)
      .selectFrom(table.name)
      .select(timeColumn ? [pathColumn, timeColumn] : [pathColumn])
      .where('id', '=', id)
      .executeTakeFirst()) as Record<string, unknown> | undefined;
    const path = local?.[pathColumn];
    if (typeof path !== 'string' || path === '' || !(await tx.store.files.exists('documents', path))) {
      out.add(isProfile ? String(row.id) : id);
      continue;
    }
    const localSeconds = timeColumn ? local?.[timeColumn] : undefined;
    let cloud: Date | null = null;
    try {
      cloud = isProfile ? parseTime(row.updated_at) : cloudRuleTime(collection, row);
    } catch {
      cloud = null;
    }
    if (cloud && typeof localSeconds === 'number' && cloud.getTime() > localSeconds * 1000) {
      out.add(isProfile ? String(row.id) : id);
    }
  }
  return out;
}

function parseTime(v: unknown): Date | null {
  if (typeof v !== 'string') return null;
  const d = new Date(v);
  return Number.isNaN(d.getTime()) ? null : d;
}

/**
 * Whether a cloud row says its record has a file: by the key of the file's column (its path, or a
 * flag that it is there) where the row has one.
 */
function namesFile(table: AnyTable, row: CloudRow): boolean {
  const path = table.facts.cloud?.file?.path;
  const key = table.cloudKeys?.find((k) => k.column.field === path);
  if (!key) return true;
  const v = row[key.key];
  return key.encoding !== 'flag' && typeof v === 'string' ? v.trim() !== '' : v === true;
}

/** Records the time of the last complete pull; no other device setting changes. */
export async function markPulled(tx: StoreTx): Promise<void> {
  await q(tx)
    .updateTable('device_settings')
    .set({ last_pulled_at: Math.floor(tx.now.getTime() / 1000) })
    .where('id', '=', 1)
    .execute();
}

/** The ids of the list that name no row of the collection here. */
export async function missingHere(
  tx: StoreTx,
  collection: string,
  ids: readonly string[],
): Promise<string[]> {
  if (!PERSONAL_COLLECTION_NAMES.has(collection) || ids.length === 0) return [];
  const here = new Set<string>();
  for (let i = 0; i < ids.length; i += 500) {
    const rows = await q(tx)
      .selectFrom(collection)
      .select('id')
      .where('id', 'in', ids.slice(i, i + 500))
      .execute();
    for (const r of rows) here.add(String(r.id));
  }
  return ids.filter((id) => !here.has(id));
}

/**
 * Rows the cloud took at an earlier time than this phone gave them (its clock ran ahead of the
 * server's, which counts a time only up to its own now): the local time follows the cloud's, so
 * that a later write of another phone wins here too. A row changed here since keeps its time.
 */
export async function takeCloudTimes(
  tx: StoreTx,
  collection: string,
  times: readonly { id: string; sentMs: number; heldMs: number }[],
): Promise<void> {
  const table = tablesByCloudRow.get(collection) as AnyTable | undefined;
  if (!table || CONFLICT_RULE_TIMES.get(collection)?.local !== 'updated_at') return;
  for (const { id, sentMs, heldMs } of times) {
    await q(tx)
      .updateTable(table.name)
      .set({ updated_at: Math.floor(heldMs / 1000) })
      .where('id', '=', id)
      .where('updated_at', '=', Math.floor(sentMs / 1000))
      .where((eb) =>
        eb.not(
          eb.exists(
            eb
              .selectFrom('sync_outbox')
              .select('sync_outbox.id')
              .where('sync_outbox.collection', '=', collection)
              .where('sync_outbox.record_id', '=', id),
          ),
        ),
      )
      .execute();
  }
}

/** The number of outbox entries of the given collections. */
export async function pendingCountOf(tx: StoreTx, collections: readonly string[]): Promise<number> {
  if (collections.length === 0) return 0;
  const r = await q(tx)
    .selectFrom('sync_outbox')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('collection', 'in', [...collections])
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** Removes outbox entries by their own ids, in one change. */
export async function removeOutboxEntries(tx: StoreTx, entryIds: readonly string[]): Promise<void> {
  for (let i = 0; i < entryIds.length; i += 500) {
    await q(tx)
      .deleteFrom('sync_outbox')
      .where('id', 'in', entryIds.slice(i, i + 500))
      .execute();
  }
}

export const syncBridgeOps = {
  ...profileChangesOps,
  ...storeOps({
    removeOutboxEntries,
    clearSyncTombstones: outsideTx((store: StoreHandle, collection: string, ids: readonly string[]) =>
      clearTombstones(store, collection, ids),
    ),
    seedOutbox,
    reconcileAbsentFromCloud,
    waitingChildrenAbsent,
    takeCloudTimes,
    missingHere,
    cloudFileNeeds,
    markPulled,
    pendingCountOf,
    readCloudKnown: outsideTx((store: StoreHandle) => readCloudKnown(store)),
    changeCloudKnown: outsideTx((store: StoreHandle, change: (known: CloudKnown) => CloudKnown | void) =>
      changeCloudKnown(store, change),
    ),
  }),
};
