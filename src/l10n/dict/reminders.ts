import type { DictPairs } from './index';

/**
 * Reminders, their offsets and the notifications' titles and texts. The service worker, which
 * answers the snooze buttons with no dictionary loaded, looks up its texts (the title of a
 * reminder it cannot name, the snooze buttons) in these pairs alone.
 */
export const reminderPairs: DictPairs = [
  ['Напоминание', 'Reminder'],
  ['15 мин', '15 min'],
  ['30 мин', '30 min'],
  ['1 час', '1 hour'],
  ['Завтра 10:00', 'Tomorrow 10:00'],
  ['Счёт к оплате', 'Invoice to pay'],
  ['Через 3 дня срок с {name} · {amount}', 'Due with {name} in 3 days · {amount}'],
  ['Через 2 дня срок с {name} · {amount}', 'Due with {name} in 2 days · {amount}'],
  ['Завтра срок с {name} · {amount}', 'Due with {name} tomorrow · {amount}'],
  ['Сегодня срок с {name} · {amount}', 'Due with {name} today · {amount}'],
  ['Срок с {name} · {amount}', 'Due with {name} · {amount}'],
  ['Через 3 дня оплата · {who} · {amount} · {label}', 'Payment in 3 days · {who} · {amount} · {label}'],
  ['Через 2 дня оплата · {who} · {amount} · {label}', 'Payment in 2 days · {who} · {amount} · {label}'],
  ['Завтра оплата · {who} · {amount} · {label}', 'Payment tomorrow · {who} · {amount} · {label}'],
  ['Сегодня срок оплаты · {who} · {amount} · {label}', 'Payment due today · {who} · {amount} · {label}'],
  ['Срок оплаты · {who} · {amount} · {label}', 'Payment due · {who} · {amount} · {label}'],
  ['Счёт {number}', 'Invoice {number}'],
  ['Завтра день рождения у {name}', "{name}'s birthday is tomorrow"],
];
