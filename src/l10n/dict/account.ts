import type { DictPairs } from './index';

/** The account block and the export-and-update page (their paired texts are chosen in place). */
export const accountPairs: DictPairs = [
  ['Экспорт и обновление', 'Export and update'],
  ['Экспорт', 'Export'],
  ['CSV, таблица или PDF', 'CSV, spreadsheet or PDF'],
  ['На телефоне записи другого аккаунта', 'This phone holds another account’s records'],
  [
    'Добавить записи этого телефона в аккаунт {email} или взять вместо них записи аккаунта?',
    'Add this phone’s records to the account {email}, or take the account’s records instead?',
  ],
  ['Добавить записи телефона', 'Add this phone’s records'],
  ['Взять записи аккаунта', 'Take the account’s records'],
  [
    'Аккаунт удалён, но записи на этом телефоне не получилось очистить',
    'Account deleted, but this phone’s records couldn’t be cleared',
  ],
  ['Облако ещё не подключено', 'Cloud is not connected yet'],
  ['Неверная почта или пароль', 'Wrong e-mail or password'],
  ['Эта почта уже занята', 'This e-mail is already taken'],
  ['Откройте письмо на почте и подтвердите вход', 'Open the letter in your inbox and confirm the sign-in'],
  ['Не получилось войти. Попробуйте ещё раз', 'Sign-in failed. Try again'],
  ['Пароль от 6 знаков', 'The password needs 6 characters or more'],
  ['Вход через Google отменён', 'Google sign-in was cancelled'],
  ['Не получилось войти через Google', 'Couldn’t sign in with Google'],
  ['Не получилось открыть Google', 'Couldn’t open Google'],
  ['Не получилось открыть Apple', 'Couldn’t open Apple'],
  ['Сначала войдите в аккаунт', 'Sign in first'],
  [
    'На сервере ещё нет удаления аккаунта. Обновите схему или напишите в поддержку',
    'The server cannot delete accounts yet. Update the schema or contact support',
  ],
  ['Сессия устарела. Войдите снова и повторите', 'The session has expired. Sign in again and retry'],
  ['Не получилось удалить аккаунт. Попробуйте ещё раз', 'Couldn’t delete the account. Try again'],
  [
    'Google не вернул токен. В Google Cloud добавьте Android-клиент для app.vorlaney (SHA-1 релизного ключа).',
    'Google returned no token. In Google Cloud add an Android client for app.vorlaney (the release key’s SHA-1).',
  ],
  [
    'Список на этом телефоне. После входа копия появится на другом.',
    'The list is on this phone. After sign-in a copy shows on the other one.',
  ],
  ['Записи сходятся на ваших телефонах', 'Records match on your phones'],
  [
    'Ждёт сеть. Изменения уйдут, когда появится связь',
    'Waiting for the network. Changes go once there is a connection',
  ],
  // refusals of the backend
  ['Войдите в аккаунт', 'Sign in to your account'],
  [
    'Код не подошёл: приглашения нет, оно уже принято или его срок истёк',
    'The code didn’t work: there is no such invite, it was already accepted, or it expired',
  ],
  ['Слишком много неверных кодов. Попробуйте через час', 'Too many wrong codes. Try again in an hour'],
  ['Некорректный номер или ник', 'Invalid number or nickname'],
  [
    'Ник уже задан — сменить можно только один раз',
    'The nickname is already set — it can be changed only once',
  ],
  ['Этот ник уже занят', 'This nickname is already taken'],
  [
    'Поиск знакомых на сегодня исчерпан. Попробуйте завтра',
    'Friend search is used up for today. Try again tomorrow',
  ],
  [
    'Поиск по почте на сегодня исчерпан. Попробуйте завтра',
    'Search by e-mail is used up for today. Try again tomorrow',
  ],
  ['Слишком много поисков. Попробуйте через час', 'Too many searches. Try again in an hour'],
];
