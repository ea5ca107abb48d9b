import type { DictPairs } from './index';

/** Contacts, relations (with a gender mark where English needs one) and family links. */
export const peoplePairs: DictPairs = [
  ['Сват', 'Matchmaker (m)'],
  ['Сватья', 'Matchmaker (f)'],
  // Relations and the contact filters
  ['Не указано', 'Not set'],
  ['Друзья', 'Friends'],
  ['Коллеги', 'Colleagues'],
  ['Соседи', 'Neighbours'],
  ['Семья', 'Family'],
  ['Знакомые', 'Acquaintances'],
  ['Должники', 'Debtors'],
  ['Без группы', 'No group'],
  // Family and link roles
  ['Отец', 'Father'],
  ['Мать', 'Mother'],
  ['Сын', 'Son'],
  ['Дочь', 'Daughter'],
  ['Ребёнок', 'Child'],
  ['Брат', 'Brother'],
  ['Сестра', 'Sister'],
  ['Муж', 'Husband'],
  ['Жена', 'Wife'],
  ['Лучший друг', 'Best friend'],
  ['Друг', 'Friend'],
  ['Начальник', 'Boss'],
  ['Подчинённый', 'Subordinate'],
  ['Коллега', 'Coworker'],
  ['Своё', 'Custom'],
  // Person links and the family tree
  ['Нельзя связать человека с самим собой', 'A person cannot be linked to themselves'],
  ['Укажите название своей роли', 'Enter a name for your role'],
  ['Укажите роль или своё название', 'Choose a role or enter your own name for it'],
  ['Для своей роли укажите название', 'Enter a name for your own role'],
  ['Человек не найден', 'Person not found'],
  // Account links and invitations
  ['Введите почту', 'Enter an e-mail'],
  ['Контакт не найден', 'Contact not found'],
  ['Сначала привяжите почту', 'Link an e-mail first'],
  ['Сначала войдите в аккаунт (почта, Google или Apple)', 'Sign in first (e-mail, Google or Apple)'],
  ['Код истек — попросите новый', 'The code has expired — ask for a new one'],
  ['Войдите с почтой ', 'Sign in with the e-mail '],
  [' (или Google/Apple с этой почтой)', ' (or Google/Apple with this e-mail)'],
  ['Код не привязан к почте — попросите новый', 'The code is not tied to an e-mail — ask for a new one'],
  ['Проверьте адрес почты', 'Check the e-mail address'],
];
