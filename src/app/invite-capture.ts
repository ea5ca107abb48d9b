import { logStep } from '../utils/log';
import type { InviteCapture } from '../services/cloud/invite-capture';
import { popAllPages } from '../widgets/page-stack';
import type { ScreenFlow } from '../widgets/screen-flow';
import type { AppScope, BootSync } from '../screens/shared/app-scope';

export const INVITE_ACCEPTED = 'Приглашение принято';
export const OWN_CODE = 'Это ваш собственный код';
export const SIGN_IN_TO_ACCEPT = 'Войдите в аккаунт, чтобы принять приглашение';
export const DEBT_INVITE_ACCEPTED = 'Приглашение по долгу принято';
export const ACCOUNT_LINKED = 'Почта подтверждена, аккаунт связан';
/** Shown when a captured circle code waits on the home tab for "Принять". */
export const CIRCLE_INVITE_WAITS = 'Приглашение в список ждёт ответа на вкладке «Дом»';

const messageOf = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/** What trying the waiting code needs of the app. */
export interface InviteAcceptScope extends Pick<AppScope, 'store' | 'tabs' | 'circles'> {
  readonly sync?: Pick<BootSync, 'refreshCircleInvites' | 'ownsCircleInviteToken'>;
}

/**
 * Tries the waiting code as a friend invite, a debt invite, an account link and a circle invite,
 * in that order; the text to show, or null. A circle invite is never joined here: its card is
 * brought to the home tab (after the incoming invites are pulled), where "Принять" joins it.
 * Ends as gone (nothing more tried, no tab switched) once the view of `flow` has left.
 */
export async function tryAcceptPendingInvite(
  scope: InviteAcceptScope,
  capture: InviteCapture,
  flow: Pick<ScreenFlow, 'step' | 'check'>,
): Promise<string | null> {
  const token = await flow.step(capture.peekPending());
  if (token === null) return null;
  const { store } = scope;
  try {
    const friend = await store.acceptFriendInvite(token);
    if (friend?.status === 'accepted') {
      await capture.takePending();
      return INVITE_ACCEPTED;
    }
  } catch (e) {
    const text = messageOf(e);
    if (text.includes('своё приглашение')) {
      await capture.takePending();
      return OWN_CODE;
    }
    if (text.includes('Войдите в аккаунт')) return SIGN_IN_TO_ACCEPT;
  }
  try {
    const debt = await store.acceptDebtInvite(token);
    if (debt?.status === 'accepted') {
      await capture.takePending();
      return DEBT_INVITE_ACCEPTED;
    }
  } catch (e) {
    logStep('pending invite as debt invite', e);
  }
  try {
    if (await store.acceptPersonAccountInvite(token)) {
      await capture.takePending();
      return ACCOUNT_LINKED;
    }
  } catch (e) {
    logStep('pending invite as account link', e);
  }
  if (await scope.sync?.ownsCircleInviteToken?.(token)) {
    await capture.takePending();
    return OWN_CODE;
  }
  try {
    await scope.sync?.refreshCircleInvites?.();
  } catch (e) {
    logStep('pending invite: incoming invites', e);
  }
  const incoming = (await scope.circles?.listIncomingCircleInvites?.()) ?? [];
  if (!incoming.some((i) => i.token.toUpperCase() === token)) return null;
  // The card on the home tab answers it from now on.
  await capture.takePending();
  flow.check();
  scope.tabs.goTo('home');
  return CIRCLE_INVITE_WAITS;
}

/**
 * After a circle invite was accepted: every pushed page closes, the tabs follow the new access,
 * and the money tab opens on its lists with the circle's list shown.
 */
export async function openAcceptedCircleLists(
  scope: Pick<AppScope, 'store' | 'tabs'>,
  circleId: string,
): Promise<void> {
  popAllPages();
  await scope.tabs.refreshAccessScope();
  const listId =
    (await scope.store.ensureCircleShoppingListLocal(circleId)) ??
    (await scope.store.shoppingListIdForCircle(circleId));
  scope.tabs.goTo('money', { moneyPane: 'lists', highlightListId: listId ?? undefined });
}
