import type { DictPairs } from './index';

/** The lock screen, the PIN pages and the legal consent screen's tiles. */
export const lockPairs: DictPairs = [
  ['Введите код', 'Enter code'],
  ['Чтобы открыть Ворланей', 'To open Vorlaney'],
  ['Не тот код', 'Wrong code'],
  ['Открыть отпечатком или лицом', 'Unlock with fingerprint or face'],
  ['Введите код, чтобы снять замок', 'Enter code to unlock'],
  ['Придумайте код из 4 цифр', 'Choose a 4-digit code'],
  ['Повторите код', 'Repeat code'],
  ['Коды не совпали', 'Codes don’t match'],
  ['Слишком много попыток. Подождите {n} с', 'Too many attempts. Wait {n} s'],
  ['Политика конфиденциальности', 'Privacy policy'],
  ['Условия использования', 'Terms of use'],
  ['Читать в приложении', 'Read in app'],
  ['Пин-код', 'PIN'],
  ['Установлен', 'Set'],
  ['Не задан', 'Not set'],
  ['Пин-код установлен', 'PIN set'],
  ['Вход по отпечатку', 'Fingerprint unlock'],
];
