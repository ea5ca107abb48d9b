/*
 * The backend's refusals by their stable code and the text each shows. A server function that
 * refuses names the refusal in its hint as "tarvo:<code>"; the message beside it is for the logs.
 * The texts are Russian, as every shown message: they go through the text lookup where they are
 * shown (`errorText`), with their English in the dictionary. Imports nothing but the failure.
 */
import { SyncFailure } from './sync-failure';

/** Refusal code → the text shown for it. */
export const SERVER_REFUSALS: ReadonlyMap<string, string> = new Map([
  // accounts and contacts
  ['not_signed_in', 'Войдите в аккаунт'],
  ['friend_invite_refused', 'Код не подошёл: приглашения нет, оно уже принято или его срок истёк'],
  ['friend_invite_own', 'Нельзя принять своё приглашение'],
  ['friend_invite_attempts', 'Слишком много неверных кодов. Попробуйте через час'],
  ['public_code_invalid', 'Некорректный номер или ник'],
  ['public_code_claimed', 'Ник уже задан — сменить можно только один раз'],
  ['public_code_taken', 'Этот ник уже занят'],
  ['match_daily_limit', 'Поиск знакомых на сегодня исчерпан. Попробуйте завтра'],
  ['email_daily_limit', 'Поиск по почте на сегодня исчерпан. Попробуйте завтра'],
  ['lookup_hourly_limit', 'Слишком много поисков. Попробуйте через час'],
  // circles
  ['circle_not_found', 'Круг не найден'],
  ['circle_no_right', 'Недостаточно прав'],
  ['circle_member_invalid', 'Не отправилось. Попробуйте ещё раз'],
  ['circle_not_owner', 'Удалить круг может только организатор'],
  ['circle_other_owner', 'Круг ведёт другой организатор'],
  [
    'circle_owner_cannot_leave',
    'Организатор не может выйти из круга: передайте его другому участнику или удалите',
  ],
  ['circle_remove_no_right', 'Недостаточно прав для исключения'],
  ['circle_remove_owner', 'Нельзя исключить организатора'],
  ['circle_transfer_not_owner', 'Только организатор может передать круг'],
  ['circle_transfer_target', 'Передать круг можно только активному участнику с аккаунтом'],
  ['circle_poll_not_found', 'Опрос не найден'],
  ['circle_vote_no_right', 'Недостаточно прав для голосования'],
  ['circle_poll_closed', 'Опрос закрыт'],
  ['circle_option_not_found', 'Вариант ответа не найден'],
  ['circle_close_no_right', 'Закрыть опрос может только организатор или координатор'],
  ['circle_invite_not_found', 'Приглашение не найдено'],
  ['circle_invite_own', 'Нельзя принять своё приглашение'],
  ['circle_invite_not_addressed', 'Приглашение адресовано другому пользователю'],
  ['circle_invite_not_pending', 'Приглашение уже не действует'],
  ['circle_invite_expired', 'Срок приглашения истёк'],
  ['time_out_of_range', 'Время изменения вне допустимого диапазона. Проверьте дату и время на устройстве'],
  // circle document files
  ['circle_file_not_yours', 'Файл документа не принят: заменить его может только автор документа'],
  ['circle_file_type', 'Файл документа не принят: облако хранит только фото (JPEG, PNG, WebP) и PDF'],
  ['circle_file_too_large', 'Файл документа не принят: больше 10 МБ'],
  ['circle_files_full', 'Файл документа не принят: в круге уже 100 файлов или 200 МБ'],
]);

const CODE = /(?:^|[^a-z0-9_])tarvo:([a-z0-9_]+)/;

/** The refusal code a failed call carries in its hint (or the server text kept from it), or null. */
export function serverRefusalCode(error: unknown): string | null {
  let text = '';
  if (error instanceof SyncFailure) text = error.serverText;
  else if (typeof error === 'object' && error !== null) {
    const hint = (error as { hint?: unknown }).hint;
    if (typeof hint === 'string') text = hint;
  }
  return CODE.exec(text)?.[1] ?? null;
}

/** The text shown for a server's refusal, or null when the failure names no known refusal. */
export function serverRefusalText(error: unknown): string | null {
  const code = serverRefusalCode(error);
  return code === null ? null : (SERVER_REFUSALS.get(code) ?? null);
}
