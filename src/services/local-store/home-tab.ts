import { sql } from 'kysely';
import { selectRows } from '../database/queries';
import { tables as db } from '../database/tables';
import type { TaskView } from '../../types/task-models';
import { moneyPeriodRange } from '../../utils/analytics-period';
import { ensureReady, localProfile } from './profile';
import { storeOps, type StoreTx } from './store-tx';
import { isListed, listedDueDates, taskViewsOf } from './tasks';

/** What the money tile and the week strip take of an entry. */
export interface HomeMoneyEntry {
  readonly kind: 'expense' | 'income';
  readonly amountMinor: number;
  readonly occurredOn: Date;
}

/** What the home tab shows of the store beside the lists and the budget. */
export interface HomeTabRead {
  /** The profile's default currency. */
  readonly currency: string;
  /** The listed tasks that are open and not payments, in the task list's order. */
  readonly openTasks: readonly TaskView[];
  /** Every due moment of a listed task (done ones and payments too), each once. */
  readonly dueDates: readonly Date[];
  /** The entries of the current money month, newest first. */
  readonly entries: readonly HomeMoneyEntry[];
}

const fromSeconds = (cell: unknown) => new Date(Number(cell) * 1000);

/**
 * The home tab's read: only the open tasks as rows; of the others only their due moments, and of
 * the month's entries only their kind, amount and moment.
 */
export async function loadHomeTab(tx: StoreTx): Promise<HomeTabRead> {
  await ensureReady(tx);
  const owner = await localProfile(tx);
  const open = (
    await selectRows(tx.q, db.tasks, (qb) =>
      qb
        .where('user_id', '=', owner.id)
        .where('is_completed', '=', 0)
        .where('kind', '!=', 'payment')
        .orderBy(sql`rowid`),
    )
  ).filter(isListed);
  const openTasks = await taskViewsOf(tx, open);

  const window = moneyPeriodRange('month', tx.now, owner.monthStartDay);
  // Any kind other than "income" reads as an expense, as the entries' converter reads it.
  const entries = await sql<{ income: number; amount: number; at: number }>`
    SELECT kind = 'income' AS income, amount_minor AS amount, occurred_on AS at FROM money_entries
    WHERE user_id = ${owner.id} AND occurred_on >= ${sec(window.start)}
      AND occurred_on < ${sec(window.endExclusive)}
    ORDER BY occurred_on DESC, created_at DESC, rowid DESC`.execute(tx.q);

  return {
    currency: owner.defaultCurrency,
    openTasks,
    dueDates: await listedDueDates(tx),
    entries: entries.rows.map((r) => ({
      kind: r.income ? 'income' : 'expense',
      amountMinor: Number(r.amount),
      occurredOn: fromSeconds(r.at),
    })),
  };
}

const sec = (d: Date) => Math.floor(d.getTime() / 1000);

export const homeTabOps = storeOps({ loadHomeTab });
