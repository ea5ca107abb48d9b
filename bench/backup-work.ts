// The work of the backup benchmark, the same in Node and in the browser page: a store filled with
// 10,000 debt operations and 10,000 money entries (through an import of a made-up backup), then
// its export to the file's text and the import of that text, each timed.
import { decodeBackupText, encodeBackupText, type BackupMap } from '../src/services/local-store/backup';
import type { LocalStore } from '../src/services/local-store/local-store';

export const OPERATIONS = 10_000;
export const ENTRIES = 10_000;
const PEOPLE = 200;

export interface BackupFigures {
  exportMs: number;
  importMs: number;
  bytes: number;
}

/** `count` people of the profile, each with one card in roubles ("p0" with "d0", …). */
export function peopleWithCards(
  user: string,
  count: number,
  stamp: { created_at: number; updated_at: number },
) {
  const people = Array.from({ length: count }, (_, i) => ({
    id: `p${i}`,
    user_id: user,
    name: `Человек ${i}`,
    ...stamp,
  }));
  const debts = people.map((p, i) => ({
    id: `d${i}`,
    user_id: user,
    person_id: p.id,
    currency: 'RUB',
    ...stamp,
  }));
  return { people, debts };
}

/** A backup of one profile with 200 people, one debt each, and the operations and entries. */
export function syntheticBackup(): BackupMap {
  const user = 'bench-profile';
  const t = 1_711_879_200;
  const stamp = { created_at: t, updated_at: t };
  const { people, debts } = peopleWithCards(user, PEOPLE, stamp);
  const operations = Array.from({ length: OPERATIONS }, (_, i) => ({
    id: `o${i}`,
    debt_id: `d${i % PEOPLE}`,
    amount_minor: 10_000 + i,
    direction: i % 2 ? 'owed_to_me' : 'i_owe',
    kind: i % 5 ? 'loan' : 'repayment',
    occurred_on: t - i * 3600,
    note: i % 3 ? null : `Заметка ${i}`,
    created_at: t,
  }));
  const entries = Array.from({ length: ENTRIES }, (_, i) => ({
    id: `m${i}`,
    user_id: user,
    kind: i % 4 ? 'expense' : 'income',
    category: i % 4 ? 'food' : 'salary',
    amount_minor: 5_000 + i,
    note: i % 2 ? null : `Покупка ${i}`,
    occurred_on: t - i * 600,
    ...stamp,
  }));
  return {
    formatVersion: 1,
    exportedAt: new Date(t * 1000).toISOString(),
    profileId: user,
    tables: {
      profiles: [{ id: user, name: 'Бенчмарк', ...stamp }],
      people,
      debts,
      debt_operations: operations,
      money_entries: entries,
    },
  };
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

/** Fills the store, then times `runs` exports (map and text) and imports (text back into the store). */
export async function measureBackup(store: LocalStore, runs = 3): Promise<BackupFigures> {
  await store.importBackupMap(syntheticBackup());
  const exports: number[] = [];
  const imports: number[] = [];
  let bytes = 0;
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    const text = encodeBackupText(await store.exportBackupMap());
    exports.push(performance.now() - t0);
    bytes = text.length;
    const t1 = performance.now();
    await store.importBackupMap(decodeBackupText(text));
    imports.push(performance.now() - t1);
  }
  const check = await store.exportBackupMap();
  if (check.tables.debt_operations.length !== OPERATIONS || check.tables.money_entries.length !== ENTRIES) {
    throw new Error('the store does not hold what was imported');
  }
  return { exportMs: median(exports), importMs: median(imports), bytes };
}
