import { loadMerchantCatalog } from '../../data/merchant-catalog';
import { deleteRows, insertRow, selectFirst, selectRows } from '../database/queries';
import { tables as db } from '../database/tables';
import { LoyaltyCardsCompanion, loyaltyCardOpened, type LoyaltyCard } from '../database/tables/loyalty';
import {
  LOYALTY_DEFAULT_BG,
  LOYALTY_DEFAULT_FG,
  monogramOf,
  type LoyaltyCardView,
  type MerchantCatalog,
} from '../../types/loyalty-models';
import { LOYALTY_CATEGORY_ALL } from '../../types/loyalty-enums';
import { ArgumentError } from '../../utils/errors';
import { foldersOf, ownFolders } from './backup';
import { localProfile } from './profile';
import { removeOwnFileAfterCommit } from './settings';
import { storeOps, type StoreTx } from './store-tx';

/*
 * Loyalty cards stay on this device: nothing here is queued for sync; they travel in backups
 * only. The opening counter changes only through `touchLoyaltyCard`.
 */

export const CARD_PAYLOAD_EMPTY = 'Введите код карты';
const DEFAULT_CARD_NAME = 'Карта';

export interface NewLoyaltyCard {
  barcodeFormat: string;
  category: string;
  /** "static", "image" or "dynamic_hint", kept as given. */
  codeMode: string;
  imagePath?: string | null;
  merchantId?: string | null;
  name: string;
  payload: string;
}

/** Adds a card; its id. */
export async function addLoyaltyCard(tx: StoreTx, card: NewLoyaltyCard): Promise<string> {
  const payload = card.payload.trim();
  if (payload === '') throw new ArgumentError(CARD_PAYLOAD_EMPTY);
  const profile = await localProfile(tx);
  const id = tx.store.idGenerator();
  await insertRow(
    tx.q,
    db.loyaltyCards,
    LoyaltyCardsCompanion.insert({
      id,
      userId: profile.id,
      merchantId: card.merchantId ?? null,
      name: card.name.trim() || DEFAULT_CARD_NAME,
      category: card.category,
      payload,
      barcodeFormat: card.barcodeFormat,
      codeMode: card.codeMode,
      imagePath: card.imagePath ?? null,
      createdAt: tx.now,
      updatedAt: tx.now,
    }),
  );
  return id;
}

/** When the card was last shown, or added when never. */
const lastUse = (card: LoyaltyCard) => (card.lastOpenedAt ?? card.createdAt).getTime();

/** The card with its merchant's colours, monogram and logo (defaults without a known merchant). */
function loyaltyView(card: LoyaltyCard, catalog: MerchantCatalog): LoyaltyCardView {
  const merchant = card.merchantId == null ? undefined : catalog.byId(card.merchantId);
  return Object.freeze({
    id: card.id,
    name: card.name,
    category: card.category,
    payload: card.payload,
    barcodeFormat: card.barcodeFormat,
    codeMode: card.codeMode,
    imagePath: card.imagePath,
    openCount: card.openCount,
    lastOpenedAt: card.lastOpenedAt,
    bg: merchant?.bg ?? LOYALTY_DEFAULT_BG,
    fg: merchant?.fg ?? LOYALTY_DEFAULT_FG,
    monogram: merchant?.monogram ?? monogramOf(card.name),
    logo: merchant?.logo ?? null,
  });
}

/** The user's cards, last used first (more often opened first on a tie); one category or "all". */
export async function loadLoyaltyCards(
  tx: StoreTx,
  options: { category?: string | null } = {},
): Promise<LoyaltyCardView[]> {
  const profile = await localProfile(tx);
  const catalog = await loadMerchantCatalog();
  const { category } = options;
  const rows = await selectRows(tx.q, db.loyaltyCards, (qb) => {
    const own = qb.where('user_id', '=', profile.id);
    return category == null || category === LOYALTY_CATEGORY_ALL ? own : own.where('category', '=', category);
  });
  rows.sort((a, b) => lastUse(b) - lastUse(a) || b.openCount - a.openCount);
  return rows.map((r) => loyaltyView(r, catalog));
}

/**
 * The filter chips of the cards tab: "all", then every category that has cards, by how many of
 * its cards were opened and how recently (open counts only separate close cases); equal scores
 * keep the order of the sorted cards.
 */
export async function loyaltyCategoryChips(tx: StoreTx): Promise<string[]> {
  const cards = await loadLoyaltyCards(tx);
  const score = new Map<string, number>();
  for (const c of cards) {
    const opened = c.lastOpenedAt === null ? 0 : Math.floor(c.lastOpenedAt.getTime() / 1_000_000);
    score.set(c.category, (score.get(c.category) ?? 0) + c.openCount * 10 + opened);
  }
  const ranked = [...score].sort(([, a], [, b]) => b - a).map(([key]) => key);
  return [LOYALTY_CATEGORY_ALL, ...ranked];
}

/** Counts one showing of the card at the checkout; the database adds the one. */
export async function touchLoyaltyCard(tx: StoreTx, id: string): Promise<void> {
  await tx.q.executeQuery(loyaltyCardOpened(id, tx.now));
}

/** Deletes the card; its photo goes after the commit when the photo lies in the store's folders. */
export async function deleteLoyaltyCard(tx: StoreTx, id: string): Promise<void> {
  const card = await selectFirst(tx.q, db.loyaltyCards, (qb) => qb.where('id', '=', id));
  if (!card) return;
  await deleteRows(tx.q, db.loyaltyCards, (qb) => qb.where('id', '=', id));
  const photo = card.imagePath ?? '';
  for (const folder of foldersOf(db.loyaltyCards.name, ownFolders(tx.store))) {
    removeOwnFileAfterCommit(tx, photo, folder);
  }
}

export const loyaltyCardOps = storeOps({
  addLoyaltyCard,
  loadLoyaltyCards,
  loyaltyCategoryChips,
  touchLoyaltyCard,
  deleteLoyaltyCard,
});
