import type { DictPairs } from './index';

/** The money tab, entry sheets and amount checks. */
export const moneyPairs: DictPairs = [
  ['Бюджет', 'Budget'],
  ['Сумма', 'Amount'],
  ['Категория', 'Category'],
  ['Заметка', 'Note'],
  ['Доход', 'Income'],
  ['Расход', 'Expense'],
  ['Баланс', 'Balance'],
  ['Сумма должна быть больше нуля', 'Amount must be greater than zero'],
  ['Сумма слишком большая', 'Amount is too large'],
  ['Недопустимая сумма', 'Invalid amount'],
];
