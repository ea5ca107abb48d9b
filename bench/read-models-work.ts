// What the read-model benchmark measures, the same in Node and in the browser: the debts tab's
// `loadHome` over 1,000 and then 10,000 people, each with one active card of three operations.
// The store is filled through the import of a made-up backup.
import type { BackupMap } from '../src/services/local-store/backup';
import type { LocalStore } from '../src/services/local-store/local-store';
import { peopleWithCards } from './backup-work';
import { medianMs } from './row';

export const SIZES = [1_000, 10_000] as const;
const OPS_PER_CARD = 3;

export interface ReadModelFigures {
  /** Median `loadHome` time by the number of people. */
  homeMs: Record<number, number>;
}

/** One profile whose people each owe the user on one card: a dated loan, a return, a loan. */
function book(people: number): BackupMap {
  const user = 'bench-profile';
  const t = 1_740_000_000;
  const stamp = { created_at: t, updated_at: t };
  const day = 86_400;
  const { people: persons, debts } = peopleWithCards(user, people, stamp);
  const operations = debts.flatMap((d, i) =>
    Array.from({ length: OPS_PER_CARD }, (_, j) => ({
      id: `o${i}-${j}`,
      debt_id: d.id,
      amount_minor: 10_000 + i + j,
      direction: j === 1 ? 'i_owe' : 'owed_to_me',
      kind: j === 1 ? 'repayment' : 'loan',
      occurred_on: t - (j + 1) * day,
      due_date: j === 0 ? t + (i % 30) * day : null,
      created_at: t,
    })),
  );
  return {
    formatVersion: 1,
    exportedAt: new Date(t * 1000).toISOString(),
    profileId: user,
    tables: {
      profiles: [{ id: user, name: 'Бенчмарк', ...stamp }],
      people: persons,
      debts,
      debt_operations: operations,
    },
  };
}

export async function measureReadModels(store: LocalStore, runs = 5): Promise<ReadModelFigures> {
  const homeMs: Record<number, number> = {};
  for (const size of SIZES) {
    await store.importBackupMap(book(size));
    const rows = (await store.loadHome()).people.length;
    if (rows !== size) throw new Error(`loadHome listed ${rows} of ${size} cards`);
    homeMs[size] = await medianMs(() => store.loadHome(), runs);
  }
  return { homeMs };
}
