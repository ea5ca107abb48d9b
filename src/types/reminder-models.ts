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
