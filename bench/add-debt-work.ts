// The work of the quick-debt benchmark, run the same way in Node and in the browser worker:
// `addQuickDebt` per call (a new person each time, then again for people who have a card),
// against the floor of writing the same rows with plain INSERTs in one transaction per call.
import type { Kysely } from 'kysely';
import type { Database } from '../src/services/database/tables';
import type { LocalStore } from '../src/services/local-store/local-store';

/**
 * Each field is a median taken on its own over the rounds, so the four values may come from
 * different rounds.
 */
export interface AddDebtFigures {
  /** Per call, in milliseconds. */
  newPersonMs: number;
  /**
   * Ten INSERTs per call: person, debt, "created" history row, operation and its history row, each
   * with an outbox entry.
   */
  newPersonFloorMs: number;
  sameCardMs: number;
  /**
   * Five INSERTs and one UPDATE per call, on a debt the new-person floor has already written.
   */
  sameCardFloorMs: number;
}

/**
 * Whole seconds since the epoch, rounded down: 1,999 ms gives 1.
 */
const sec = (d: Date) => Math.floor(d.getTime() / 1000);

/** Medians of `runs` rounds of `calls` calls each. */
export async function measureAddDebt(store: LocalStore, calls = 100, runs = 3): Promise<AddDebtFigures> {
  // The floor writes through the store's own database handle but past its methods, so both sides
  // use the same engine. The cast changes only the compile-time type.
  const q = store.database.kysely as unknown as Kysely<Database>;
  // Read once before any clock starts, so the floor's timings don't include the lookup.
  const profile = await store.localProfile();
  const rounds: AddDebtFigures[] = [];
  let tag = 0;
  for (let r = 0; r < runs; r++) {
    // The tag keeps names new in every round: "Человек 1-0", then "Человек 2-0". Without it, later
    // rounds would name people that the first one had already added. It restarts at 1 with each
    // call of this function, so the store should hold no names from an earlier call.
    tag++;
    const names = Array.from({ length: calls }, (_, i) => `Человек ${tag}-${i}`);
    // Months count from zero, so this is 10 March 2025 at local midnight.
    const day = new Date(2025, 2, 10);

    const t0 = performance.now();
    for (const name of names) {
      await store.addQuickDebt({
        amountMinor: 1000,
        direction: 'owedToMe',
        personName: name,
        occurredOn: day,
      });
    }
    const newPersonMs = (performance.now() - t0) / calls;

    // The same names go in again, so this loop must follow the first one, whose calls made those
    // people known to the store.
    const t1 = performance.now();
    for (const name of names) {
      await store.addQuickDebt({ amountMinor: 500, direction: 'iOwe', personName: name, occurredOn: day });
    }
    const sameCardMs = (performance.now() - t1) / calls;

    // The floor: the rows of the same calls, written as they are.
    const id = () => crypto.randomUUID();
    // Takes the caller's transaction, so that the outbox entry commits or rolls back together with
    // the row it describes.
    const outbox = (trx: Kysely<Database>, collection: string, recordId: string, now: number) =>
      trx
        .insertInto('sync_outbox')
        .values({ id: id(), collection, record_id: recordId, op: 'upsert', created_at: now })
        .execute();
    /** An operation, its history row and their outbox entries. */
    const loan = async (
      trx: Kysely<Database>,
      debtId: string,
      amount: number,
      direction: string,
      now: number,
    ) => {
      // Both ids are made up front because the history row points to the operation, and the outbox
      // entries name both records.
      const opId = id();
      const h = id();
      await trx
        .insertInto('debt_operations')
        .values({
          id: opId,
          debt_id: debtId,
          amount_minor: amount,
          direction,
          kind: 'loan',
          occurred_on: sec(day),
          created_at: now,
        })
        .execute();
      await outbox(trx, 'debt_operations', opId, now);
      await trx
        .insertInto('debt_history')
        .values({ id: h, debt_id: debtId, operation_id: opId, action: 'operation_added', changed_at: now })
        .execute();
      await outbox(trx, 'debt_history', h, now);
    };
    // Filled by the new-person floor and read by the same-card floor, which needs debts that
    // exist.
    const debtIds: string[] = [];
    const t2 = performance.now();
    for (const name of names) {
      await q.transaction().execute(async (trx) => {
        const now = sec(new Date());
        const personId = id();
        const debtId = id();
        const h1 = id();
        // The asterisk keeps the floor's people apart from those that addQuickDebt added under the
        // same names.
        await trx
          .insertInto('people')
          .values({ id: personId, user_id: profile.id, name: `${name}*`, created_at: now, updated_at: now })
          .execute();
        await outbox(trx, 'people', personId, now);
        await trx
          .insertInto('debts')
          .values({
            id: debtId,
            user_id: profile.id,
            person_id: personId,
            currency: 'RUB',
            created_at: now,
            updated_at: now,
          })
          .execute();
        await outbox(trx, 'debts', debtId, now);
        await trx
          .insertInto('debt_history')
          .values({ id: h1, debt_id: debtId, action: 'created', changed_at: now })
          .execute();
        await outbox(trx, 'debt_history', h1, now);
        await loan(trx, debtId, 1000, 'owed_to_me', now);
        debtIds.push(debtId);
      });
    }
    const newPersonFloorMs = (performance.now() - t2) / calls;

    const t3 = performance.now();
    for (const debtId of debtIds) {
      await q.transaction().execute(async (trx) => {
        const now = sec(new Date());
        await loan(trx, debtId, 500, 'i_owe', now);
        // The debt's own row is written here as well, which is what the outbox entry after it
        // stands for.
        await trx.updateTable('debts').set({ reminder_at: null }).where('id', '=', debtId).execute();
        await outbox(trx, 'debts', debtId, now);
      });
    }
    const sameCardFloorMs = (performance.now() - t3) / calls;
    rounds.push({ newPersonMs, newPersonFloorMs, sameCardMs, sameCardFloorMs });
  }
  // Takes the middle of the sorted values: index 1 of 3, or the upper of the two middle ones for
  // an even number (index 2 of 4). The comparator is needed because a plain sort compares numbers
  // as text. At least one round must have run.
  const median = (k: keyof AddDebtFigures) =>
    rounds.map((x) => x[k]).sort((a, b) => a - b)[Math.floor(rounds.length / 2)];
  return {
    newPersonMs: median('newPersonMs'),
    newPersonFloorMs: median('newPersonFloorMs'),
    sameCardMs: median('sameCardMs'),
    sameCardFloorMs: median('sameCardFloorMs'),
  };
}
