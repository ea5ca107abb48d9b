// What the cards tab benchmark measures, shared by its page and its driver.

export interface CardsTabFigures {
  /** Median milliseconds from mounting the tab to its painted grid, by number of cards. */
  firstMs: Record<number, number>;
  /** Milliseconds from a tap on a card to its first drawn code, the presenter's code loading first. */
  coldPresenterMs: number;
}

export const CARD_SIZES = [50, 500] as const;
