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
  ['Реквизиты для счетов', 'Invoice payment details'],
  ['Без реквизитов', 'No details'],
  ['Блок «Юридическое лицо» сохранён', 'The “Legal entity” block is saved'],
  ['Заполнено', 'Filled in'],
  ['Не задано', 'Not set'],
  ['Для документов', 'For documents'],
  ['Юридическое лицо', 'Legal entity'],
  ['Сохранить юрлицо', 'Save legal entity'],
  ['Перед началом', 'Before you start'],
  [
    'Ознакомьтесь с политикой конфиденциальности и условиями использования. Без согласия продолжить нельзя.',
    'Please read the privacy policy and the terms of use. You cannot continue without agreeing.',
  ],
  [
    'Я принимаю условия использования и политику конфиденциальности',
    'I accept the terms of use and the privacy policy',
  ],
  ['Принимаю и продолжаю', 'Accept and continue'],
  ['Стереть', 'Delete'],
];
