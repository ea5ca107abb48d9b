/**
 * Moving this phone's data between accounts: the wipe that makes room for another account's
 * data, and the new ids that let it join another account as well. Both work on every table of
 * the account's own rows, found from the table facts.
 */
import { sql, type Kysely } from 'kysely';
import { allTables, ownedTables, tables as db, type Tables } from '../database/tables';
import { childrenFirst, referencedTable } from '../database/tables/table-order';
import { ProfilesCompanion } from '../database/tables/core';
import type { AnyTable } from '../database/table';
import { ensureReady, localProfile } from './profile';
import { clearProfileChanges } from './profile-changes';
import { isCircleRosterPerson } from './shared-circles';
import { PERSONAL_COLLECTION_NAMES } from './sync-bridge';
import { AUTO_BACKUP_PATH, wipeUserRows } from './wipe';
import { outsideTx, storeOps, type StoreHandle, type StoreTx } from './store-tx';

type Table = Tables[keyof Tables];

/** Links the schema does not declare: (table, column) → the table whose id it holds. */
const UNDECLARED_LINKS: readonly (readonly [string, string, string])[] = [
  ['money_entries', 'custom_category_id', 'custom_money_categories'],
  ['tasks', 'custom_category_id', 'custom_money_categories'],
  ['profiles', 'self_person_id', 'people'],
];

/**
 * The tables of the account's own rows, children before their parents: the tables with an owner,
 * the synchronised personal tables, and every table whose rows hang on one of them, except the
 * shared circles' tables (they belong to their circle, not to the account).
 */
function accountTables(): readonly Table[] {
  const set = new Set<string>([
    ...ownedTables.map((t) => t.name),
    ...[...PERSONAL_COLLECTION_NAMES].filter((c) => allTables.some((t) => t.name === c)),
  ]);
  const refs = (t: Table) => t.columns.flatMap((c) => referencedTable(c) ?? []);
  for (let grew = true; grew;) {
    grew = false;
    for (const t of allTables) {
      const to = refs(t);
      if (set.has(t.name) || to.includes('circles') || t.name === 'profiles') continue;
      if (to.some((r) => set.has(r))) {
        set.add(t.name);
        grew = true;
      }
    }
  }
  // Children first: a table goes before every table it references.
  return childrenFirst(allTables.filter((t) => set.has(t.name)));
}

export const ACCOUNT_TABLES = accountTables();

// eslint-disable-next-line @typescript-eslint/no-explicit-any
const untyped = (tx: StoreTx) => tx.q as unknown as Kysely<any>;

/**
 * Removes every row of the account's own, the outbox and the profile's account details
 * (requisites, public code, name, e-mail, photo), so that another account's pull fills the phone
 * and nothing of this account is sent to it. The profile keeps its id; the automatic backup
 * goes too, or the next start would bring the data back.
 */
export async function wipeForAnotherAccount(tx: StoreTx): Promise<void> {
  await wipeUserRows(tx);
  for (const t of ACCOUNT_TABLES) await untyped(tx).deleteFrom(t.name).execute();
  await untyped(tx).deleteFrom('sync_outbox').execute();
  const profile = await localProfile(tx);
  const blank: Record<string, unknown> = {};
  for (const k of db.profiles.cloudKeys ?? []) {
    const c = k.column;
    if (['id', 'createdAt', 'updatedAt'].includes(c.field)) continue;
    blank[c.field] = c.hasDefault ? c.defaultValue : null;
  }
  for (const f of db.profiles.filePathColumns) blank[f.field] = null;
  await untyped(tx)
    .updateTable('profiles')
    .set(
      ProfilesCompanion.of({
        ...blank,
        selfPersonId: null,
        publicCodeClaimed: false,
        updatedAt: tx.now,
      } as never).toColumns(),
    )
    .where('id', '=', profile.id)
    .execute();
  await ensureReady(tx);
  await tx.store.files.remove('documents', AUTO_BACKUP_PATH);
  tx.afterCommit((store) => clearProfileChanges(store));
}

/**
 * Gives every synchronised row of the account's own a new id, with every row that names it
 * following (children, links, the self person), and drops the public code and the outbox: the
 * rows can then join another account, whose cloud would refuse ids another account holds.
 */
export async function newIdsForAnotherAccount(tx: StoreTx): Promise<number> {
  // Where foreign keys are enforced, they are checked once every id has moved.
  await sql`PRAGMA defer_foreign_keys = ON`.execute(tx.q);
  const moved = ACCOUNT_TABLES.filter(
    (t) => t.syncCollection !== null && PERSONAL_COLLECTION_NAMES.has(t.name),
  );
  const names = new Set<string>(moved.map((t) => t.name));
  await sql`CREATE TEMP TABLE IF NOT EXISTS moved_ids (tbl TEXT NOT NULL, old TEXT NOT NULL, new TEXT NOT NULL, PRIMARY KEY (tbl, old))`.execute(
    tx.q,
  );
  await sql`DELETE FROM moved_ids`.execute(tx.q);
  let count = 0;
  for (const t of moved) {
    const rows = (await untyped(tx)
      .selectFrom(t.name)
      .select(t.name === 'people' ? ['id', 'tag_color'] : ['id'])
      .execute()) as { id: string; tag_color?: string | null }[];
    for (const r of rows) {
      if (t.name === 'people' && isCircleRosterPerson({ id: r.id, tagColor: r.tag_color ?? null })) continue;
      await sql`INSERT INTO moved_ids (tbl, old, new) VALUES (${t.name}, ${r.id}, ${tx.store.idGenerator()})`.execute(
        tx.q,
      );
      count++;
    }
  }
  const links: (readonly [string, string, string])[] = [...UNDECLARED_LINKS];
  for (const t of allTables as readonly AnyTable[]) {
    for (const c of t.columns) {
      const to = referencedTable(c);
      if (to !== undefined && names.has(to)) links.push([t.name, c.sqlName, to]);
    }
  }
  // Names come from the table descriptors only; the ids are bound.
  for (const [table, column, to] of links) {
    await sql`UPDATE ${sql.table(table)} SET ${sql.ref(column)} = (SELECT new FROM moved_ids WHERE tbl = ${to} AND old = ${sql.ref(`${table}.${column}`)})
      WHERE ${sql.ref(column)} IN (SELECT old FROM moved_ids WHERE tbl = ${to})`.execute(tx.q);
  }
  for (const t of moved) {
    await sql`UPDATE ${sql.table(t.name)} SET id = (SELECT new FROM moved_ids WHERE tbl = ${t.name} AND old = ${sql.ref(`${t.name}.id`)})
      WHERE id IN (SELECT old FROM moved_ids WHERE tbl = ${t.name})`.execute(tx.q);
  }
  await sql`DELETE FROM moved_ids`.execute(tx.q);
  await untyped(tx).deleteFrom('sync_outbox').execute();
  const profile = await localProfile(tx);
  await untyped(tx)
    .updateTable('profiles')
    .set(ProfilesCompanion.of({ publicCode: null, publicCodeClaimed: false, updatedAt: tx.now }).toColumns())
    .where('id', '=', profile.id)
    .execute();
  return count;
}

export const accountMoveOps = storeOps({
  wipeForAnotherAccount,
  newIdsForAnotherAccount,
  forgetProfileChanges: outsideTx((store: StoreHandle) => clearProfileChanges(store)),
});
