import type { DictPairs } from './index';

/** The coach: the skip button of the tours (whose own texts stay Russian) and the soft tips. */
export const coachPairs: DictPairs = [
  ['Пропустить тур', 'Skip tour'],
  ['Включить уведомления?', 'Turn on notifications?'],
  [
    'Напомним о деле или сроке долга. Без доступа пуши не придут.',
    "We'll remind you of a task or a debt's due date. Without access, no pushes will arrive.",
  ],
  ['Включить', 'Turn on'],
  ['Не сейчас', 'Not now'],
  ['Черновики из банка', 'Drafts from your bank'],
  [
    'Можно подставить траты из push-уведомлений банка — запись только после вашего подтверждения. SMS не читаем.',
    'Spending can be filled in from your bank’s push notifications — saved only after you confirm. We never read SMS.',
  ],
  ['В настройки', 'Open settings'],
  ['Позже', 'Later'],
  ['Найти знакомых в Ворланей?', 'Find people you know on Vorlaney?'],
  [
    'Нужен телефон в профиле и доступ к контактам. Поиск по желанию — можно выключить.',
    'Needs a phone number in your profile and access to contacts. Optional — you can turn it off.',
  ],
  ['В профиль', 'Open profile'],
];
