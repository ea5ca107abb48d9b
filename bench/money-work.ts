// The work of the money benchmark, run the same way in Node and in the browser worker: the money
// snapshot of a month holding 1,000 and then 10,000 entries, and `addMoneyEntry` per call against
// the floor of writing the same rows with plain INSERTs in one transaction per call.
import type { Kysely } from 'kysely';
import type { Database } from '../src/services/database/tables';
import type { LocalStore } from '../src/services/local-store/local-store';
import type { MoneyCategory } from '../src/types/money-enums';
import { medianMs } from './row';

export interface MoneyFigures {
  /** Milliseconds per snapshot. */
  snapshot1kMs: number;
  snapshot10kMs: number;
  /** Milliseconds per call. */
  addMs: number;
  addFloorMs: number;
}

const CATEGORIES: readonly MoneyCategory[] = ['food', 'transport', 'home', 'health', 'fun', 'rest', 'other'];
const sec = (d: Date) => Math.floor(d.getTime() / 1000);

/** `count` expenses and incomes spread over the days of March 2025, stored through the CSV import. */
function seedRows(count: number, offset: number) {
  return Array.from({ length: count }, (_, i) => {
    const n = i + offset;
    return {
      kind: n % 10 === 0 ? ('income' as const) : ('expense' as const),
      category: CATEGORIES[n % CATEGORIES.length],
      amountMinor: 100 + (n % 5000),
      day: new Date(2025, 2, 1 + (n % 31)),
      note: `запись ${n}`,
    };
  });
}

export async function measureMoney(store: LocalStore, calls = 100, runs = 5): Promise<MoneyFigures> {
  const anchor = new Date(2025, 2, 15, 12);
  const snapshot = () => store.moneySnapshot({ period: 'month', anchor });

  await store.importMoneyCsvRows(seedRows(1000, 0));
  const snapshot1kMs = await medianMs(snapshot, runs);
  await store.importMoneyCsvRows(seedRows(9000, 1000));
  if ((await snapshot()).entries.length !== 10_000) throw new Error('the month should hold 10,000 entries');
  const snapshot10kMs = await medianMs(snapshot, runs);

  const day = new Date(2025, 3, 2);
  const adds: number[] = [];
  const floors: number[] = [];
  const q = store.database.kysely as unknown as Kysely<Database>;
  const profile = await store.localProfile();
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    for (let i = 0; i < calls; i++) await store.addMoneyEntry(250 + i, 'food', 'expense', ' кофе ', day);
    adds.push((performance.now() - t0) / calls);

    const t1 = performance.now();
    for (let i = 0; i < calls; i++) {
      await q.transaction().execute(async (trx) => {
        const now = sec(new Date());
        const id = crypto.randomUUID();
        await trx
          .insertInto('money_entries')
          .values({
            id,
            user_id: profile.id,
            kind: 'expense',
            category: 'food',
            amount_minor: 250 + i,
            note: 'кофе',
            occurred_on: sec(day),
            created_at: now,
            updated_at: now,
          })
          .execute();
        await trx
          .insertInto('sync_outbox')
          .values({
            id: crypto.randomUUID(),
            collection: 'money_entries',
            record_id: id,
            op: 'upsert',
            created_at: now,
          })
          .execute();
      });
    }
    floors.push((performance.now() - t1) / calls);
  }
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
  return { snapshot1kMs, snapshot10kMs, addMs: median(adds), addFloorMs: median(floors) };
}
