import type { DictPairs } from './index';

/** The week strip, the month picker and the short weekday names. */
export const calendarPairs: DictPairs = [
  ['Прошлая неделя', 'Previous week'],
  ['Месяц', 'Month'],
  ['Прошлый месяц', 'Previous month'],
  ['Следующий месяц', 'Next month'],
  ['пн', 'Mon'],
  ['вт', 'Tue'],
  ['ср', 'Wed'],
  ['чт', 'Thu'],
  ['пт', 'Fri'],
  ['сб', 'Sat'],
  ['вс', 'Sun'],
];
