import type { DictPairs } from './index';

/** The debts tab with its ratings and archive, the contacts tab and the add-contact sheet. */
export const debtTabPairs: DictPairs = [
  // Debts tab
  ['Отчёт по долгам', 'Debt report'],
  ['Завершённые', 'Completed'],
  ['Мои долги', 'My debts'],
  ['Отменить', 'Undo'],
  ['Пока долгов нет — нажмите +', 'No debts yet — tap +'],
  ['Самый спокойный', 'The calmest'],
  ['Удалить контакт?', 'Delete the contact?'],
  ['Не получилось удалить. Попробуйте ещё раз', 'Could not delete. Please try again'],
  ['Сортировка', 'Sorting'],
  ['В выплаченные', 'To paid'],
  ['напоминание', 'reminder'],
  // Ratings and the wait-late top
  ['Топ надёжности', 'Most reliable'],
  ['Топ потерь', 'Biggest losses'],
  ['Из приложения Ворланей', 'From the Vorlaney app'],
  ['Топ опозданий', 'Most waited for'],
  ['Кого ждали в этом месяце', 'Who we waited for this month'],
  ['Поделиться', 'Share'],
  ['Кто как отдаёт: раньше, вовремя или с опозданием.', 'How people pay back: early, on time or late.'],
  [
    'Сколько не дополучили, если бы деньги лежали на вкладе.',
    'What the money would have earned in a deposit.',
  ],
  ['Надёжные', 'Reliable'],
  ['Потери', 'Losses'],
  ['Появится после срока или возврата', 'Appears after a due date or a return'],
  ['Потерь на вкладе пока нет', 'No deposit losses yet'],
  ['вам должны', 'owed to you'],
  ['на вкладе не дополучили', 'lost in deposit income'],
  ['Кого дольше ждали в этом месяце.', 'Who we waited for longest this month.'],
  // Archive
  ['Завершённые операции', 'Completed records'],
  ['Пока нет завершённых', 'Nothing completed yet'],
  ['Вернуть долг из выплаченных?', 'Bring the debt back from paid?'],
  // Contacts tab and the add-contact sheet
  ['Выбрать все', 'Select all'],
  ['Группа', 'Group'],
  ['Пока никого нет — нажмите +', 'Nobody here yet — tap +'],
  ['В этой группе пока пусто', 'This group is empty so far'],
  ['Добавить контакт', 'Add contact'],
  ['В Ворланей', 'In Vorlaney'],
  ['Новый контакт', 'New contact'],
];
