import { sql } from 'kysely';
import { selectRows } from '../database/queries';
import { tables as db } from '../database/tables';
import type { Profile } from '../database/tables/core';
import type { StoreTx } from './store-tx';

/**
 * Keeps a custom category named like a preset in that preset's colour, and gives it the preset's
 * icon when its own is missing or unknown (or the old "wine" of the alcohol preset). Works on the
 * categories of the first profile row, since it runs inside `ensureReady`, before the local
 * profile can be chosen. The number of categories written (each queued).
 */
export async function reconcileCustomMoneyCategoryColors(tx: StoreTx): Promise<number> {
  const owner = await firstProfile(tx);
  return owner ? reconcileCategoriesOf(tx, owner.id) : 0;
}

/** Every profile row in the order stored, read once while the transaction writes nothing. */
export const storedProfiles = (tx: StoreTx): Promise<readonly Profile[]> =>
  tx.remember('profiles', () => selectRows(tx.q, db.profiles, (qb) => qb.orderBy(sql`rowid`)));

/** The first profile row stored, the owner of the categories recoloured. */
export const firstProfile = async (tx: StoreTx): Promise<Profile | undefined> =>
  (await storedProfiles(tx))[0];

/** `reconcileCustomMoneyCategoryColors` on the categories of the profile row with this id. */
export async function reconcileCategoriesOf(tx: StoreTx, ownerId: string): Promise<number> {
  const categories = await selectRows(tx.q, db.customMoneyCategories, (qb) =>
    qb.where('user_id', '=', ownerId).orderBy(sql`rowid`),
  );
  if (categories.length === 0) return 0;
  // The presets' table and the rewrite load only when there is a category to compare (not at every start).
  return (await import('./custom-category-recolor')).recolorAsPresets(tx, categories);
}
