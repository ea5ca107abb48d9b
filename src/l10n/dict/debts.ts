import type { DictPairs } from './index';

/** The debts tab and debt sheets. */
export const debtPairs: DictPairs = [
  ['Вам должны', 'Owed to you'],
  ['вы должны', 'you owe'],
  ['Мне должны', 'Owed to me'],
  ['Пока долгов нет — нажмите + на Долгах', 'No debts yet — tap + on Debts'],
  // Change log of a debt card
  ['Запись появилась', 'Record created'],
  ['Движение добавлено', 'Transaction added'],
  ['Закрыто', 'Closed'],
  ['Восстановлено', 'Restored'],
  ['я должен', 'I owe'],
  ['мне должны', 'owed to me'],
  // Interest deals
  ['фикс', 'fixed'],
  // Sorting of the people list: labels and hints
  ['Сначала просроченные', 'Overdue first'],
  ['просрочки', 'overdue'],
  ['По дате создания, сначала новые', 'By date created, newest first'],
  ['новые', 'newest'],
  ['По дате создания, сначала старые', 'By date created, oldest first'],
  ['старые', 'oldest'],
  ['По имени, А–Я', 'By name, A–Z'],
  ['А–Я', 'A–Z'],
  ['По имени, Я–А', 'By name, Z–A'],
  ['Я–А', 'Z–A'],
  ['По дате возврата, сначала ближе', 'By due date, soonest first'],
  ['ближе срок', 'due soonest'],
  ['По дате возврата, сначала дальше', 'By due date, latest first'],
  ['дальше срок', 'due latest'],
  ['По сумме записи, сначала больше', 'By amount lent, largest first'],
  ['больше запись', 'largest loan'],
  ['По сумме записи, сначала меньше', 'By amount lent, smallest first'],
  ['меньше запись', 'smallest loan'],
  ['По остатку, сначала больше', 'By balance, largest first'],
  ['больше остаток', 'largest balance'],
  ['По остатку, сначала меньше', 'By balance, smallest first'],
  ['меньше остаток', 'smallest balance'],
  // Reliability phrases
  ['Железное слово', 'True to their word'],
  ['Раньше срока', 'Ahead of time'],
  ['Как договорились', 'As agreed'],
  ['Чуть притормаживает', 'A little slow'],
  ['Любит потянуть', 'Likes to delay'],
  ['Вечный завтра', 'Always tomorrow'],
  ['Даёте, сами не брали', 'You lend, never borrow'],
  // Status of a debt card
  ['завершён', 'completed'],
  ['просрочен', 'overdue'],
  ['активен', 'active'],
];
