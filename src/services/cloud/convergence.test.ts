// Two phones of one account edit and delete the same rows in any order, offline from each other;
// after syncing A, B, A, B both stores and the cloud hold the same rows.
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startLocalBackend, type LocalBackend } from '../../../backend/local/server';
import { cloudRowsOf, newAccount, openPhone, type TestPhone } from './testing';

let backend: LocalBackend;
let runs = 0;
beforeAll(async () => {
  backend = await startLocalBackend();
});
afterAll(() => backend?.close());

/** One step on one phone; `slot` picks one of that phone's rows (created ones included). */
type Step =
  | { phone: 0 | 1; kind: 'addEntry' | 'editEntry' | 'deleteEntry'; slot: number; amount: number }
  | { phone: 0 | 1; kind: 'addTask' | 'editTask' | 'deleteTask'; slot: number; amount: number }
  | { phone: 0 | 1; kind: 'renamePerson'; slot: number; amount: number }
  | { phone: 0 | 1; kind: 'sync'; slot: number; amount: number };

const step: fc.Arbitrary<Step> = fc.record({
  phone: fc.constantFrom(0 as const, 1 as const),
  kind: fc.constantFrom(
    'addEntry',
    'editEntry',
    'deleteEntry',
    'addTask',
    'editTask',
    'deleteTask',
    'renamePerson',
    'sync',
  ),
  slot: fc.nat(5),
  amount: fc.integer({ min: 1, max: 99_999 }),
}) as fc.Arbitrary<Step>;

const q = (p: TestPhone) => p.store.database.kysely;

async function localState(p: TestPhone) {
  const entries = await q(p)
    .selectFrom('money_entries')
    .select(['id', 'amount_minor', 'note'])
    .orderBy('id')
    .execute();
  const tasks = await q(p).selectFrom('tasks').select(['id', 'title']).orderBy('id').execute();
  const people = await q(p).selectFrom('people').select(['id', 'name']).orderBy('id').execute();
  return { entries, tasks, people };
}

async function cloudState(userId: string) {
  const pick = (rows: Record<string, unknown>[], keys: string[]) =>
    rows.map((r) => Object.fromEntries(keys.map((k) => [k, r[k]])));
  return {
    entries: pick(await cloudRowsOf(backend, 'money_entries', userId), ['id', 'amount_minor', 'note']),
    tasks: pick(await cloudRowsOf(backend, 'tasks', userId), ['id', 'title']),
    people: pick(await cloudRowsOf(backend, 'people', userId), ['id', 'name']),
  };
}

async function ids(p: TestPhone, table: 'money_entries' | 'tasks' | 'people') {
  return (await q(p).selectFrom(table).select('id').orderBy('id').execute()).map((r) => r.id);
}

async function apply(p: TestPhone, s: Step) {
  const pick = async (table: 'money_entries' | 'tasks' | 'people') => {
    const all = await ids(p, table);
    return all.length === 0 ? undefined : all[s.slot % all.length];
  };
  const day = new Date(2025, 5, 1);
  switch (s.kind) {
    case 'addEntry':
      return void (await p.store.addMoneyEntry(s.amount, 'food', 'expense', `e${s.amount}`, day));
    case 'editEntry': {
      const id = await pick('money_entries');
      if (id) await p.store.updateMoneyEntry(id, s.amount, 'food', null, 'expense', `e${s.amount}`, day);
      return;
    }
    case 'deleteEntry': {
      const id = await pick('money_entries');
      if (id && !id.startsWith('anchor')) await p.store.deleteMoneyEntry(id);
      return;
    }
    case 'addTask':
      return void (await p.store.createTask(`t${s.amount}`, day));
    case 'editTask': {
      const id = await pick('tasks');
      if (id) await p.store.updateTask(id, `t${s.amount}`);
      return;
    }
    case 'deleteTask': {
      const id = await pick('tasks');
      if (id && !id.startsWith('anchor')) await p.store.deleteTask(id);
      return;
    }
    case 'renamePerson': {
      const id = await pick('people');
      if (id) await p.store.updatePersonProfile(id, undefined, { name: `p${s.amount}` });
      return;
    }
    case 'sync':
      return p.sync.run();
  }
}

describe('two phones of one account', () => {
  it('end equal with the cloud after any interleaving of edits and deletes', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(step, { minLength: 1, maxLength: 14 }), async (steps) => {
        const email = await newAccount(backend, 'pair');
        const run = ++runs;
        const clock = { now: new Date(2025, 5, 1, 9) };
        const a = await openPhone(backend, email, clock);
        const b = await openPhone(backend, email, clock);
        try {
          // Rows both phones hold from the start. One of each table is never deleted: a table
          // that comes back empty while rows of it are known deletes nothing by design.
          await a.store.addMoneyEntry(1, 'food', 'expense', 'e1', new Date(2025, 5, 1));
          await a.store.createTask('t0', new Date(2025, 5, 1));
          await a.store.createPerson('Первый');
          await a.store.createPerson('Второй');
          await q(a)
            .updateTable('money_entries')
            .set({ id: `anchor-entry-${run}` })
            .where('note', '=', 'e1')
            .execute();
          await q(a)
            .updateTable('sync_outbox')
            .set({ record_id: `anchor-entry-${run}` })
            .where('collection', '=', 'money_entries')
            .execute();
          await q(a)
            .updateTable('tasks')
            .set({ id: `anchor-task-${run}` })
            .execute();
          await q(a)
            .updateTable('sync_outbox')
            .set({ record_id: `anchor-task-${run}` })
            .where('collection', '=', 'tasks')
            .execute();
          await a.sync.run();
          await b.sync.run();
          for (const s of steps) {
            clock.now = new Date(clock.now.getTime() + 1000);
            await apply(s.phone === 0 ? a : b, s);
          }
          for (const p of [a, b, a, b]) {
            clock.now = new Date(clock.now.getTime() + 1000);
            await p.sync.run();
            expect(p.sync.statusMessage).toBeNull();
          }
          const stateA = await localState(a);
          expect(await localState(b)).toEqual(stateA);
          expect(await cloudState(a.auth.signedIn!.userId)).toEqual(stateA);
        } finally {
          await a.dispose();
          await b.dispose();
        }
      }),
      { numRuns: 15 },
    );
    // Each run opens two phones against the backend stand-in; on a busy machine fifteen of
    // them take minutes.
  }, 300_000);
});
