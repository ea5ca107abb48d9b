import type { DictPairs } from './index';

/** The week strip, the month picker, the short weekday names and the production calendar's holidays. */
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
  ['Новогодние каникулы', 'New Year holidays'],
  ['Рождество Христово', 'Orthodox Christmas'],
  ['День защитника Отечества', 'Defender of the Fatherland Day'],
  ['Международный женский день', "International Women's Day"],
  ['Праздник Весны и Труда', 'Spring and Labour Day'],
  ['День Победы', 'Victory Day'],
  ['День России', 'Russia Day'],
  ['День народного единства', 'Unity Day'],
];
