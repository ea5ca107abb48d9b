/**
 * The device's calendars, read only: the access permission, the events between two moments and
 * the app's page in the system settings. A browser has no phone calendar: there the user picks a
 * calendar file (.ics) exported from their calendar, and the picked file stands for the device's
 * calendars until the page is reloaded. The in-memory calendar serves tests.
 */
import { chooseFile } from './file-picker';
import {
  CALENDAR_PERMISSION_DENIED,
  CALENDAR_READ_FAILED,
  CALENDAR_FILE_TOO_LARGE,
  ICS_MAX_BYTES,
  DeviceCalendarError,
} from './calendar-errors';

/** Calendar access as the device reports it; only `granted` allows reading. */
export type CalendarPermissionStatus = 'granted' | 'denied' | 'restricted' | 'notDetermined';

/** One occurrence of an event: of an event only its title and start are read. */
export interface DeviceCalendarEvent {
  readonly title: string;
  readonly start: Date;
}

/** What one read gives: the occurrences, and how many events could not be read and were left out. */
export interface DeviceCalendarRead {
  readonly events: DeviceCalendarEvent[];
  readonly skipped: number;
}

export {
  CALENDAR_PERMISSION_DENIED,
  CALENDAR_READ_FAILED,
  CALENDAR_FILE_TOO_LARGE,
  ICS_MAX_BYTES,
  ICS_MAX_EVENTS,
  ICS_MAX_OCCURRENCES,
  DeviceCalendarError,
} from './calendar-errors';

export interface DeviceCalendar {
  status(): Promise<CalendarPermissionStatus>;
  /** Asks the user for access when needed; answers the status afterwards. */
  request(): Promise<CalendarPermissionStatus>;
  /**
   * Every occurrence, across all calendars, that lies at least in part between `from` and `to`,
   * and how many events could not be read.
   */
  eventsBetween(from: Date, to: Date): Promise<DeviceCalendarRead>;
  /** Opens the app's page in the system settings. */
  openSettings(): Promise<void>;
}

/** How the browser calendar asks for a file: the file's text, or undefined when the user cancelled. */
export type CalendarFileChooser = () => Promise<string | undefined>;

/** Opens the browser's file chooser for one calendar file; a cancel answers undefined. */
export async function chooseCalendarFile(doc: Document = document): Promise<string | undefined> {
  const file = await chooseFile(doc, '.ics,text/calendar');
  if (!file) return undefined;
  if (file.size > ICS_MAX_BYTES) {
    throw new DeviceCalendarError('calendar file over 2 MB', CALENDAR_FILE_TOO_LARGE);
  }
  try {
    return await file.text();
  } catch (e) {
    throw new DeviceCalendarError(String(e), CALENDAR_READ_FAILED);
  }
}

/**
 * The browser's stand-in for the device calendar: access is a picked calendar file. Before a
 * pick the status is not decided; a pick grants it (and is kept for later reads), a cancel leaves
 * it undecided. A file that is not a calendar fails the read with `CALENDAR_READ_FAILED`, one over
 * `ICS_MAX_BYTES` with `CALENDAR_FILE_TOO_LARGE`. There is no settings page to open.
 */
export function createBrowserDeviceCalendar(
  choose: CalendarFileChooser = chooseCalendarFile,
): DeviceCalendar {
  let picked: string | undefined;
  const status = async (): Promise<CalendarPermissionStatus> =>
    picked === undefined ? 'notDetermined' : 'granted';
  return {
    status,
    async request() {
      const text = await choose();
      if (text !== undefined) picked = text;
      return status();
    },
    async eventsBetween(from, to) {
      if (picked === undefined) throw new DeviceCalendarError('no calendar file', CALENDAR_PERMISSION_DENIED);
      try {
        return await readCalendarFile(picked, from, to);
      } catch (e) {
        if (e instanceof DeviceCalendarError) throw e;
        throw new DeviceCalendarError(e instanceof Error ? e.message : String(e), CALENDAR_READ_FAILED);
      }
    },
    async openSettings() {},
  };
}

/** What the calendar file reader answers, from its worker or in place. */
export type CalendarFileAnswer =
  { ok: true; read: DeviceCalendarRead } | { ok: false; message: string; code: string };

/** What the calendar file reader is asked: the file's text and the window, as instants. */
export interface CalendarFileRequest {
  text: string;
  from: number;
  to: number;
}

/**
 * The occurrences of a calendar file in the window, read in a worker of their own so that a
 * large file never stalls the screen (where there are no workers, as in Node, in place). The
 * reader and its library load with the first file read.
 */
export async function readCalendarFile(text: string, from: Date, to: Date): Promise<DeviceCalendarRead> {
  const request: CalendarFileRequest = { text, from: from.getTime(), to: to.getTime() };
  let answer: CalendarFileAnswer;
  if (typeof Worker === 'undefined') {
    answer = (await import('./ics-events')).answerCalendarFile(request);
  } else {
    const worker = new Worker(new URL('./ics-worker.ts', import.meta.url), { type: 'module' });
    try {
      answer = await new Promise<CalendarFileAnswer>((resolve, reject) => {
        worker.onmessage = (e: MessageEvent<CalendarFileAnswer>) => resolve(e.data);
        worker.onerror = (e) =>
          reject(new DeviceCalendarError(e.message || 'calendar reader failed', CALENDAR_READ_FAILED));
        worker.postMessage(request);
      });
    } finally {
      worker.terminate();
    }
  }
  if (!answer.ok) throw new DeviceCalendarError(answer.message, answer.code);
  return answer.read;
}

/** A calendar in memory: its events, its permission and the answer to a request; calls are recorded. */
export class MemoryDeviceCalendar implements DeviceCalendar {
  readonly calls: string[] = [];
  permission: CalendarPermissionStatus = 'granted';
  requestAnswer: CalendarPermissionStatus = 'granted';
  /** Makes `eventsBetween` fail. */
  readError: Error | undefined;
  /** Makes `openSettings` fail. */
  settingsError: Error | undefined;
  /** The events a read reports as left out unread. */
  skipped = 0;

  /** `end` defaults to the start. */
  constructor(public events: { title: string; start: Date; end?: Date }[] = []) {}

  async status() {
    this.calls.push('status');
    return this.permission;
  }

  async request() {
    this.calls.push('request');
    if (this.permission !== 'granted') this.permission = this.requestAnswer;
    return this.permission;
  }

  async eventsBetween(from: Date, to: Date) {
    this.calls.push('events');
    if (this.readError) throw this.readError;
    const events = this.events
      .filter((e) => e.start.getTime() <= to.getTime() && (e.end ?? e.start).getTime() >= from.getTime())
      .map((e) => ({ title: e.title, start: e.start }));
    return { events, skipped: this.skipped };
  }

  async openSettings() {
    this.calls.push('settings');
    if (this.settingsError) throw this.settingsError;
  }
}
