import { isJsonObject, readJsonFile, writeJsonFile } from '../../platform/files';
import { tables as db } from '../database/tables';
import type { Profile } from '../database/tables/core';
import { outsideTx, storeOps, type StoreContext, type StoreHandle } from './store-tx';

/*
 * The profile's keys this phone changed and has not yet sent. The profile is one row that every
 * phone of the account writes field by field; a push sends only the keys changed here, so a
 * phone never writes its defaults or its blanks over what another phone set.
 */

export const PROFILE_CHANGES_FILE = 'profile_changes.json';

/**
 * Cloud key → the mark of its last change: the time of the change in milliseconds by this
 * phone's clock (made unique within a run), which a push sends as the field's time; what a push
 * sent is cleared by mark.
 */
export type ProfileChanges = ReadonlyMap<string, number>;

/**
 * The last mark each store gave: a phone's marks follow its own clock alone (two stores in one
 * process, as in tests, never share a counter, just as two phones never do).
 */
const lastMarks = new WeakMap<StoreContext, number>();

function nextMark(store: StoreContext, atMs: number, keys: ReadonlyMap<string, number>): number {
  const mark = Math.max((lastMarks.get(store) ?? 0) + 1, ...[...keys.values()].map((m) => m + 1), atMs);
  lastMarks.set(store, mark);
  return mark;
}

/** The cloud keys of the profile row, by the SQL name of their column. */
const KEY_OF_COLUMN: ReadonlyMap<string, string> = new Map(
  (db.profiles.cloudKeys ?? []).map((k) => [k.column.sqlName, k.key]),
);

/** The cloud keys of the changed columns (columns the cloud row does not carry give none). */
export function profileKeysOfColumns(columns: Iterable<string>): string[] {
  const keys: string[] = [];
  for (const c of columns) {
    const key = KEY_OF_COLUMN.get(c);
    if (key !== undefined && key !== 'id' && key !== 'updated_at' && key !== 'created_at') keys.push(key);
  }
  return keys;
}

/** The file; undefined when this phone never wrote it (a build from before it kept one). */
async function read(store: StoreContext): Promise<Map<string, number> | undefined> {
  const json = await readJsonFile(store.files, 'documents', PROFILE_CHANGES_FILE);
  if (!isJsonObject(json)) return undefined;
  const out = new Map<string, number>();
  if (isJsonObject(json.keys)) {
    for (const [k, v] of Object.entries(json.keys)) if (typeof v === 'number') out.set(k, v);
  }
  return out;
}

function change(store: StoreContext, fn: (keys: Map<string, number>) => void): Promise<void> {
  return store.sideFileLocks.run(PROFILE_CHANGES_FILE, async () => {
    const keys = (await read(store)) ?? new Map<string, number>();
    fn(keys);
    await writeJsonFile(store.files, 'documents', PROFILE_CHANGES_FILE, {
      version: 1,
      keys: Object.fromEntries([...keys].sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))),
    });
  });
}

/** Notes keys changed on this phone at the given time. */
export function noteProfileChanges(
  store: StoreContext,
  keys: readonly string[],
  atMs: number,
): Promise<void> {
  if (keys.length === 0) return Promise.resolve();
  return change(store, (map) => {
    const mark = nextMark(store, atMs, map);
    for (const k of keys) map.set(k, mark);
  });
}

/**
 * The keys to send. Without a file the phone kept no record yet: a new phone has changed nothing,
 * while an install of a build from before the record (`changedBefore`: it synced before and a
 * change of the profile waits) counts every key that holds a value as changed here. The file
 * starts empty from then on.
 */
export async function profileChangesToSend(
  store: StoreContext,
  row: Readonly<Record<string, unknown>>,
  changedBefore: boolean,
): Promise<ProfileChanges> {
  const keys = await read(store);
  if (keys) return keys;
  const all = new Map<string, number>();
  const at = typeof row.updated_at === 'string' ? Date.parse(row.updated_at) : NaN;
  const mark = nextMark(store, Number.isNaN(at) ? 0 : at, all);
  if (changedBefore) {
    for (const k of profileKeysOfColumns(KEY_OF_COLUMN.keys())) if (row[k] != null) all.set(k, mark);
  }
  await change(store, () => undefined);
  return all;
}

/** Forgets every change: nothing of the profile is this phone's to send (another account's data). */
export function clearProfileChanges(store: StoreContext): Promise<void> {
  return change(store, (map) => map.clear());
}

/** Forgets the keys a push sent, unless one was changed again since. */
export function clearSentProfileChanges(store: StoreContext, sent: ProfileChanges): Promise<void> {
  if (sent.size === 0) return Promise.resolve();
  return change(store, (map) => {
    for (const [k, mark] of sent) if (map.get(k) === mark) map.delete(k);
  });
}

/** The stored columns of a profile, for comparing with a change. */
export function profileColumns(profile: Profile): Record<string, unknown> {
  return db.profiles.companion(profile as never).toColumns();
}

export const profileChangesOps = storeOps({
  profileChangesToSend: outsideTx(
    (store: StoreHandle, row: Readonly<Record<string, unknown>>, changedBefore: boolean) =>
      profileChangesToSend(store, row, changedBefore),
  ),
  clearSentProfileChanges: outsideTx((store: StoreHandle, sent: ProfileChanges) =>
    clearSentProfileChanges(store, sent),
  ),
});
