import type { DictPairs } from './index';

/** Days, weekdays, month names in the genitive and due texts. */
export const datePairs: DictPairs = [
  ['Сегодня', 'Today'],
  ['Вчера', 'Yesterday'],
  ['Завтра', 'Tomorrow'],
  ['сегодня', 'today'],
  ['срок прошёл', 'overdue'],
  ['Понедельник', 'Monday'],
  ['Вторник', 'Tuesday'],
  ['Среда', 'Wednesday'],
  ['Четверг', 'Thursday'],
  ['Пятница', 'Friday'],
  ['Суббота', 'Saturday'],
  ['Воскресенье', 'Sunday'],
  ['января', 'January'],
  ['февраля', 'February'],
  ['марта', 'March'],
  ['апреля', 'April'],
  ['мая', 'May'],
  ['июня', 'June'],
  ['июля', 'July'],
  ['августа', 'August'],
  ['сентября', 'September'],
  ['октября', 'October'],
  ['ноября', 'November'],
  ['декабря', 'December'],
  // The date picker
  ['Выберите дату', 'Pick a date'],
  ['Выбрать', 'Choose'],
  ['Очистить', 'Clear'],
];
