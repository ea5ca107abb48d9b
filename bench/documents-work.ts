// What the documents benchmark measures, the same in Node and in the browser: the next number of
// a day with 1,000 and with 10,000 documents stored on other days, and the documents list over
// 1,000 and 10,000 documents.
import { insertRow } from '../src/services/database/queries';
import { tables } from '../src/services/database/tables';
import { InvoicesCompanion } from '../src/services/database/tables/documents';
import type { LocalStore } from '../src/services/local-store/local-store';

export interface DocumentsFigures {
  numberMs: Record<string, number>;
  listMs: Record<string, number>;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];
const DAY_MS = 86_400_000;

/** The median of `runs` timed calls, after three untimed ones (the first figures are not cold). */
async function medianOf(runs: number, fn: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await fn();
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    await fn();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** Adds documents up to `total`, one a day going back from the day before `today`, in one transaction. */
async function fillTo(store: LocalStore, from: number, total: number, today: Date): Promise<void> {
  const profile = await store.localProfile();
  await store.run(async (tx) => {
    for (let i = from; i < total; i++) {
      const createdAt = new Date(today.getTime() - (i + 1) * DAY_MS);
      await insertRow(
        tx.q,
        tables.invoices,
        InvoicesCompanion.insert({
          id: `bench-doc-${i}`,
          userId: profile.id,
          personName: `Клиент ${i % 97}`,
          titleFor: `Работа ${i}`,
          amountMinor: 1000 + (i % 5000),
          number: `СЧ-${i}`,
          linesJson: '[{"title":"Час","priceMinor":150000,"qty":1.0}]',
          kind: i % 3 === 0 ? 'estimate' : 'invoice',
          createdAt,
        }),
      );
    }
  });
}

export async function measureDocuments(
  store: LocalStore,
  sizes = [1_000, 10_000],
): Promise<DocumentsFigures> {
  const today = new Date(2026, 2, 15, 12);
  const numberMs: Record<string, number> = {};
  const listMs: Record<string, number> = {};
  let have = 0;
  for (const n of sizes) {
    await fillTo(store, have, n, today);
    have = n;
    numberMs[n] = await medianOf(21, () => store.nextInvoiceNumber('invoice', today));
    listMs[n] = await medianOf(9, () => store.loadDocuments());
  }
  return { numberMs, listMs };
}
