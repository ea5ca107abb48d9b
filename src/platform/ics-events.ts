import ICAL from 'ical.js';
import type { DeviceCalendarEvent } from './device-calendar';

/** Steps of one recurrence walked at most, so that an endless rule ends. */
const MAX_OCCURRENCES = 50_000;

/**
 * The occurrences in a calendar file (iCalendar text) that lie at least in part between `from`
 * and `to`, in the file's order, each recurring event expanded inside that window. Moved or
 * renamed occurrences read as their exception says; excluded dates are left out. Times carry the
 * file's own time zones; all-day events start at local midnight. Fails on a text that is not a
 * calendar.
 */
export function icsEventsBetween(text: string, from: Date, to: Date): DeviceCalendarEvent[] {
  const root = new ICAL.Component(ICAL.parse(text));
  const calendars = root.name === 'vcalendar' ? [root] : root.getAllSubcomponents('vcalendar');
  if (calendars.length === 0) throw new Error('not a calendar file');
  const out: DeviceCalendarEvent[] = [];
  const fromMs = from.getTime();
  const toMs = to.getTime();
  for (const calendar of calendars) {
    for (const zone of calendar.getAllSubcomponents('vtimezone')) ICAL.TimezoneService.register(zone);
    const masters = new Set<string>();
    for (const c of calendar.getAllSubcomponents('vevent')) {
      if (!c.hasProperty('recurrence-id')) masters.add(String(c.getFirstPropertyValue('uid') ?? ''));
    }
    for (const component of calendar.getAllSubcomponents('vevent')) {
      const uid = String(component.getFirstPropertyValue('uid') ?? '');
      // An exception is read through its master's expansion; one without a master stands alone.
      if (component.hasProperty('recurrence-id') && masters.has(uid)) continue;
      const event = new ICAL.Event(component);
      const push = (title: string | null | undefined, start: ICAL.Time, end: ICAL.Time | undefined) => {
        const s = start.toJSDate().getTime();
        const e = end ? end.toJSDate().getTime() : s;
        // An end exactly at the window's start (an all-day event of the day before) is outside.
        if (s <= toMs && (e > fromMs || s >= fromMs)) out.push({ title: title ?? '', start: new Date(s) });
      };
      if (!event.isRecurring()) {
        push(event.summary, event.startDate, event.endDate);
        continue;
      }
      const it = event.iterator();
      for (let i = 0; i < MAX_OCCURRENCES; i++) {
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
