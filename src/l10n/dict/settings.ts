import type { DictPairs } from './index';

/** The settings screens: theme, font size, language. */
export const settingsPairs: DictPairs = [
  // What the feedback form refuses.
  ['Введите текст', 'Enter some text'],
  [
    'Отправка отзывов в этой копии приложения не настроена',
    'Sending feedback is not set up in this copy of the app',
  ],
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
  ['БИК', 'BIK (bank code)'],
  ['Корреспондентский счёт', 'Correspondent account'],
  ['Расчётный счёт', 'Settlement account'],
  ['Руководитель', 'Director'],
  ['Бухгалтер', 'Accountant'],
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
  // The settings hub and its pages.
  ['Аккаунт', 'Account'],
  ['Мой профиль', 'My profile'],
  ['Приложение', 'App'],
  ['Связь и данные', 'Sync & data'],
  ['Нужен доступ', 'Access needed'],
  ['Вкл.', 'On'],
  ['Выкл.', 'Off'],
  ['С 1-го числа', 'From the 1st'],
  ['Зарплата / цикл с {day}-го', 'Payday / cycle from day {day}'],
  ['Для оценки потерь по долгам', 'For estimating losses on debts'],
  // The profile sheet.
  ['Нажмите на фото, чтобы сменить', 'Tap photo to change'],
  ['Искать знакомых', 'Find acquaintances'],
  ['Ваш номер', 'Your number'],
  ['Сменить ник', 'Change nickname'],
  ['Моя семья', 'My family'],
  ['Вместе', 'Together'],
  ['Сменить номер или ник', 'Change number or nickname'],
  ['Латиница, цифры и _ · от 3 до 24 символов.', 'Latin letters, digits and _ · 3 to 24 characters.'],
  ['Например MAX_42', 'E.g. MAX_42'],
  ['Сохранить номер', 'Save number'],
  ['Номер обновлён', 'Number updated'],
  ['Номер скопирован', 'Number copied'],
  ['Войдите в аккаунт, чтобы сменить номер', 'Sign in to change your number'],
  ['Войдите в аккаунт, чтобы искать знакомых', 'Sign in to find friends on Vorlaney'],
  ['Сначала добавьте телефон в профиле', 'Add your phone to the profile first'],
  [
    'Разрешите доступ к контактам в настройках телефона и повторите',
    'Allow access to contacts in the phone settings and try again',
  ],
  [
    'Контакты не найдены. У знакомого должен быть тот же номер в профиле и вход в аккаунт.',
    'No contacts found. Your friend needs the same number in their profile and must be signed in.',
  ],
  ['Найдено {count}. Добавлены в раздел Контакты', 'Found {count}. Added to Contacts'],
  ['Не получилось обновить поиск знакомых', 'Couldn’t update friend discovery'],
  ['Это ваш контакт?', 'Is this your contact?'],
  ['номер', 'number'],
  [
    'Свяжите, только если это он: приглашения для контакта будут приходить этому аккаунту.',
    'Link only if it is them: invites for the contact will go to this account.',
  ],
  ['Связать', 'Link'],
  ['Это не он', 'Not them'],
  // The about pages.
  ['В приложении', 'In the app'],
  ['На сайте', 'On the website'],
  ['Из уведомлений банка', 'From bank notifications'],
  [
    'В Настройках включите «Из уведомлений банка»: Ворланей предложит черновик траты из push банка. SMS не читаем — только уведомления приложений. В учёт попадёт только после вашего подтверждения.',
    'Turn on “From bank notifications” in Settings: Vorlaney suggests a draft expense from a bank push. We never read SMS — only app notifications. Nothing is recorded until you confirm it.',
  ],
  ['Возврат', 'Refund'],
  [
    'На вкладке Деньги при добавлении операции выберите «Возврат» — сумма снимется с выбранной категории расхода (например, вернули товар).',
    'On the Money tab, choose “Refund” when adding a transaction — the amount comes off the chosen expense category (say, a returned item).',
  ],
  [
    'Совместные списки и круги с людьми из контактов. Создайте круг на вкладке Деньги → Планы (кнопка с пальмой) или во «Вместе», пригласите участников по ссылке.',
    'Shared lists and circles with people from your contacts. Create a circle on Money → Plans (the palm button) or in Together, then invite members by link.',
  ],
];
