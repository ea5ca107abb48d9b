import type { DictPairs } from './index';

/** The home tab: its insight, pulse tiles, feed and circle notices. */
export const homePairs: DictPairs = [
  ['Сегодня спокойный день', 'A calm day today'],
  ['просрочено', 'overdue'],
  ['бюджет', 'budget'],
  ['бюджет сверх', 'over budget'],
  ['Без просрочек', 'Nothing overdue'],
  ['Нет дел', 'No tasks'],
  ['Всё закрыто', 'All done'],
  ['за день', 'for the day'],
  ['Нет движений {period}', 'No movements {period}'],
  ['расход {period}', 'spent {period}'],
  ['доход {period}', 'income {period}'],
  ['Настроить', 'Set up'],
  ['превышение', 'overspent'],
  ['Нет списков', 'No lists'],
  ['На этот день всё спокойно', 'All quiet for this day'],
  ['Вас пригласили в список', 'You were invited to a list'],
  ['Приглашение обработано', 'Invitation handled'],
];
