import {
  CALENDAR_FILE_TOO_LARGE,
  CALENDAR_PERMISSION_DENIED,
  DeviceCalendarError,
  type CalendarPermissionStatus,
  type DeviceCalendar,
} from '../../platform/device-calendar';
import { addDays, asDay } from '../../utils/dates';
import type { LocalStoreApi } from '../local-store/local-store';

/** The window read: from today's midnight to the last second of the 90th day after today. */
const WINDOW_DAYS = 91;

/** The tasks one import creates at most; the rest are counted as left out. */
export const MAX_IMPORTED_TASKS = 500;

/**
 * What one import did: `imported` tasks were created; `permissionMissing` when calendar access is
 * not granted (`openedSettings` when the app's settings page was opened for it); `failed` when the
 * read or a write broke off (tasks created before that stay), `tooLarge` when that was because the
 * calendar file is too large; `leftOut` new tasks were not created because one import makes at most
 * `MAX_IMPORTED_TASKS`; `skipped` events of the calendar could not be read and were left out.
 */
export interface PhoneImportResult {
  readonly imported: number;
  readonly openedSettings: boolean;
  readonly permissionMissing: boolean;
  readonly failed: boolean;
  readonly tooLarge: boolean;
  readonly leftOut: number;
  readonly skipped: number;
}

const result = (
  imported: number,
  openedSettings: boolean,
  permissionMissing: boolean,
  failed = false,
  { tooLarge = false, leftOut = 0, skipped = 0 } = {},
): PhoneImportResult => ({ imported, openedSettings, permissionMissing, failed, tooLarge, leftOut, skipped });

type ImportStore = Pick<LocalStoreApi, 'importCalendarTasks'>;
type ImportedEvents = { created: number; leftOut: number; skipped: number };

const refusedForGood = (s: CalendarPermissionStatus) => s === 'denied' || s === 'restricted';
const stackOf = (e: unknown) => (e instanceof Error ? (e.stack ?? '') : '');

/**
 * Turns the device calendar's events of today and the next 90 days into plain tasks, one per
 * title and day, leaving out what is already an open task that day. It only reads the calendar;
 * the tasks go out with the next sync run, and reminders are left to the caller.
 */
export class PhoneImportService {
  constructor(
    readonly store: ImportStore,
    readonly calendar: DeviceCalendar,
    private readonly now: () => Date = () => new Date(),
    private readonly log: (line: string) => void = (line) => console.debug(line),
  ) {}

  async runImport(): Promise<PhoneImportResult> {
    try {
      let status = await this.calendar.status();
      if (status !== 'granted') status = await this.calendar.request();
      if (status !== 'granted') return await this.missingAccess();
      return this.imported(await this.importEvents());
    } catch (e) {
      if (!(e instanceof DeviceCalendarError)) {
        this.log(`PhoneImportService: ${String(e)}\n${stackOf(e)}`);
        return result(0, false, false, true);
      }
      this.log(`PhoneImportService: ${String(e)} code=${e.code}`);
      if (e.code === CALENDAR_FILE_TOO_LARGE) return result(0, false, false, true, { tooLarge: true });
      if (e.code !== CALENDAR_PERMISSION_DENIED) return result(0, false, false, true);
      try {
        if ((await this.calendar.status()) === 'granted') {
          try {
            return this.imported(await this.importEvents());
          } catch (retry) {
            this.log(`PhoneImportService retry: ${String(retry)}\n${stackOf(retry)}`);
          }
        }
        return await this.missingAccess();
      } catch (again) {
        this.log(`PhoneImportService: ${String(again)}\n${stackOf(again)}`);
        return result(0, false, false, true);
      }
    }
  }

  /** Access is still not granted: refused for good opens the settings page, else ask again later. */
  private async missingAccess(): Promise<PhoneImportResult> {
    if (!refusedForGood(await this.calendar.status())) return result(0, false, true);
    try {
      await this.calendar.openSettings();
    } catch (e) {
      this.log(`PhoneImportService: ${String(e)}`);
    }
    return result(0, true, true);
  }

  private imported({ created, leftOut, skipped }: ImportedEvents): PhoneImportResult {
    return result(created, false, false, false, { leftOut, skipped });
  }

  /** Creates the tasks; answers how many. */
  async importCalendarEvents(): Promise<number> {
    return (await this.importEvents()).created;
  }

  /**
   * Creates the tasks, at most `MAX_IMPORTED_TASKS`; answers how many, how many were left out,
   * and how many events the calendar could not read.
   */
  private async importEvents(): Promise<ImportedEvents> {
    const today = asDay(this.now());
    // Counted in calendar days, so that a clock change inside the window moves its end by nothing.
    const end = new Date(addDays(today, WINDOW_DAYS).getTime() - 1000);
    const { events, skipped } = await this.calendar.eventsBetween(today, end);
    // Each title once a day (case ignored); the store leaves out what an open task already has.
    const seen = new Set<string>();
    const entries: { title: string; day: Date }[] = [];
    for (const event of events) {
      const title = event.title.trim();
      if (title === '') continue;
      const day = asDay(event.start);
      if (day < today) continue;
      const key = `${title.toLowerCase()}|${day.getFullYear()}-${day.getMonth() + 1}-${day.getDate()}`;
      if (seen.has(key)) continue;
      seen.add(key);
      entries.push({ title, day });
    }
    return { ...(await this.store.importCalendarTasks(entries, MAX_IMPORTED_TASKS)), skipped };
  }
}
