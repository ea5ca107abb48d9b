import { tables as db } from '../database/tables';
import { MoneyEntriesCompanion } from '../database/tables/money';
import type { MoneyCategory, MoneyKind } from '../../types/money-enums';
import { asDay } from '../../utils/dates';
import { ArgumentError } from '../../utils/errors';
import { AMOUNT_INVALID, AMOUNT_NOT_POSITIVE } from '../../utils/money';
import { insertSynced } from './outbox';
import { emptyToNull } from './people';
import { localProfile } from './profile';
import { storeOps, type StoreTx } from './store-tx';

/** Refused: a negative amount is a refund, booked as a negative expense. */
export const REFUND_NOT_EXPENSE = 'Возврат записывается в расход выбранной категории';

export interface NewMoneyEntry {
  /** Never 0; negative only for an expense (a refund into its category). */
  amountMinor: number;
  category: MoneyCategory;
  kind: MoneyKind;
  note?: string | null;
  /** Its local calendar day is stored. */
  occurredOn: Date;
  customCategoryId?: string | null;
}

/**
 * Books one expense or income of the user and queues its upsert; returns its id. A custom
 * category puts the built-in category to `other`. Other domains call it inside their own
 * transaction (a debt return books its entry together with the return).
 */
export async function addMoneyEntry(tx: StoreTx, entry: NewMoneyEntry): Promise<string> {
  const { amountMinor, kind } = entry;
  if (amountMinor === 0) throw new ArgumentError(AMOUNT_NOT_POSITIVE);
  if (!Number.isSafeInteger(amountMinor)) throw new ArgumentError(AMOUNT_INVALID);
  if (amountMinor < 0 && kind !== 'expense') throw new ArgumentError(REFUND_NOT_EXPENSE);
  const profile = await localProfile(tx);
  const id = tx.store.idGenerator();
  const customCategoryId = emptyToNull(entry.customCategoryId);
  await insertSynced(
    tx,
    db.moneyEntries,
    MoneyEntriesCompanion.insert({
      id,
      userId: profile.id,
      kind,
      category: customCategoryId === null ? entry.category : 'other',
      customCategoryId,
      amountMinor,
      note: emptyToNull(entry.note),
      occurredOn: asDay(entry.occurredOn),
      createdAt: tx.now,
      updatedAt: tx.now,
    }),
  );
  return id;
}

export const moneyEntryOps = storeOps({ addMoneyEntry });
