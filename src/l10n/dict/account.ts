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
  [
    'Список на этом телефоне. После входа копия появится на другом.',
    'The list is on this phone. After sign-in a copy shows on the other one.',
  ],
  ['Записи сходятся на ваших телефонах', 'Records match on your phones'],
  [
    'Ждёт сеть. Изменения уйдут, когда появится связь',
    'Waiting for the network. Changes go once there is a connection',
  ],
];
