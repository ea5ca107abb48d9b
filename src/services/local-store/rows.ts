/**
 * Rows an operation needs to find. A screen may hold the id of a row that another tab, a sync
 * or a delete has just removed, and the connection does not enforce foreign keys: an operation
 * that writes about a row checks first that the row is there, and refuses with the message below
 * before anything is written (its transaction then rolls back whatever it wrote).
 */
import type { Kysely } from 'kysely';
import type { AnyTable } from '../database/table';
import { StateError } from '../../utils/errors';
import type { StoreTx } from './store-tx';

/** The message of an operation whose row is not (or no longer) stored. */
export const ROW_MISSING = 'Запись не найдена';

/** The row a single-row read must find; `what` names it for the log, not for the screen. */
export function single<T>(row: T | undefined, what: string): T {
  if (row === undefined) throw new StateError(ROW_MISSING, { cause: what });
  return row;
}

/** Whether the table holds a row with the id. */
export async function rowExists(tx: StoreTx, table: AnyTable, id: string): Promise<boolean> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const q = tx.q as unknown as Kysely<any>;
  const row = await q.selectFrom(table.name).select('id').where('id', '=', id).limit(1).executeTakeFirst();
  return row !== undefined;
}

/** Refuses with `message` (ROW_MISSING unless given) when a row of the table is not stored. */
export async function requireRow(
  tx: StoreTx,
  table: AnyTable,
  id: string,
  message: string = ROW_MISSING,
): Promise<void> {
  if (!(await rowExists(tx, table, id))) throw new StateError(message, { cause: `${table.name} ${id}` });
}
