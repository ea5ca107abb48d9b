// What the circle screen benchmark measures, shared by its page and its driver.

export interface CircleScreenFigures {
  /** Median milliseconds from mounting the screen to its painted group segment, by size name. */
  openMs: Record<'small' | 'large', number>;
}

export const CIRCLE_SCREEN_SIZES = {
  small: { members: 5, polls: 2 },
  large: { members: 50, polls: 20 },
} as const;
