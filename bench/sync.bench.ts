// A sync pass of a phone (a store on a real SQLite file) against the local stand-in: the push of
// 1,000 changed money entries, and the pass that pulls 10,000 rows onto a second phone.
import { sql } from 'kysely';
import { localClient } from '../backend/local/client';
import { startLocalBackend } from '../backend/local/server';
import { AuthService } from '../src/services/auth/auth-service';
import { CloudSync } from '../src/services/cloud/cloud-sync';
import { updateMoneyEntry } from '../src/services/local-store/money-entries';
import { openTestStore } from '../src/services/local-store/testing';
import { ms, type BenchRow, type Benchmark } from './row';
import { setUp } from './set-up';

const changed = 1_000;
const pulled = 10_000;

/** The backend stand-in, started ahead of the run's first measurement (set-up.ts). */
const standIn = setUp(() => startLocalBackend());
export const prepare = standIn.prepare;

const bench: Benchmark = async () => {
  const backend = await standIn.take();
  const email = 'sync-bench@example.com';
  await localClient(backend.url, backend.anonKey).auth.signUp({ email, password: 'bench-secret' });
  const phone = async () => {
    const handle = await openTestStore({ pinnedIds: false });
    const auth = await AuthService.open(localClient(backend.url, backend.anonKey));
    await auth.signInWithEmail(email, 'bench-secret');
    return { handle, sync: CloudSync.open(handle.store, auth) };
  };
  const a = await phone();
  try {
    const day = new Date(2025, 5, 1);
    // The rows to push, written in one transaction (as a CSV import writes them): each queued for the push.
    await a.handle.store.importMoneyCsvRows(
      Array.from({ length: pulled }, (_, i) => ({
        amountMinor: 100 + i,
        category: 'food' as const,
        kind: 'expense' as const,
        day,
      })),
    );
    const ids = (
      await a.handle.store.run((tx) =>
        sql<{ id: string }>`SELECT id FROM money_entries ORDER BY rowid`.execute(tx.q),
      )
    ).rows.map((r) => r.id);
    if (ids.length !== pulled) throw new Error(`expected ${pulled} entries, found ${ids.length}`);
    let t0 = performance.now();
    await a.sync.run();
    const firstPush = performance.now() - t0;
    a.handle.now = new Date(a.handle.now.getTime() + 60_000);
    // The changes, made by the store's own edit in one transaction: each queued for the push.
    await a.handle.store.run(async (tx) => {
      for (const id of ids.slice(0, changed)) {
        await updateMoneyEntry(tx, id, 7, 'food', null, 'expense', 'изменено', day);
      }
    });
    t0 = performance.now();
    await a.sync.run();
    const push = performance.now() - t0;
    if (a.sync.statusMessage) throw new Error(a.sync.statusMessage);

    const b = await phone();
    try {
      t0 = performance.now();
      await b.sync.run();
      const pull = performance.now() - t0;
      const rows: BenchRow[] = [
        {
          name: `sync: pass pushing ${changed} changed of ${pulled} rows`,
          figures: { pass: ms(push), 'first push': ms(firstPush) },
          ratioLabel: 'pass/first push',
          ratio: push / firstPush,
        },
        {
          name: `sync: first pass of a second phone, pulling ${pulled} rows`,
          figures: { pass: ms(pull), perRow: ms(pull / pulled) },
          ratioLabel: 'pull/first push',
          ratio: pull / firstPush,
        },
      ];
      return rows;
    } finally {
      await b.handle.dispose();
    }
  } finally {
    await a.handle.dispose();
    await backend.close();
  }
};

export default bench;
