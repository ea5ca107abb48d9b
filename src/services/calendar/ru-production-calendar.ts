import { isoWeekday } from '../../utils/calendar-days';
import { logStep } from '../../utils/log';

/** How the production calendar counts a day. */
export type RuDayKind = 'workday' | 'weekend' | 'holiday';

/** Reads a text file packed with the app ("assets/calendar/ru_2026.json"); undefined when missing. */
export type AssetReader = (path: string) => Promise<string | undefined>;

/** The years that have a calendar file, in the order they are read. */
export const PRODUCTION_CALENDAR_YEARS: readonly number[] = [2026, 2027];

export const productionCalendarAsset = (year: number) => `assets/calendar/ru_${year}.json`;

const pad = (n: number, width: number) => String(n).padStart(width, '0');

/** "2026-03-05": a day's key in the calendar's tables and in the sets of marked days. */
function dayKey(day: Date): string {
  return `${pad(day.getFullYear(), 4)}-${pad(day.getMonth() + 1, 2)}-${pad(day.getDate(), 2)}`;
}

/** The asset reader of the browser: the app's own file, fetched from where the app is served. */
export const fetchAppAsset: AssetReader = async (path) => {
  const response = await fetch(`${import.meta.env.BASE_URL}${path}`);
  if (response.status === 404) return undefined;
  if (!response.ok) throw new Error(`${path}: HTTP ${response.status}`);
  return response.text();
};

/**
 * The Russian production calendar: the non-working days of each year with a calendar file
 * (weekends included, with the days the government moved) and the holidays' names. A year without
 * a file, or before loading, follows the weekday rule: Saturday and Sunday off, no holidays.
 */
export class ProductionCalendar {
  private readonly nonWorking = new Map<number, ReadonlySet<string>>();
  private readonly holidayNames = new Map<number, ReadonlyMap<string, string>>();
  private loaded = false;

  constructor(private readonly readAsset: AssetReader) {}

  readonly dayKey = dayKey;

  /**
   * Reads the calendar files once per run. A missing or broken file leaves its year on the
   * weekday rule (keeping what of it was valid) and does not stop the other years.
   */
  async ensureLoaded(): Promise<void> {
    if (this.loaded) return;
    // The files' reading loads with the first of them (the calendar shows after a screen's data).
    const { parseCalendarYear } = await import('./production-calendar-file');
    for (const year of PRODUCTION_CALENDAR_YEARS) {
      try {
        const text = await this.readAsset(productionCalendarAsset(year));
        if (text === undefined) throw new Error('no file');
        parseCalendarYear(
          text,
          (days) => this.nonWorking.set(year, days),
          (names) => this.holidayNames.set(year, names),
        );
      } catch (e) {
        logStep(`Производственный календарь ${year}`, e);
      }
    }
    this.loaded = true;
  }

  kindFor(day: Date): RuDayKind {
    const days = this.nonWorking.get(day.getFullYear());
    if (days === undefined) return isoWeekday(day) >= 6 ? 'weekend' : 'workday';
    const key = dayKey(day);
    if (!days.has(key)) return 'workday';
    return this.holidayNames.get(day.getFullYear())?.has(key) ? 'holiday' : 'weekend';
  }

  /** The holiday's name, also for a day the file does not list as non-working. */
  holidayName(day: Date): string | undefined {
    return this.holidayNames.get(day.getFullYear())?.get(dayKey(day));
  }
}

/** The app's one production calendar, read from the files the app is served with. */
export const RuProductionCalendar = new ProductionCalendar(fetchAppAsset);
