// What the operations pane benchmark measures, shared by its page and its driver.

export interface MoneyPaneFigures {
  /** Median milliseconds from the loaded store to the painted pane, by entries in the month. */
  paneMs: Record<number, number>;
  /** Median milliseconds from a tap on a closed day section of 2,000 entries to its painted rows. */
  openDayMs: number;
}

export const MONTH_SIZES = [1000, 10_000] as const;
export const DAY_GROUP = 2000;
