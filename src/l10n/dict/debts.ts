import type { DictPairs } from './index';

/** The debts tab and debt sheets. */
export const debtPairs: DictPairs = [
  ['Вам должны', 'Owed to you'],
  ['вы должны', 'you owe'],
  ['Мне должны', 'Owed to me'],
  ['Пока долгов нет — нажмите + на Долгах', 'No debts yet — tap + on Debts'],
];
