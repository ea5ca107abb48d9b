import type { DictPairs } from './index';

/** Circle roles and event kinds, and the circle store's messages. */
export const circlePairs: DictPairs = [
  ['Организатор', 'Organizer'],
  ['Координатор', 'Coordinator'],
  ['Участник', 'Member'],
  ['Просмотр', 'Viewer'],
  ['Перелёт', 'Flight'],
  ['Мероприятие', 'Activity'],
  ['Событие', 'Event'],
  ['Введите название категории', 'Enter a category name'],
];
