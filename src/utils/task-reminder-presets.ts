import { tr, trf } from '../l10n/l10n-dict';

/**
 * Reminder offsets of a task: whole minutes before its due moment, 1 to 20160 (14 days). Stored
 * as the offsets of a normalised list joined by "," ("30,60,1440"); "" means no reminder.
 */
export interface ReminderPreset {
  readonly label: string;
  readonly minutes: number;
}

const MAX_OFFSET = 20160;
// A number (with a decimal comma or point: «1,5 ч») and an optional unit word.
const UNIT_PATTERN = /^(\d+)(?:[.,](\d+))?\s*(м|мин|минут|минуты|ч|час|часа|часов|д|сут|сутки|дней|дня)?$/u;
const HOUR_UNITS = new Set(['ч', 'час', 'часа', 'часов']);
const DAY_UNITS = new Set(['д', 'сут', 'сутки', 'дней', 'дня']);

const presets: readonly ReminderPreset[] = Object.freeze([
  { label: 'За 30 мин', minutes: 30 },
  { label: 'За 1 час', minutes: 60 },
  { label: 'За 3 часа', minutes: 180 },
  { label: 'За сутки', minutes: 1440 },
]);

/** The stored text holds whole numbers only, so every comma there parts two offsets. */
const split = (text: string) => text.split(/[,;]+/).map((p) => p.trim());
/**
 * What the user types parts at a semicolon or at a comma followed by a blank (or ending the
 * text); a comma inside a number is its decimal comma: «1,5 ч, 30 мин» is 90 and 30.
 */
const splitTyped = (text: string) => text.split(/(?:;|,(?=\s|$|;))+/).map((p) => p.trim());

export const TaskReminderPresets = {
  presets,

  /** The offsets that lie in 1..20160, each once, ascending. */
  normalize(offsets: readonly number[]): number[] {
    const seen = new Set<number>();
    for (const o of offsets) if (Number.isInteger(o) && o >= 1 && o <= MAX_OFFSET) seen.add(o);
    return [...seen].sort((a, b) => a - b);
  },

  encode(offsets: readonly number[]): string {
    return TaskReminderPresets.normalize(offsets).join(',');
  },

  /** The list read from a stored text; the fallback (60 when none) when nothing can be read. */
  decode(text: string | null | undefined, fallback?: number | null): number[] {
    if (text != null) {
      const trimmed = text.trim();
      if (trimmed === '') return [];
      const parsed = split(trimmed)
        .map((p) => TaskReminderPresets._parsePart(p))
        .filter((n): n is number => n !== undefined);
      if (parsed.length > 0) return TaskReminderPresets.normalize(parsed);
    }
    const v = fallback ?? 60;
    return v > 0 ? TaskReminderPresets.normalize([v]) : [];
  },

  /** A strict parse of what the user typed; undefined when any part is wrong. */
  tryParseManual(text: string): number[] | undefined {
    const trimmed = text.trim();
    if (trimmed === '') return undefined;
    const out: number[] = [];
    for (const part of splitTyped(trimmed)) {
      const n = TaskReminderPresets._parsePart(part);
      if (n === undefined) return undefined;
      out.push(n);
    }
    const normalized = TaskReminderPresets.normalize(out);
    return normalized.length > 0 ? normalized : undefined;
  },

  _parsePart(part: string): number | undefined {
    if (part === '') return undefined;
    // Abbreviation dots go («15 мин.»); a dot between two digits stays, the decimal point of
    // «1.5 ч», which is never read as 15 hours.
    const p = part
      .toLowerCase()
      .replace(/(?<!\d)\.|\.(?!\d)/g, '')
      .trim();
    if (p === 'сутки' || p === 'сут' || p === 'день') return 1440;
    const m = UNIT_PATTERN.exec(p);
    if (!m) return undefined;
    const [, whole, fraction = '', unit] = m;
    const factor = unit && HOUR_UNITS.has(unit) ? 60n : unit && DAY_UNITS.has(unit) ? 1440n : 1n;
    // Exact: the digits times the unit over the power of ten of the fraction, whole minutes only.
    const scaled = BigInt(whole + fraction) * factor;
    const scale = 10n ** BigInt(fraction.length);
    if (scaled === 0n || scaled % scale !== 0n) return undefined;
    const minutes = scaled / scale;
    return minutes > BigInt(MAX_OFFSET) ? undefined : Number(minutes);
  },

  /** "За 1 час", "За 2 сут.": the offset as shown, in the app's language. */
  labelFor(minutes: number): string {
    const preset = presets.find((p) => p.minutes === minutes);
    if (preset) return tr(preset.label);
    if (minutes >= 1440 && minutes % 1440 === 0) return trf('За {n} сут.', { n: minutes / 1440 });
    if (minutes < 60 || minutes % 60 !== 0) return trf('За {n} мин', { n: minutes });
    return trf('За {n} ч', { n: minutes / 60 });
  },

  softLabelFor(minutes: number): string {
    return TaskReminderPresets.labelFor(minutes).replace('За', 'за');
  },

  buttonLabelFor(minutes: number): string {
    return trf('Напомнить {when}', { when: TaskReminderPresets.softLabelFor(minutes) });
  },

  buttonLabelForOffsets(offsets: readonly number[]): string {
    const list = TaskReminderPresets.normalize(offsets);
    if (list.length === 0) return tr('Без напоминания');
    const when = list
      .map((m) => TaskReminderPresets.softLabelFor(m))
      .reduce((a, b) => trf('{a} и {b}', { a, b }));
    return trf('Напомнить {when}', { when });
  },
};
