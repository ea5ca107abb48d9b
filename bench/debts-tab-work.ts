// What the debts tab benchmark measures, shared by its page and its driver.

export interface DebtsTabFigures {
  /** Median milliseconds from mounting the tab to its painted rows, by number of people. */
  firstMs: Record<number, number>;
  /** Median milliseconds of a switch to another tab and back, to the painted rows. */
  switchMs: Record<number, number>;
}

/** People, each with a card in three currencies. */
export const PEOPLE_SIZES = [100, 1000] as const;
export const CURRENCIES = ['RUB', 'USD', 'EUR'] as const;
