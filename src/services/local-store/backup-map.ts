/**
 * What the start of the app asks of a backup map without reading the store: whether it holds
 * personal data. Apart from the rest of the backup code, which loads on first use.
 */
import { isJsonObject } from '../../platform/files';
import { personalTables } from '../database/tables';
import { outsideTx, storeOps, type StoreHandle } from './store-tx';

/** The tables of personal rows: a backup or a store without any of them holds no personal data. */
export const PERSONAL_TABLES = personalTables.map((t) => t.name);

/** Whether the map's "tables" hold at least one row of people, debts, tasks or money entries. */
export function backupMapHasPersonalData(map: unknown): boolean {
  const t = isJsonObject(map) ? map.tables : undefined;
  if (!isJsonObject(t)) return false;
  return PERSONAL_TABLES.some((name) => Array.isArray(t[name]) && t[name].length > 0);
}

export const backupMapOps = storeOps({
  backupMapHasPersonalData: outsideTx((_store: StoreHandle, map: unknown) => backupMapHasPersonalData(map)),
});
