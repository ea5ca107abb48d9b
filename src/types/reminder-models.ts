/** One notification to schedule: the contract between the store and the reminder service. */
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
    return new PendingReminder(id, 'Напоминание', body, at);
  }

  static invoice(id: number, body: string, at: Date): PendingReminder {
    return new PendingReminder(id, 'Счёт к оплате', body, at);
  }

  static birthday(id: number, body: string, at: Date): PendingReminder {
    return new PendingReminder(id, 'День рождения', body, at);
  }

  static task(id: number, body: string, at: Date): PendingReminder {
    return new PendingReminder(id, 'Дело', body, at);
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
