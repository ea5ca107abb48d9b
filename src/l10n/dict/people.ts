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
];
