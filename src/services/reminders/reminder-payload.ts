import { isoLocalMillis } from '../../utils/dates';

/** A stored reminder text that is not what it should be. */
export class ReminderFormatError extends Error {
  override name = 'FormatException';
}

/**
 * The title of a reminder whose own title is not known (a stored form without one, a payload that
 * does not read); callers pass it through their text lookup.
 */
export const REMINDER_FALLBACK_TITLE = 'Напоминание';

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A required number, taken as an integer (12.0 reads as 12). */
function integer(json: Record<string, unknown>, key: string): number {
  const value = json[key];
  if (typeof value !== 'number' || !Number.isFinite(value)) {
    throw new ReminderFormatError(`"${key}" is not a number`);
  }
  return Math.trunc(value);
}

function optionalInteger(json: Record<string, unknown>, key: string, fallback: number): number {
  return json[key] === undefined || json[key] === null ? fallback : integer(json, key);
}

function optionalText(json: Record<string, unknown>, key: string, fallback: string): string {
  const value = json[key];
  if (value === undefined || value === null) return fallback;
  if (typeof value !== 'string') throw new ReminderFormatError(`"${key}" is not a text`);
  return value;
}

/** What every reminder notification carries: which reminder it is and how often it was snoozed. */
export class ReminderPayload {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly body: string,
    readonly snoozes: number,
  ) {}

  static fromJson(json: Record<string, unknown>, fallbackTitle = REMINDER_FALLBACK_TITLE): ReminderPayload {
    return new ReminderPayload(
      integer(json, 'id'),
      optionalText(json, 'title', fallbackTitle),
      optionalText(json, 'body', ''),
      optionalInteger(json, 'snoozes', 0),
    );
  }

  /** Reads a payload text; an empty or non-object text is a format error, broken JSON the parser's. */
  static decode(text: string, fallbackTitle = REMINDER_FALLBACK_TITLE): ReminderPayload {
    if (text === '') throw new ReminderFormatError('Пустой payload напоминания');
    const json = JSON.parse(text) as unknown;
    if (!isObject(json)) throw new ReminderFormatError('Неверный payload напоминания');
    return ReminderPayload.fromJson(json, fallbackTitle);
  }

  toJson(): { id: number; title: string; body: string; snoozes: number } {
    return { id: this.id, title: this.title, body: this.body, snoozes: this.snoozes };
  }

  encode(): string {
    return JSON.stringify(this.toJson());
  }

  copyWith(snoozes: number): ReminderPayload {
    return new ReminderPayload(this.id, this.title, this.body, snoozes);
  }
}

/** A snoozed reminder waiting to ring again at `at`; `snoozes` is the count after this snooze. */
export class ActiveSnooze {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly body: string,
    readonly at: Date,
    readonly snoozes: number,
  ) {}

  static fromJson(json: Record<string, unknown>, fallbackTitle = REMINDER_FALLBACK_TITLE): ActiveSnooze {
    const atText = json.at;
    if (typeof atText !== 'string') throw new ReminderFormatError('"at" is not a text');
    // A date-time without a zone reads as local time.
    const at = new Date(atText);
    if (Number.isNaN(at.getTime())) throw new ReminderFormatError(`Invalid date format: ${atText}`);
    return new ActiveSnooze(
      integer(json, 'id'),
      optionalText(json, 'title', fallbackTitle),
      optionalText(json, 'body', ''),
      at,
      optionalInteger(json, 'snoozes', 1),
    );
  }

  toJson(): { id: number; title: string; body: string; at: string; snoozes: number } {
    return {
      id: this.id,
      title: this.title,
      body: this.body,
      at: isoLocalMillis(this.at),
      snoozes: this.snoozes,
    };
  }

  toPayload(): ReminderPayload {
    return new ReminderPayload(this.id, this.title, this.body, this.snoozes);
  }
}

/**
 * The stored snooze list as snoozes: anything but an array reads as none, and an element that is
 * no object or not a valid snooze is skipped, so one damaged entry never loses the others.
 */
export function parseSnoozeList(value: unknown, fallbackTitle = REMINDER_FALLBACK_TITLE): ActiveSnooze[] {
  if (!Array.isArray(value)) return [];
  const list: ActiveSnooze[] = [];
  for (const element of value) {
    if (!isObject(element)) continue;
    try {
      list.push(ActiveSnooze.fromJson(element, fallbackTitle));
    } catch {
      // a damaged entry is left out
    }
  }
  return list;
}
