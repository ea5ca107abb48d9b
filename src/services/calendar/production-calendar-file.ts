import { isJsonObject } from '../../platform/files';

/**
 * Reads one year's calendar file: its non-working days, then its holidays' names, each handed over
 * as soon as it is read, so that a file broken in its names keeps its days.
 */
export function parseCalendarYear(
  text: string,
  onDays: (days: ReadonlySet<string>) => void,
  onNames: (names: ReadonlyMap<string, string>) => void,
): void {
  const json: unknown = JSON.parse(text);
  if (!isJsonObject(json)) throw new Error('not an object');
  const days = json.non_working ?? [];
  if (!Array.isArray(days)) throw new Error('"non_working" is not an array');
  onDays(new Set(days.map((d) => String(d))));
  const names = json.holidays ?? {};
  if (!isJsonObject(names)) throw new Error('"holidays" is not an object');
  onNames(new Map(Object.entries(names).map(([k, v]) => [k, String(v)])));
}
