import type { DictPairs } from './index';

/** The settings screens: theme, font size, language. */
export const settingsPairs: DictPairs = [
  ['Светлая', 'Light'],
  ['Тёмная', 'Dark'],
  ['Как в телефоне', 'System default'],
  ['Обычный', 'Normal'],
  ['Крупный', 'Large'],
  ['Очень крупный', 'Extra large'],
  ['Категории', 'Categories'],
  // The sync card's status lines of our own (the others are shown in Russian in both languages).
  [
    'Облако не принимает часть изменений. Нажмите «Обновить», чтобы отправить их снова',
    'The cloud refuses some changes. Tap Refresh to send them again',
  ],
  [
    'На телефоне данные другого аккаунта. Выберите, объединить их с этим аккаунтом или заменить',
    "This phone holds another account's data. Choose whether to merge it into this account or replace it",
  ],
  [
    'Облако не приняло профиль. Записи не сходятся, пока он не отправится',
    'The cloud did not accept the profile. Phones stay apart until it is sent',
  ],
  // A language is named in its own language.
  ['Русский', 'Русский'],
];
