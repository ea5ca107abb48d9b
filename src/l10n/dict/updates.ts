import type { DictPairs } from './index';

/** The in-app update: the offer, the download and the installer's dialogs and messages. */
export const updatePairs: DictPairs = [
  ['Обновление', 'Update'],
  ['Новая версия приложения.', 'A new version of the app.'],
  [
    'Установка поверх текущей — данные не трогаем. Удалять приложение не нужно.',
    'Installs over the current version — your data stays. No need to remove the app.',
  ],
  ['Позже', 'Later'],
  ['Обновить', 'Update'],
  ['Скачивание', 'Downloading'],
  ['Проверка файла…', 'Checking the file…'],
  ['Обновление уже скачивается…', 'The update is already downloading…'],
  [
    'Файл обновления не прошёл проверку. Попробуйте ещё раз.',
    'The update file failed the check. Please try again.',
  ],
  [
    'Не удалось открыть окно установки Android. Попробуйте ещё раз.',
    'Could not open the Android installer. Please try again.',
  ],
  ['Не получилось скачать. Попробуйте ещё раз.', 'Download failed. Please try again.'],
  ['Не получилось обновить. Попробуйте ещё раз.', 'Update failed. Please try again.'],
  ['Не удалось проверить обновление', 'Could not check for updates'],
  ['сборка', 'build'],
  ['Попробуйте позже.', 'Please try later.'],
  ['Нужно разрешение', 'Permission needed'],
  [
    'Чтобы поставить обновление из приложения, разрешите «Riduduza» установку неизвестных приложений. Пока это выключено, окно Android не откроется.',
    'To install the update from the app, allow «Riduduza» to install unknown apps. While this is off, the Android window will not open.',
  ],
  ['Понятно', 'Got it'],
  ['Открыть настройки', 'Open settings'],
  ['Установка', 'Installation'],
  ['Системное окно установки не открылось.', 'The system installation window did not open.'],
  [
    'Разрешите установку из этого источника для «Ворланей» и нажмите «Обновить» ещё раз.',
    'Allow installs from this source for «Vorlaney» and tap «Update» again.',
  ],
  ['Разрешить установку', 'Allow installs'],
  ['Размер: {size}', 'Size: {size}'],
];
