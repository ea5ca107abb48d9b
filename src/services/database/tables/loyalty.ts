import { CompiledQuery } from 'kysely';
import {
  column,
  companionConstructors,
  dateToSeconds,
  defineTable,
  type CompanionOf,
  type RowOf,
} from '../table';

/**
 * The user's loyalty cards, on this device only (never synchronised). `category`,
 * `barcodeFormat` and `codeMode` are plain texts (see loyalty-enums), kept as given.
 * `openCount` and `lastOpenedAt` change only through `loyaltyCardOpened`.
 */
export const loyaltyCards = defineTable({
  name: 'loyalty_cards',
  rowClass: 'LoyaltyCard',
  columns: {
    id: column.text(),
    userId: column.text().references('profiles'),
    merchantId: column.text().nullable(),
    name: column.text(),
    category: column.text(),
    payload: column.text(),
    barcodeFormat: column.text(),
    codeMode: column.text().withDefault('static'),
    imagePath: column.text().nullable(),
    openCount: column.integer().withDefault(0),
    lastOpenedAt: column.dateTime().nullable(),
    createdAt: column.dateTime(),
    updatedAt: column.dateTime(),
  },
  primaryKey: ['id'],
  // Its place in the push order is kept for outbox entries of older builds; it has no cloud row.
  facts: {
    backup: { exportAt: 15, importAt: 16 },
    owner: 'userId',
    filePaths: ['imagePath'],
    cloud: { rank: 90 },
  },
});
export type LoyaltyCardsTable = typeof loyaltyCards;
export type LoyaltyCard = RowOf<typeof loyaltyCards>;
export type LoyaltyCardsCompanion = CompanionOf<typeof loyaltyCards>;
export const LoyaltyCardsCompanion = companionConstructors(loyaltyCards);

export const LOYALTY_CARD_OPENED_SQL =
  'UPDATE loyalty_cards SET open_count = open_count + 1, last_opened_at = ?, updated_at = ? WHERE id = ?';

/**
 * Counts one full-screen opening of a card: the counter grows inside SQLite and both times get
 * `now` in whole seconds. Every value is bound; an id that names no card changes nothing.
 */
export function loyaltyCardOpened(id: string, now: Date): CompiledQuery {
  const seconds = dateToSeconds(now);
  return CompiledQuery.raw(LOYALTY_CARD_OPENED_SQL, [seconds, seconds, id]);
}
