import ICAL from 'ical.js';
import {
  CALENDAR_FILE_TOO_LARGE,
  CALENDAR_READ_FAILED,
  DeviceCalendarError,
  ICS_MAX_BYTES,
  ICS_MAX_EVENTS,
  ICS_MAX_OCCURRENCES,
} from './calendar-errors';
import type { CalendarFileAnswer, CalendarFileRequest, DeviceCalendarEvent } from './device-calendar';

/**
 * Steps of all recurrences of a file walked at most, before the window and in it, so that rules
 * that start long ago or repeat every second end in a bounded time.
 */
const MAX_RECURRENCE_STEPS = 200_000;

/**
 * The occurrences in a calendar file (iCalendar text) that lie at least in part between `from`
 * and `to`, in the file's order, each recurring event expanded inside that window. Moved or
 * renamed occurrences read as their exception says; excluded dates are left out. Times carry the
 * file's own time zones; all-day events start at local midnight. Fails on a text that is not a
 * calendar, and with `CALENDAR_FILE_TOO_LARGE` on one over `ICS_MAX_BYTES`. Of a file only its
 * first `ICS_MAX_EVENTS` events are read and only `ICS_MAX_OCCURRENCES` occurrences kept.
 */
export function icsEventsBetween(text: string, from: Date, to: Date): DeviceCalendarEvent[] {
  if (text.length > ICS_MAX_BYTES || new TextEncoder().encode(text).length > ICS_MAX_BYTES) {
    throw new DeviceCalendarError('calendar file over 2 MB', CALENDAR_FILE_TOO_LARGE);
  }
  const root = new ICAL.Component(ICAL.parse(text));
  const calendars = root.name === 'vcalendar' ? [root] : root.getAllSubcomponents('vcalendar');
  if (calendars.length === 0) throw new Error('not a calendar file');
  const out: DeviceCalendarEvent[] = [];
  const fromMs = from.getTime();
  const toMs = to.getTime();
  let events = 0;
  let steps = 0;
  const full = () => out.length >= ICS_MAX_OCCURRENCES;
  for (const calendar of calendars) {
    for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
    const masters = new Set<string>();
    for (const c of calendar.getAllSubcomponents('vevent')) {
      if (!c.hasProperty('recurrence-id')) masters.add(String(c.getFirstPropertyValue('uid') ?? ''));
    }
    for (const component of calendar.getAllSubcomponents('vevent')) {
      if (full() || events >= ICS_MAX_EVENTS || steps >= MAX_RECURRENCE_STEPS) return out;
      events++;
      const uid = String(component.getFirstPropertyValue('uid') ?? '');
      // An exception is read through its master's expansion; one without a master stands alone.
      if (component.hasProperty('recurrence-id') && masters.has(uid)) continue;
      const event = new ICAL.Event(component);
      const push = (title: string | null | undefined, start: ICAL.Time, end: ICAL.Time | undefined) => {
        const s = start.toJSDate().getTime();
        const e = end ? end.toJSDate().getTime() : s;
        // An end exactly at the window's start (an all-day event of the day before) is outside.
        if (s <= toMs && (e > fromMs || s >= fromMs) && !full())
          out.push({ title: title ?? '', start: new Date(s) });
      };
      if (!event.isRecurring()) {
        push(event.summary, event.startDate, event.endDate);
        continue;
      }
      const it = event.iterator();
      while (!full() && steps < MAX_RECURRENCE_STEPS) {
        steps++;
        const next = it.next();
        if (!next) break;
        if (next.toJSDate().getTime() > toMs) break;
        const details = event.getOccurrenceDetails(next);
        push(details.item.summary, details.startDate, details.endDate);
      }
    }
  }
  return out;
}

/** The reader's answer to one request: the events, or the failure with its code. */
export function answerCalendarFile(request: CalendarFileRequest): CalendarFileAnswer {
  try {
    const events = icsEventsBetween(request.text, new Date(request.from), new Date(request.to));
    return { ok: true, events };
  } catch (e) {
    const code = e instanceof DeviceCalendarError ? e.code : CALENDAR_READ_FAILED;
    return { ok: false, message: e instanceof Error ? e.message : String(e), code };
  }
}
