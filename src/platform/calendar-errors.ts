// The failures and limits of reading calendars, apart from the device calendar itself, so that the
// calendar file reader's worker takes only these with it.

/** The code of a failure because calendar access was refused. */
export const CALENDAR_PERMISSION_DENIED = 'permission_denied';
/** The code of a calendar that could not be read. */
export const CALENDAR_READ_FAILED = 'read_failed';
/** The code of a calendar file over `ICS_MAX_BYTES`. */
export const CALENDAR_FILE_TOO_LARGE = 'file_too_large';

/**
 * What one calendar file may hold, so that a small crafted file cannot make millions of
 * occurrences: its size, the events read of it, and the occurrences kept inside the window.
 */
export const ICS_MAX_BYTES = 2 * 1024 * 1024;
export const ICS_MAX_EVENTS = 5_000;
export const ICS_MAX_OCCURRENCES = 10_000;

/** A failure of the device calendar, with a code such as `CALENDAR_PERMISSION_DENIED`. */
export class DeviceCalendarError extends Error {
  constructor(
    message: string,
    readonly code: string,
  ) {
    super(message);
    this.name = 'DeviceCalendarError';
  }
}
