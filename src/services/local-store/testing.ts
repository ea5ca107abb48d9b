import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { sql } from 'kysely';
import { insertRow, selectRows } from '../database/queries';
import { CustomMoneyCategoriesCompanion } from '../database/tables/money';
import { createNodeFiles } from '../../platform/files-node';
import type { MoneyKind } from '../../types/money-enums';
import { nodeDatabaseConnection } from '../database/node-connection';
import type { DebtDirection } from '../../types/debt-enums';
import type { AddOperationOptions } from './debts';
import { LocalStore } from './local-store';

export interface TestStoreOptions {
  /** The pinned instant of every operation (moved later through `now`); the instant of opening when absent. */
  now?: Date;
  /** Version-4 ids counted up from 1 instead of random ones (the default). */
  pinnedIds?: boolean;
}

/** Version-4 UUIDs counted up from 1: 00000000-0000-4000-8000-000000000001, … */
export function countingUuids(): () => string {
  let n = 0;
  return () => `00000000-0000-4000-8000-${String(++n).padStart(12, '0')}`;
}

/**
 * A store on a fresh real SQLite file in a temp folder, with its documents, support and
 * temporary directories beside it, its clock pinned (`now` moves it) and its ids counted.
 * `reopen` is a later start of the app on the same folder, with the same clock and ids.
 */
export async function openTestStore(options: TestStoreOptions = {}) {
  const root = mkdtempSync(join(tmpdir(), 'tarvo-store-'));
  const files = createNodeFiles(root);
  const ids = options.pinnedIds === false ? () => crypto.randomUUID() : countingUuids();
  const opened: LocalStore[] = [];
  const handle = {
    now: options.now ?? new Date(),
    store: undefined as unknown as LocalStore,
    files,
    root,
    reopen: () => open(),
    async dispose() {
      for (const s of opened) {
        await s.afterCommitIdle();
        await s.database.close();
      }
      rmSync(root, { recursive: true, force: true });
    },
  };
  async function open(): Promise<LocalStore> {
    const store = await LocalStore.open({
      files,
      connection: nodeDatabaseConnection({ file: files.pathOf('documents', 'tarvo.sqlite') }),
      idGenerator: ids,
      clock: () => handle.now,
    });
    // Tests see what each commit changed from the first operation on.
    await store.recordingReady();
    opened.push(store);
    return store;
  }
  handle.store = await open();
  return handle;
}

/** One operation of a test card: a loan owed to the user unless told, with no due day unless given. */
export type TestOperation = AddOperationOptions & { amount: number; dir?: DebtDirection };

/** A new card of the named person (made when missing) with the given operations. */
export async function seedCard(store: LocalStore, name: string, ops: readonly TestOperation[]) {
  const personId = (await store.findPersonByName(name))?.id ?? (await store.createPerson(name));
  const debtId = await store.createDebt(personId);
  for (const { amount, dir, ...o } of ops) {
    await store.addOperation(amount, debtId, dir ?? 'owedToMe', { copyDueFromOccurred: false, ...o });
  }
  return { personId, debtId };
}

/** The pending outbox entries in the order they were queued, each as "op collection record-id". */
export async function outboxLines(store: LocalStore): Promise<string[]> {
  const rows = await selectRows(store.database.kysely, store.database.syncOutbox, (qb) =>
    qb.orderBy(sql`rowid`),
  );
  return rows.map((o) => `${o.op} ${o.collection} ${o.recordId}`);
}

/** A custom category of the local profile written straight into its table (nothing queued, nothing mended). */
export async function insertCustomCategory(
  store: LocalStore,
  c: { id: string; name: string; kind?: MoneyKind; colorValue?: number; iconKey?: string | null },
): Promise<void> {
  const profile = await store.localProfile();
  await insertRow(
    store.database.kysely,
    store.database.customMoneyCategories,
    CustomMoneyCategoriesCompanion.insert({
      id: c.id,
      userId: profile.id,
      kind: c.kind ?? 'expense',
      name: c.name,
      colorValue: c.colorValue ?? 0xff123456,
      iconKey: c.iconKey === undefined ? 'wine' : c.iconKey,
      createdAt: new Date(2025, 0, 1),
    }),
  );
}
