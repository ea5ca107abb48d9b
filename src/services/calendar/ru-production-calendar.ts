const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** The Russian production calendar: which days are non-working, and the holidays' names. */
export const RuProductionCalendar = {
  /**
   * "2026-03-05": the key of a day in the calendar's tables and in the sets of marked days, from
   * the date's own year, month and day.
   */
  dayKey(day: Date): string {
    return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1, 2)}-${pad(day.getDate(), 2)}`;
  },
};
