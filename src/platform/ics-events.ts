import ICAL from 'ical.js';
import { TZDate } from '@date-fns/tz';
import {
  CALENDAR_FILE_TOO_LARGE,
  CALENDAR_READ_FAILED,
  DeviceCalendarError,
  ICS_MAX_BYTES,
  ICS_MAX_EVENTS,
  ICS_MAX_OCCURRENCES,
} from './calendar-errors';
import type {
  CalendarFileAnswer,
  CalendarFileRequest,
  DeviceCalendarEvent,
  DeviceCalendarRead,
} from './device-calendar';
import { namedZone } from './ics-zones';

/**
 * Steps of all recurrences of a file walked at most, before the window and in it, so that rules
 * that start long ago or repeat every second end in a bounded time.
 */
const MAX_RECURRENCE_STEPS = 200_000;

/**
 * The occurrences in a calendar file (iCalendar text) that lie at least in part between `from`
 * and `to`, each recurring event expanded inside that window, and how many events could not be
 * read: an event that cannot be read is left out and counted, the rest of the file is read. Of
 * copies of one event the one of the highest sequence holds; moved or renamed occurrences read as
 * their exception says; excluded dates are left out. Times carry the file's own time zones, or the
 * zone a time zone name means where the file does not define it; all-day and floating times are
 * the user's own. Fails on a text that is not a calendar, and with `CALENDAR_FILE_TOO_LARGE` on
 * one over `ICS_MAX_BYTES`. Of a file only its first `ICS_MAX_EVENTS` events are read and only
 * `ICS_MAX_OCCURRENCES` occurrences kept.
 */
export function icsEventsBetween(text: string, from: Date, to: Date): DeviceCalendarRead {
  if (text.length > ICS_MAX_BYTES || new TextEncoder().encode(text).length > ICS_MAX_BYTES) {
    throw new DeviceCalendarError('calendar file over 2 MB', CALENDAR_FILE_TOO_LARGE);
  }
  const calendars = splitCalendars(text);
  if (calendars.length === 0) throw new Error('not a calendar file');
  const reader = new WindowReader(from.getTime(), to.getTime());
  let events = 0;
  for (const parts of calendars) {
    const root = new ICAL.Component('vcalendar');
    const vevents: ICAL.Component[] = [];
    for (const part of parts) {
      const isEvent = part.name === 'VEVENT';
      if (isEvent && events++ >= ICS_MAX_EVENTS) continue;
      const component = part.complete ? parsePart(part.lines) : undefined;
      if (!component) {
        if (isEvent) reader.skipped++;
        continue;
      }
      // A zone without a name is useless, and would break the look-up of every other zone.
      if (component.name === 'vtimezone' && !component.getFirstPropertyValue('tzid')) continue;
      root.addSubcomponent(component);
      if (component.name === 'vevent') vevents.push(component);
    }
    for (const series of groupSeries(vevents)) reader.read(series);
  }
  return { events: reader.out, skipped: reader.skipped };
}

/** The reader's answer to one request: the events, or the failure with its code. */
export function answerCalendarFile(request: CalendarFileRequest): CalendarFileAnswer {
  try {
    return { ok: true, read: icsEventsBetween(request.text, new Date(request.from), new Date(request.to)) };
  } catch (e) {
    const code = e instanceof DeviceCalendarError ? e.code : CALENDAR_READ_FAILED;
    return { ok: false, message: e instanceof Error ? e.message : String(e), code };
  }
}

// --- The file's parts ------------------------------------------------------------------------

/** One component directly inside a calendar, as its unfolded lines; `complete` when it ended. */
interface Part {
  name: string;
  lines: string[];
  complete: boolean;
}

/**
 * The components of each calendar in the text, each apart, so that one broken component costs
 * only itself. A component that is never ended stops at the next one of its kind or at the end of
 * its calendar and counts as broken; a calendar cut short keeps what it holds.
 */
function splitCalendars(text: string): Part[][] {
  const calendars: Part[][] = [];
  let calendar: Part[] | undefined;
  let part: Part | undefined;
  let depth = 0;
  for (const line of unfold(text)) {
    const begin = /^BEGIN:(.+)$/i.exec(line)?.[1].trim().toUpperCase();
    const end = /^END:(.+)$/i.exec(line)?.[1].trim().toUpperCase();
    if (!calendar) {
      if (begin === 'VCALENDAR') calendar = [];
      continue;
    }
    if (part && (begin === part.name || end === 'VCALENDAR')) part = undefined;
    if (part) {
      part.lines.push(line);
      if (begin) depth++;
      if (end && --depth === 0) {
        part.complete = true;
        part = undefined;
      }
    } else if (begin) {
      part = { name: begin, lines: [line], complete: false };
      depth = 1;
      calendar.push(part);
    } else if (end === 'VCALENDAR') {
      calendars.push(calendar);
      calendar = undefined;
    }
  }
  if (calendar) calendars.push(calendar);
  return calendars;
}

/** The text's content lines, each folded line joined again, blank lines left out. */
function unfold(text: string): string[] {
  const lines: string[] = [];
  for (const line of text.replace(/^\uFEFF/, '').split(/\r\n|\n|\r/)) {
    if ((line.startsWith(' ') || line.startsWith('\t')) && lines.length > 0) {
      lines[lines.length - 1] += line.slice(1);
    } else if (line.trim() !== '') {
      lines.push(line);
    }
  }
  return lines;
}

/** A date property written as a bare date (eight digits) without saying it is a date. */
const BARE_DATE = /^(DTSTART|DTEND|DUE|RECURRENCE-ID|EXDATE|RDATE)((?:;[^:]*)?):(\d{8}(?:,\d{8})*)$/i;

/** One component parsed on its own; undefined when it cannot be. */
function parsePart(lines: string[]): ICAL.Component | undefined {
  const text = lines
    .map((line) => {
      const bare = BARE_DATE.exec(line);
      if (!bare || /;VALUE=/i.test(bare[2])) return line;
      return `${bare[1]}${bare[2]};VALUE=DATE:${bare[3]}`;
    })
    .join('\r\n');
  try {
    const parsed: unknown = ICAL.parse(text);
    return Array.isArray(parsed) && typeof parsed[0] === 'string' ? new ICAL.Component(parsed) : undefined;
  } catch {
    return undefined;
  }
}

// --- Series -------------------------------------------------------------------------------------

/** One event: its master (the copy of the highest sequence) and its exceptions, one per occurrence. */
interface Series {
  master?: ICAL.Component;
  exceptions: Map<string, ICAL.Component>;
}

const sequenceOf = (c: ICAL.Component) => {
  const n = Number(c.getFirstPropertyValue('sequence') ?? 0);
  return Number.isFinite(n) ? n : 0;
};

/** The events of one calendar by UID, in the order each UID first appears; no UID stands alone. */
function groupSeries(vevents: ICAL.Component[]): Series[] {
  const byUid = new Map<unknown, Series>();
  for (const c of vevents) {
    const uid = c.getFirstPropertyValue('uid');
    const key = uid === null || String(uid) === '' ? c : String(uid);
    let series = byUid.get(key);
    if (!series) byUid.set(key, (series = { exceptions: new Map() }));
    const recurrence = c.getFirstProperty('recurrence-id');
    if (recurrence) {
      const id = recurrence.toICALString();
      const held = series.exceptions.get(id);
      if (!held || sequenceOf(c) > sequenceOf(held)) series.exceptions.set(id, c);
    } else if (!series.master || sequenceOf(c) > sequenceOf(series.master)) {
      series.master = c;
    }
  }
  return [...byUid.values()];
}

// --- Clocks -------------------------------------------------------------------------------------

/**
 * How the wall times of one property become instants: `at` gives the instant of a wall time;
 * `wall`, where the clock is not a zone of the file, the wall time of an instant.
 */
interface Clock {
  at(t: ICAL.Time): number;
  wall?(ms: number): ICAL.Time;
}

const wallMs = (t: ICAL.Time) => Date.UTC(t.year, t.month - 1, t.day, t.hour, t.minute, t.second);

const floatingTime = (d: Date) =>
  ICAL.Time.fromData({
    year: d.getFullYear(),
    month: d.getMonth() + 1,
    day: d.getDate(),
    hour: d.getHours(),
    minute: d.getMinutes(),
    second: d.getSeconds(),
    isDate: false,
  });

/** The user's own clock: all-day and floating times. */
const userClock: Clock = {
  at: (t) => new Date(t.year, t.month - 1, t.day, t.hour, t.minute, t.second).getTime(),
  wall: (ms) => floatingTime(new Date(ms)),
};

const utcClock: Clock = { at: wallMs };

const zoneClocks = new Map<string, Clock>();
/** The clock of a zone Intl knows. */
function zoneClock(zone: string): Clock {
  let clock = zoneClocks.get(zone);
  if (!clock) {
    clock = {
      at: (t) => new TZDate(t.year, t.month - 1, t.day, t.hour, t.minute, t.second, zone).getTime(),
      wall: (ms) => floatingTime(new TZDate(ms, zone)),
    };
    zoneClocks.set(zone, clock);
  }
  return clock;
}

/**
 * The clock of a zone the file defines. Before its earliest rule begins the zone says nothing:
 * there the zone of the same name holds where Intl knows it, else the offset that earliest rule
 * changes from.
 */
function fileZoneClock(zone: ICAL.Timezone, named: string | undefined): Clock {
  const rules = zone.component
    .getAllSubcomponents()
    .filter((r) => r.hasProperty('dtstart') && r.hasProperty('tzoffsetfrom') && r.hasProperty('tzoffsetto'));
  if (rules.length === 0) return named ? zoneClock(named) : userClock;
  const onset = (r: ICAL.Component) => wallMs(r.getFirstPropertyValue('dtstart') as ICAL.Time);
  const earliest = rules.reduce((a, b) => (onset(b) < onset(a) ? b : a));
  const firstMs = onset(earliest);
  const before = named
    ? zoneClock(named).at
    : (t: ICAL.Time) =>
        wallMs(t) - (earliest.getFirstPropertyValue('tzoffsetfrom') as ICAL.UtcOffset).toSeconds() * 1000;
  return { at: (t) => (wallMs(t) < firstMs ? before(t) : wallMs(t) - zone.utcOffset(t) * 1000) };
}

/** The clock a property's time is written in. */
function clockOf(prop: ICAL.Property, time: ICAL.Time): Clock {
  if (time.isDate) return userClock;
  if (time.zone === ICAL.Timezone.utcTimezone) return utcClock;
  const tzid = prop.getParameter('tzid');
  const name = Array.isArray(tzid) ? tzid[0] : tzid;
  const named = typeof name === 'string' ? namedZone(name) : undefined;
  const zone = time.zone;
  if (zone && zone !== ICAL.Timezone.localTimezone && zone.component) return fileZoneClock(zone, named);
  return named ? zoneClock(named) : userClock;
}

/** The time of a property and its clock; a period stands for its start. */
function timesOf(prop: ICAL.Property): { time: ICAL.Time; clock: Clock }[] {
  return prop.getValues().map((value: unknown) => {
    const time = value instanceof ICAL.Period ? value.start : value;
    if (!(time instanceof ICAL.Time)) throw new Error(`not a time: ${prop.name}`);
    return { time, clock: clockOf(prop, time) };
  });
}

function timeOf(component: ICAL.Component, name: string): { time: ICAL.Time; clock: Clock } {
  const prop = component.getFirstProperty(name);
  if (!prop) throw new Error(`no ${name}`);
  return timesOf(prop)[0];
}

// --- Occurrences --------------------------------------------------------------------------------

const dayKey = (t: ICAL.Time) => `day:${t.year}-${t.month}-${t.day}`;

/**
 * The occurrence a recurrence id or an excluded date names in a series that starts at `start` in
 * `seriesClock`. Of an all-day series it names a day: a date, or a date-time read as the day
 * nearest to it as written (programs write such a day as its midnight, in some zone or in UTC).
 * Of a timed series a date names the day, a date-time the instant; one written without a zone
 * that is known reads in the series' clock.
 */
function occurrenceKey(time: ICAL.Time, clock: Clock, start: ICAL.Time, seriesClock: Clock): string {
  if (time.isDate) return dayKey(time);
  if (!start.isDate) return `at:${(clock === userClock ? seriesClock : clock).at(time)}`;
  const day = new Date(Date.UTC(time.year, time.month - 1, time.day + (time.hour >= 12 ? 1 : 0)));
  return `day:${day.getUTCFullYear()}-${day.getUTCMonth() + 1}-${day.getUTCDate()}`;
}

/** How long an event lasts: the end of an occurrence from its start, in the event's clock. */
function endOf(component: ICAL.Component, start: ICAL.Time, clock: Clock): (occ: ICAL.Time) => number {
  const duration = component.getFirstPropertyValue('duration');
  const shifted = (by: ICAL.Duration) => (occ: ICAL.Time) => {
    const end = occ.clone();
    end.addDuration(by);
    return clock.at(end);
  };
  if (duration instanceof ICAL.Duration) return shifted(duration);
  if (component.hasProperty('dtend')) {
    const end = timeOf(component, 'dtend');
    if (start.isDate && end.time.isDate) return shifted(end.time.subtractDate(start));
    const length = end.clock.at(end.time) - clock.at(start);
    return (occ) => clock.at(occ) + length;
  }
  if (start.isDate) return shifted(ICAL.Duration.fromData({ days: 1 }));
  return (occ) => clock.at(occ);
}

const titleOf = (c: ICAL.Component | undefined) => {
  const summary = c?.getFirstPropertyValue('summary');
  return summary === null || summary === undefined ? undefined : String(summary);
};

/** Reads series into the occurrences of one window, within the file's caps. */
class WindowReader {
  readonly out: DeviceCalendarEvent[] = [];
  skipped = 0;
  private steps = 0;

  constructor(
    private readonly fromMs: number,
    private readonly toMs: number,
  ) {}

  private inWindow(start: number, end: number) {
    // An end exactly at the window's start (an all-day event of the day before) is outside.
    return start <= this.toMs && (end > this.fromMs || start >= this.fromMs);
  }

  /** One series: the master's occurrences less those its exceptions move, then the exceptions. */
  read(series: Series) {
    const found: DeviceCalendarEvent[] = [];
    const room = () => ICS_MAX_OCCURRENCES - this.out.length - found.length;
    const moved = new Set<string>();
    let master: { time: ICAL.Time; clock: Clock } | undefined;
    if (series.master) {
      try {
        master = timeOf(series.master, 'dtstart');
      } catch {
        this.skipped++;
      }
    }
    const exceptions: ICAL.Component[] = [];
    for (const exception of series.exceptions.values()) {
      try {
        if (master) {
          const id = timeOf(exception, 'recurrence-id');
          moved.add(occurrenceKey(id.time, id.clock, master.time, master.clock));
        }
        exceptions.push(exception);
      } catch {
        this.skipped++;
      }
    }
    if (series.master && master) {
      try {
        this.occurrences(series.master, master.time, master.clock, moved, room, found);
      } catch {
        this.skipped++;
      }
    }
    for (const exception of exceptions) {
      try {
        const { time, clock } = timeOf(exception, 'dtstart');
        const start = clock.at(time);
        const end = endOf(exception, time, clock)(time);
        if (this.inWindow(start, end) && room() > 0) {
          found.push({ title: titleOf(exception) ?? titleOf(series.master) ?? '', start: new Date(start) });
        }
      } catch {
        this.skipped++;
      }
    }
    found.sort((a, b) => a.start.getTime() - b.start.getTime());
    this.out.push(...found.slice(0, Math.max(0, ICS_MAX_OCCURRENCES - this.out.length)));
  }

  /**
   * The master's occurrences in the window: its start, every rule each to its own end, the added
   * dates; less the excluded dates and the occurrences `moved` names.
   */
  private occurrences(
    master: ICAL.Component,
    start: ICAL.Time,
    clock: Clock,
    moved: Set<string>,
    room: () => number,
    found: DeviceCalendarEvent[],
  ) {
    const title = titleOf(master) ?? '';
    const allDay = start.isDate;
    const excluded = new Set(moved);
    for (const prop of master.getAllProperties('exdate')) {
      for (const ex of timesOf(prop)) excluded.add(occurrenceKey(ex.time, ex.clock, start, clock));
    }
    const endAt = endOf(master, start, clock);
    const seen = new Set<number>();
    const add = (occ: ICAL.Time, at: number, end: number) => {
      if (seen.has(at)) return;
      seen.add(at);
      if (excluded.has(dayKey(occ)) || excluded.has(`at:${at}`) || !this.inWindow(at, end)) return;
      found.push({ title, start: new Date(at) });
    };
    add(start, clock.at(start), endAt(start));
    for (const prop of master.getAllProperties('rrule')) {
      const rule = (prop.getFirstValue() as ICAL.Recur).clone();
      // A count below one (written beside an end date after future occurrences were deleted)
      // says nothing: the end date holds.
      if (rule.count !== null && !(Number.isInteger(rule.count) && rule.count > 0)) rule.count = null;
      // An end in UTC is compared in the series' own clock.
      if (rule.until && rule.until.zone === ICAL.Timezone.utcTimezone && !rule.until.isDate && clock.wall) {
        rule.until = clock.wall(wallMs(rule.until));
      }
      const it = rule.iterator(start);
      while (room() > 0 && this.steps < MAX_RECURRENCE_STEPS) {
        this.steps++;
        const next = it.next();
        if (!next) break;
        const occ = next.clone();
        const at = clock.at(occ);
        if (at > this.toMs) break;
        add(occ, at, endAt(occ));
      }
    }
    // An added time lasts as long as the event, read in its own clock.
    const length = endAt(start) - clock.at(start);
    for (const prop of master.getAllProperties('rdate')) {
      for (const { time, clock: own } of timesOf(prop)) {
        if (room() <= 0) return;
        const at = own.at(time);
        add(time, at, allDay ? endAt(time) : at + length);
      }
    }
  }
}
