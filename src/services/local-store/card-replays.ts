import type { ReliabilityEvent } from '../../utils/reliability';
import type { StoreChangeFeed } from './change-feed';
import type { StoreContext, StoreTx } from './store-tx';

/** What replaying one card gives the ratings. */
export interface CardFigures {
  /** The card's balance. */
  readonly net: number;
  /** Its loans, either way. */
  readonly loans: number;
  /** What the user lent on it. */
  readonly lent: number;
  /** The deposit income it cost the user; null when too large to show exactly. */
  readonly depositLossMinor: number | null;
  /** Its scored returns when it counts for its person's reliability, else null. */
  readonly events: readonly ReliabilityEvent[] | null;
}

interface Kept {
  /** What else the replay read (see `CardReplays`). */
  readonly key: string;
  readonly figures: CardFigures;
  /** The card's operations when it was replayed. */
  readonly operationIds: readonly string[];
}

/** Beyond this many operations written between two loads, every kept card is replayed again. */
const MAX_WRITTEN = 2_000;

/**
 * The figures of replayed cards kept between two loads of the ratings, in memory, so that a load
 * replays only the cards whose operations were written since (or whose own fields, the deposit
 * rate or, for a card not closed with a time, the day changed: `key` holds what else a replay reads).
 *
 * The store's change feed tells the operations each commit wrote; it is told before the next
 * transaction begins, so a load never takes a card whose operations changed. The cards of the
 * operations written are found at the next load (an operation moved to another card leaves both
 * out); a commit that did not tell its operations, a restore and a wipe drop every card.
 */
export class CardReplays {
  private profileId: string | undefined;
  private readonly kept = new Map<string, Kept>();
  private written: Set<string> | 'all' = new Set();

  constructor(feed: StoreChangeFeed) {
    feed.subscribe((changed, origin, rows) => {
      if (this.written === 'all') return;
      if (origin === 'restore' || origin === 'wipe') return void (this.written = 'all');
      if (!changed.has('debt_operations')) return;
      const ids = rows.get('debt_operations');
      if (!ids || this.written.size + ids.size > MAX_WRITTEN) return void (this.written = 'all');
      for (const id of ids) this.written.add(id);
    });
  }

  /** Drops, in a load's transaction, the cards whose operations were written since the last load. */
  async settle(tx: StoreTx, profileId: string): Promise<void> {
    const written = this.written;
    this.written = new Set();
    if (written === 'all' || profileId !== this.profileId) {
      this.profileId = profileId;
      this.kept.clear();
      return;
    }
    if (written.size === 0) return;
    // The cards the operations were on (deleted or moved ones included), and where they are now.
    for (const [debtId, { operationIds }] of this.kept) {
      if (operationIds.some((id) => written.has(id))) this.kept.delete(debtId);
    }
    const now = await tx.q
      .selectFrom('debt_operations')
      .select('debt_id')
      .where('id', 'in', [...written])
      .execute();
    for (const { debt_id } of now) this.kept.delete(debt_id);
  }

  /** The kept figures of a card, when they were replayed with the same `key`. */
  figures(debtId: string, key: string): CardFigures | undefined {
    const hit = this.kept.get(debtId);
    return hit?.key === key ? hit.figures : undefined;
  }

  /** Keeps what a card's operations (read in this load) replayed to. */
  keep(debtId: string, key: string, figures: CardFigures, ops: readonly { readonly id: string }[]): void {
    this.kept.set(debtId, { key, figures, operationIds: ops.map((op) => op.id) });
  }
}

const replaysByStore = new WeakMap<StoreContext, CardReplays>();

/** The store's kept replays, made (and following its change feed) on first use. */
export function cardReplaysOf(store: StoreContext): CardReplays {
  let replays = replaysByStore.get(store);
  if (!replays) replaysByStore.set(store, (replays = new CardReplays(store.changes)));
  return replays;
}
