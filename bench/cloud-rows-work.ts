// The work of the cloud rows benchmark, run the same way in Node and in the browser worker: the
// cloud rows of 10,000 money entries through `cloudRows` against a plain select of the same rows
// in the same chunks, each in one store transaction.
import type { LocalStore } from '../src/services/local-store/local-store';
import { CLOUD_ROWS_CHUNK } from '../src/services/local-store/cloud-rows';
import type { MoneyCategory } from '../src/types/money-enums';
import { medianMs } from './row';

export interface CloudRowsFigures {
  /** Milliseconds for all the rows. */
  cloudRowsMs: number;
  plainSelectMs: number;
}

const COUNT = 10_000;
const CATEGORIES: readonly MoneyCategory[] = ['food', 'transport', 'home', 'health', 'fun', 'rest', 'other'];

export async function measureCloudRows(store: LocalStore, runs = 5): Promise<CloudRowsFigures> {
  await store.importMoneyCsvRows(
    Array.from({ length: COUNT }, (_, n) => ({
      kind: n % 10 === 0 ? ('income' as const) : ('expense' as const),
      category: CATEGORIES[n % CATEGORIES.length],
      amountMinor: 100 + (n % 5000),
      day: new Date(2025, 2, 1 + (n % 31)),
      note: n % 3 === 0 ? undefined : `запись ${n}`,
    })),
  );
  const ids = (
    await store.run((tx) => tx.q.selectFrom('money_entries').select('id').orderBy('id').execute())
  ).map((r) => r.id);
  if (ids.length !== COUNT) throw new Error(`expected ${COUNT} entries, found ${ids.length}`);

  const cloudRowsMs = await medianMs(async () => {
    const rows = await store.cloudRows('money_entries', ids);
    if (rows.size !== COUNT) throw new Error('every entry should have its row');
  }, runs);
  const plainSelectMs = await medianMs(
    () =>
      store.run(async (tx) => {
        let n = 0;
        for (let i = 0; i < ids.length; i += CLOUD_ROWS_CHUNK) {
          const chunk = ids.slice(i, i + CLOUD_ROWS_CHUNK);
          n += (await tx.q.selectFrom('money_entries').selectAll().where('id', 'in', chunk).execute()).length;
        }
        if (n !== COUNT) throw new Error('the select should find every entry');
      }),
    runs,
  );
  return { cloudRowsMs, plainSelectMs };
}
