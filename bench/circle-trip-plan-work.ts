// What the trip list and plan benchmark measures, shared by its page and its driver.

export interface CircleTripPlanFigures {
  /** Median milliseconds from mounting the circle screen to its painted trip list, by size. */
  listMs: Record<'small' | 'large', number>;
  /** Median milliseconds from mounting the circle screen to its painted plan, by size. */
  planMs: Record<'small' | 'large', number>;
}

export const CIRCLE_TRIP_PLAN_SIZES = {
  small: { items: 100, events: 20 },
  large: { items: 1000, events: 200 },
} as const;
