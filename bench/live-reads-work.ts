// What the live reads benchmark counts, shared by its page and its driver.

export interface LiveReadsFigures {
  /** Writes in the burst. */
  burst: number;
  /** Reads of the shown debts tab that the burst of card writes made. */
  burstReads: number;
  /** Reads of the shown debts tab that the burst of money entries (a table it does not read) made. */
  unreadReads: number;
}

export const BURST = 100;
