import { tr } from '../l10n/l10n-dict';

/**
 * One notification to schedule: the contract between the store and the reminder service. Its
 * title, like its body, is in the app's language of the moment it is built.
 */
export class PendingReminder {
  constructor(
    /** The notification id, a hash of the reminder's key (see utils/reminders). */
    readonly id: number,
    readonly title: string,
    readonly body: string,
    /** The local moment the notification fires. */
    readonly at: Date,
  ) {}

  static debt(id: number, body: string, at: Date): PendingReminder {
    return new PendingReminder(id, tr('Напоминание'), body, at);
  }

  static invoice(id: number, body: string, at: Date): PendingReminder {
    return new PendingReminder(id, tr('Счёт к оплате'), body, at);
  }

  static birthday(id: number, body: string, at: Date): PendingReminder {
    return new PendingReminder(id, tr('День рождения'), body, at);
  }

  static task(id: number, body: string, at: Date): PendingReminder {
    return new PendingReminder(id, tr('Дело'), body, at);
  }
}

/** A debt card with its reminder switched on, for the reminders pane. */
export interface DebtReminderView {
  readonly debtId: string;
  /** The person's name. */
  readonly name: string;
  /** The card's net: positive when the person owes the user. */
  readonly balanceMinor: number;
  readonly currency: string;
  /** The card's due day: its promised day, else the earliest due day of its operations. */
  readonly nearestDue: Date | null;
  /** The stored next reminder moment. */
  readonly reminderAt: Date | null;
}

/** Where reminders come from: a debt card, a task, a person's birthday, a sent invoice. */
export type ReminderSourceKind = 'debt' | 'task' | 'birthday' | 'invoice';

/** The reminders of one source, as the store builds them at one moment. */
export interface SourceReminders {
  readonly kind: ReminderSourceKind;
  /** The id of the source's row (for a birthday, the person's). */
  readonly id: string;
  /** The row's place in its table: within a kind, the whole list runs in this order. */
  readonly order: number;
  readonly reminders: readonly PendingReminder[];
  /**
   * Of a card that is reminded (active, its reminder on), whether or not it has a reminder now:
   * the ids of its operations, by which a later delete of one names its card.
   */
  readonly operations?: readonly string[];
}

/** The rows whose reminders are asked for, by row id. */
export interface ReminderSourceAsk {
  readonly debts?: readonly string[];
  readonly tasks?: readonly string[];
  /** People: their birthdays, and the cards that are theirs (their name is in the card's text). */
  readonly people?: readonly string[];
  readonly invoices?: readonly string[];
  /** Debt operations: the cards they now belong to. */
  readonly operations?: readonly string[];
}

/** The store's answer to a question about reminders: what they depend on, and the sources. */
export interface ReminderSources {
  /** What every reminder depends on besides its own rows: the profile and its switches. */
  readonly basis: string;
  /** The moment the reminders were built for. */
  readonly now: Date;
  /**
   * Asked for all: every source that has reminders, and every reminded card, in the order of the
   * whole list. Asked for some: one entry per source looked at (those asked for, and the cards
   * of the people and operations asked for), with no reminders for one that has none or is gone.
   */
  readonly sources: readonly SourceReminders[];
}
