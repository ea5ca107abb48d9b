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
  // A language is named in its own language.
  ['Русский', 'Русский'],
];
