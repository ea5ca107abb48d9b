// What the store-core benchmark measures, the same in Node and in the browser: a profile setter
// (profile row, updated_at and its outbox entry in one transaction) and an outbox write alone.
import type { LocalStore } from '../src/services/local-store/local-store';

export interface StoreCoreFigures {
  setterMs: number;
  outboxMs: number;
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

async function perCall(calls: number, runs: number, fn: (i: number) => Promise<void>): Promise<number> {
  await fn(-1);
  const times: number[] = [];
  for (let r = 0; r < runs; r++) {
    const t0 = performance.now();
    for (let i = 0; i < calls; i++) await fn(r * calls + i);
    times.push((performance.now() - t0) / calls);
  }
  return median(times);
}

export async function measureStoreCore(store: LocalStore, calls = 100, runs = 3): Promise<StoreCoreFigures> {
  const setterMs = await perCall(calls, runs, (i) => store.setMonthStartDay((Math.abs(i) % 28) + 1));
  const outboxMs = await perCall(calls, runs, (i) => store.queueUpsert('people', `person-${i % 50}`));
  return { setterMs, outboxMs };
}
