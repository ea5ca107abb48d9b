import { logStep } from '../utils/log';
import { normalizeToken, tokenFromText, tokenFromUri } from '../utils/invite-links';
import type { AppLinkSource } from '../platform/app-links';
import type { AppClipboard } from '../platform/clipboard';
import type { PendingInviteStore } from '../platform/pending-invite';
import { popAllPages } from '../widgets/page-stack';
import type { ScreenFlow } from '../widgets/screen-flow';
import type { AppScope } from './app-scope';
import type { BootSync } from './boot';

/*
 * Invite codes that reach the app in links: the one waiting to be used is kept until an
 * acceptance uses it (or it turns out to be the user's own), across restarts, so that a code
 * opened while signed out is accepted after sign-in.
 */

export const INVITE_ACCEPTED = 'Приглашение принято';
export const OWN_CODE = 'Это ваш собственный код';
export const SIGN_IN_TO_ACCEPT = 'Войдите в аккаунт, чтобы принять приглашение';
export const DEBT_INVITE_ACCEPTED = 'Приглашение по долгу принято';
export const ACCOUNT_LINKED = 'Почта подтверждена, аккаунт связан';
/** Shown when a captured circle code waits on the home tab for "Принять". */
export const CIRCLE_INVITE_WAITS = 'Приглашение в список ждёт ответа на вкладке «Дом»';

export class InviteCapture {
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly pending: PendingInviteStore,
    private readonly links: AppLinkSource,
    private readonly clipboard?: AppClipboard,
  ) {}

  /** Takes the launch address's code, then follows later addresses. Never fails. */
  async start(): Promise<void> {
    this.dispose();
    this.stopListening = this.links.listen((link) => void this.ingestUri(link));
    try {
      await this.ingestUri(await this.links.initialLink());
    } catch (e) {
      logStep('invite link at start', e);
    }
  }

  /** Keeps the link's code, when it has one. */
  async ingestUri(link: string | null): Promise<void> {
    const token = tokenFromUri(link);
    if (token !== null) await this.savePending(token);
  }

  /** The code in the clipboard's text (a paste button's tap), or null; nothing is kept. */
  async tokenFromClipboard(): Promise<string | null> {
    try {
      return tokenFromText((await this.clipboard?.readText?.()) ?? '');
    } catch {
      return null;
    }
  }

  async savePending(token: string): Promise<void> {
    const valid = normalizeToken(token);
    if (valid === null) return;
    try {
      await this.pending.set(valid);
    } catch (e) {
      logStep('pending invite save', e);
    }
  }

  async peekPending(): Promise<string | null> {
    try {
      return normalizeToken(await this.pending.get());
    } catch (e) {
      logStep('pending invite read', e);
      return null;
    }
  }

  async takePending(): Promise<string | null> {
    const token = await this.peekPending();
    if (token !== null) await this.pending.delete();
    return token;
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }
}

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
