import type { DictPairs } from './index';

/** Messages of the local store and the database, shown as they come in snack bars and fields. */
export const storePairs: DictPairs = [
  ['Имя не может быть пустым', 'Name cannot be empty'],
  ['Нечего возвращать', 'Nothing to repay'],
  ['Можно до 5 чеков', 'Up to 5 receipts'],
  ['Не получилось прочитать файл', 'Could not read the file'],
  ['Не получилось прочитать фото', 'Could not read the photo'],
  ['Не получилось сохранить фото', 'Could not save the photo'],
  ['Запись не найдена', 'Record not found'],
  ['Неверная дата рождения', 'Invalid date of birth'],
  ['Я', 'Me'],
  ['Без имени', 'No name'],
  [
    'Ворланей уже открыт в другой вкладке. Закройте её и обновите страницу.',
    'Vorlaney is already open in another tab. Close it and reload the page.',
  ],
  ['Введите номер или ник', 'Enter a number or nickname'],
  ['Слишком короткий — минимум 3 символа', 'Too short — at least 3 characters'],
  ['Слишком длинный — максимум 24 символа', 'Too long — at most 24 characters'],
  ['Только латиница, цифры и _', 'Latin letters, digits and _ only'],
  ['Возврат записывается в расход выбранной категории', 'A refund is booked as an expense in its category'],
  ['Введите, что сделать', 'Enter what to do'],
  ['Укажите сумму платежа', 'Enter the payment amount'],
  ['Укажите срок для регулярного пункта', 'Set a due date for a recurring item'],
  ['Введите пункт', 'Enter an item'],
  ['Введите название списка', 'Enter a list name'],
  ['Список не найден', 'List not found'],
];
