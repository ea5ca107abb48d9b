/*
 * Supplies account and update controls with their wording as a lookup from key to text. The hook
 * reads the language flag from the localizations context and returns a function that picks one
 * item of the key's pair, so a component calls the hook during render and the function wherever it
 * needs a text. Placeholders such as {version} come back unfilled, for the caller to fill.
 */
import { useAppLocalizations } from '../../l10n/app-localizations-context';

/**
 * The texts of the sign-in block and of the export-and-update page that come as a pair: the
 * Russian one in the Russian app, the English one in any other (not through the dictionary).
 */
const TEXTS = {
  heading: ['Вход', 'Sign in'],
  hint: [
    'Список долгов работает без входа. Вход — чтобы потом открыть записи на другом телефоне.',
    'Debts work without sign-in. Sign in to open your records on another phone later.',
  ],
  localOnly: [
    'Эта копия приложения хранит всё только на этом телефоне: входа и облака в ней нет.',
    'This copy of the app keeps everything on this phone only: it has no sign-in and no cloud.',
  ],
  email: ['Почта', 'Email'],
  password: ['Пароль', 'Password'],
  signIn: ['Войти', 'Sign in'],
  signingIn: ['Входим…', 'Signing in…'],
  signUp: ['Создать вход', 'Create account'],
  signOut: ['Выйти', 'Sign out'],
  signingOut: ['Выходим…', 'Signing out…'],
  deleteAccount: ['Удалить аккаунт', 'Delete account'],
  deleting: ['Удаляем…', 'Deleting…'],
  checkEmail: [
    'Письмо отправлено. Откройте почту и вернитесь сюда',
    'Email sent. Open your inbox and come back here',
  ],
  signInFailed: ['Не получилось войти. Попробуйте ещё раз', 'Sign-in failed. Try again'],
  deleteTitle: ['Удалить аккаунт?', 'Delete account?'],
  deleteText: [
    'Облачный вход будет удалён вместе с данными в облаке. Записи на этом телефоне тоже очистятся. Резервную копию сделайте заранее, если она нужна.',
    'Cloud sign-in and cloud data will be deleted. Local records on this phone will be cleared too. Make a backup first if you need one.',
  ],
  cancel: ['Отмена', 'Cancel'],
  delete: ['Удалить', 'Delete'],
  deleted: ['Аккаунт удалён', 'Account deleted'],
  deleteFailed: ['Не получилось удалить аккаунт', 'Couldn’t delete account'],
  checkUpdate: ['Проверить обновление', 'Check for update'],
  apkSite: ['Скачать с сайта', 'Download from website'],
  installed: ['Сейчас установлено: {version}', 'Installed: {version}'],
  otherPhones: ['Другие телефоны', 'Other phones'],
  refresh: ['Обновить', 'Refresh'],
  syncing: ['Обновляем…', 'Syncing…'],
  back: ['Назад', 'Back'],
} as const;

/**
 * Derived from the table, so a new pair extends the accepted keys by itself, and a misspelled key
 * fails type checking.
 */
export type AccountTextKey = keyof typeof TEXTS;

/** The pair's text for the app's language in force. */
export function useAccountTexts(): (key: AccountTextKey) => string {
  const russian = useAppLocalizations().isRussian;
  // Position decides the language, so the Russian text must stay first in every pair: 'back' gives
  // 'Назад' at 0 and 'Back' at 1. The function is new on each render; listing it as an effect
  // dependency would rerun that effect every time.
  return (key) => TEXTS[key][russian ? 0 : 1];
}
