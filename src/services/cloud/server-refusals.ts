/*
 * The server's refusals by their codes: a server function refuses with a stable code in the
 * error's hint ("tarvo:…"), and the app shows its own text for it (English from the dictionary,
 * through the text lookup where the failure is shown). Imports only the cloud failure.
 */
import { SyncFailure } from './sync-failure';

/** Each refusal code with its shown text. */
export const SERVER_REFUSALS: ReadonlyMap<string, string> = new Map([
  // circles
  ['tarvo:circle_not_found', 'Круг не найден'],
  ['tarvo:circle_no_right', 'Недостаточно прав'],
  ['tarvo:circle_member_invalid', 'Не отправилось. Попробуйте ещё раз'],
  ['tarvo:circle_not_owner', 'Удалить круг может только организатор'],
  ['tarvo:circle_other_owner', 'Круг ведёт другой организатор'],
  [
    'tarvo:circle_owner_cannot_leave',
    'Организатор не может выйти из круга: передайте его другому участнику или удалите',
  ],
  ['tarvo:circle_remove_no_right', 'Недостаточно прав для исключения'],
  ['tarvo:circle_remove_owner', 'Нельзя исключить организатора'],
  ['tarvo:circle_transfer_not_owner', 'Только организатор может передать круг'],
  ['tarvo:circle_transfer_target', 'Передать круг можно только активному участнику с аккаунтом'],
  ['tarvo:circle_poll_not_found', 'Опрос не найден'],
  ['tarvo:circle_vote_no_right', 'Недостаточно прав для голосования'],
  ['tarvo:circle_poll_closed', 'Опрос закрыт'],
  ['tarvo:circle_option_not_found', 'Вариант ответа не найден'],
  ['tarvo:circle_close_no_right', 'Закрыть опрос может только организатор или координатор'],
  ['tarvo:circle_invite_not_found', 'Приглашение не найдено'],
  ['tarvo:circle_invite_own', 'Нельзя принять своё приглашение'],
  ['tarvo:circle_invite_not_addressed', 'Приглашение адресовано другому пользователю'],
  ['tarvo:circle_invite_not_pending', 'Приглашение уже не действует'],
  ['tarvo:circle_invite_expired', 'Срок приглашения истёк'],
]);

const CODE = /tarvo:[a-z0-9_]+/;

/** The refusal code of a server error (its hint), or of a cloud failure's server text; else null. */
export function serverRefusalCode(error: unknown): string | null {
  if (error instanceof SyncFailure) return CODE.exec(error.serverText)?.[0] ?? null;
  if (typeof error !== 'object' || error === null) return null;
  const hint = (error as { hint?: unknown }).hint;
  return typeof hint === 'string' ? (CODE.exec(hint)?.[0] ?? null) : null;
}

/** The text the app shows for a server refusal it knows, else null. */
export function serverRefusalText(error: unknown): string | null {
  const code = serverRefusalCode(error);
  return code === null ? null : (SERVER_REFUSALS.get(code) ?? null);
}
