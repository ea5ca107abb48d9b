/*
 * Checks how days are classed as workday, weekend or holiday, first with small fixture folders and
 * then with the calendar files the app ships. A reader passed to the calendar decides which files
 * exist, so missing years can be tried without touching the app's own. Classification is
 * synchronous and uses whatever is loaded, so tests await `ensureLoaded` before expecting a file's
 * days. The shipped files are also checked directly, for key format and for agreement between
 * their two tables.
 */
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { describe, expect, test } from 'vitest';
import {
  PRODUCTION_CALENDAR_YEARS,
  ProductionCalendar,
  productionCalendarAsset,
  type AssetReader,
} from './ru-production-calendar';

/** Reads assets from a folder, as the app's own files; a missing one is undefined. */
const folderReader =
  (folder: string): AssetReader =>
  async (path) => {
    try {
      return await readFile(join(folder, path), 'utf8');
    } catch (e) {
      // Only a file that does not exist counts as missing; other read errors are passed on, as the
      // browser's reader does with responses other than 404.
      if ((e as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
      throw e;
    }
  };

const fixtures = (name: string) => folderReader(join(import.meta.dirname, 'test-calendars', name));
/**
 * Takes the month from 1, as the file keys do, and builds a local date. Values past the end of a
 * month roll over, which the checks further down rely on.
 */
const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('production calendar', () => {
  test('with the files read: listed days are weekends or named holidays, unlisted ones workdays', async () => {
    const calendar = new ProductionCalendar(fixtures('full'));
    // Before loading, every year follows the weekday rule.
    expect([calendar.kindFor(day(2026, 1, 5)), calendar.kindFor(day(2026, 1, 10))]).toEqual([
      'workday',
      'weekend',
    ]);
    await calendar.ensureLoaded();
    // Once a year's days are loaded, the list alone decides: Saturday 10 January 2026 is unlisted
    // and so a workday. A name makes a holiday only of a listed day, so 1 April 2026 stays a
    // workday.
    expect(
      [
        day(2026, 1, 5), // a listed Monday without a name
        day(2026, 1, 6), // a listed day with a name
        day(2026, 2, 23),
        day(2026, 1, 10), // an unlisted Saturday
        day(2026, 3, 8), // listed as a number, read through its text form
        day(2026, 4, 1), // named but not listed
        day(2027, 5, 3),
        day(2025, 1, 4), // years without a file: the weekday rule
        day(2025, 1, 6),
        day(2028, 1, 1),
      ].map((d) => calendar.kindFor(d)),
    ).toEqual([
      'weekend',
      'holiday',
      'holiday',
      'workday',
      'workday',
      'workday',
      'weekend',
      'weekend',
      'workday',
      'weekend',
    ]);
    // The name lookup does not consult the list of non-working days, so a workday can have a name.
    expect(calendar.holidayName(day(2026, 4, 1))).toBe('Рабочий праздник');
    expect(calendar.holidayName(day(2026, 1, 5))).toBeUndefined();
    expect(calendar.holidayName(day(2025, 1, 1))).toBeUndefined();
  });

  test('a file with bad holidays keeps its non-working days; a missing 2026 still loads 2027', async () => {
    const full = new ProductionCalendar(fixtures('full'));
    await full.ensureLoaded();
    // The days are handed over before the names are examined, so an error in the names cannot undo
    // them.
    expect(full.kindFor(day(2027, 5, 3))).toBe('weekend');
    // 1 May 2027 is a Saturday, so 'workday' proves the file's list is in use: the weekday rule
    // would answer 'weekend'.
    expect(full.kindFor(day(2027, 5, 1))).toBe('workday');

    const only2027 = new ProductionCalendar(fixtures('only-2027'));
    await only2027.ensureLoaded();
    // Without a 2026 file, Monday 5 January and Saturday 10 January follow the weekday rule. The
    // missing file is caught inside the loop over the years, so 2027 is still read.
    expect(only2027.kindFor(day(2026, 1, 5))).toBe('workday');
    expect(only2027.kindFor(day(2026, 1, 10))).toBe('weekend');
    expect(only2027.kindFor(day(2027, 5, 3))).toBe('weekend');
  });

  test('files are read once per run', async () => {
    const reads: string[] = [];
    const calendar = new ProductionCalendar(async (path) => {
      reads.push(path);
      return undefined;
    });
    await calendar.ensureLoaded();
    await calendar.ensureLoaded();
    // Each year is asked for once, in order. Finding no file still counts as loaded, so the second
    // call does not try again.
    expect(reads).toEqual(['assets/calendar/ru_2026.json', 'assets/calendar/ru_2027.json']);
  });

  describe('the app files', () => {
    const publicFolder = join(import.meta.dirname, '../../../public');

    test.each(PRODUCTION_CALENDAR_YEARS)('%i: keys are days of the year, names are texts', async (year) => {
      const json = JSON.parse(await readFile(join(publicFolder, productionCalendarAsset(year)), 'utf8')) as {
        non_working: unknown[];
        holidays: Record<string, unknown>;
      };
      // `dayKey` needs no loaded data, so a reader without files is enough here.
      const calendar = new ProductionCalendar(async () => undefined);
      for (const key of [...json.non_working, ...Object.keys(json.holidays)]) {
        expect(typeof key).toBe('string');
        const [y, m, d] = String(key).split('-').map(Number);
        // The round trip through a date catches impossible days and missing zeros: '2026-02-30'
        // would come back as '2026-03-02', and '2026-3-5' as '2026-03-05'.
        expect(calendar.dayKey(day(y, m, d)), String(key)).toBe(key);
        expect(y).toBe(year);
      }
      for (const name of Object.values(json.holidays))
        expect(typeof name === 'string' && name.trim() !== '').toBe(true);
      // Every Sunday is off; every named holiday is off.
      for (
        let d = day(year, 1, 1);
        d.getFullYear() === year;
        d = day(year, d.getMonth() + 1, d.getDate() + 1)
      )
        if (d.getDay() === 0) expect(json.non_working).toContain(calendar.dayKey(d));
      // A named day missing from `non_working` would be classed as a workday despite its name.
      for (const key of Object.keys(json.holidays)) expect(json.non_working).toContain(key);
    });

    test('known days against the decrees', async () => {
      // Reads the shipped files through the same loading path as the app, so a file that fails to
      // parse shows up as wrong kinds below.
      const calendar = new ProductionCalendar(folderReader(publicFolder));
      await calendar.ensureLoaded();
      // Keeps the order of the input, so each expected list lines up with its dates by position.
      // Days off that were moved from elsewhere have no name and come out as 'weekend', even on a
      // Monday or Thursday.
      const kinds = (days: [number, number, number][]) =>
        days.map(([y, m, d]) => calendar.kindFor(day(y, m, d)));
      expect(calendar.holidayName(day(2026, 1, 1))).toBe('Новогодние каникулы');
      expect(calendar.holidayName(day(2026, 1, 7))).toBe('Рождество Христово');
      expect(calendar.holidayName(day(2027, 6, 12))).toBe('День России');
      // 2026: the weekend of 3–4 January moved to Friday 9 January and Thursday 31 December;
      // 8 March and 9 May fell on a weekend and moved to the Monday after.
      expect(
        kinds([
          [2026, 1, 1],
          [2026, 1, 9],
          [2026, 1, 12],
          [2026, 3, 9],
          [2026, 5, 11],
          [2026, 11, 4],
          [2026, 12, 31],
          [2026, 12, 30],
        ]),
      ).toEqual(['holiday', 'weekend', 'workday', 'weekend', 'weekend', 'holiday', 'weekend', 'workday']);
      // 2027: 1 May, 9 May and 12 June fall on a weekend and move to the next workday.
      expect(
        kinds([
          [2027, 5, 3],
          [2027, 5, 10],
          [2027, 6, 14],
          [2027, 2, 23],
          [2027, 5, 4],
        ]),
      ).toEqual(['weekend', 'weekend', 'weekend', 'holiday', 'workday']);
    });
  });
});
