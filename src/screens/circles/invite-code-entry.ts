import type { AppScope, AppStore } from '../shared/app-scope';
import { tr, trf } from '../../l10n/l10n-dict';
import type { CircleInviteView } from '../../types/circle-models';
import type { DebtInviteStatus } from '../../types/debt-enums';
import { normalizeToken } from '../../utils/invite-links';
import { askText } from '../../widgets/prompts';

/** What a typed invite code turned out to be. */
export type InviteCodeOutcome =
  /** A friend or debt invite: accepted, or its status when it no longer waits. */
  | { readonly kind: 'invite'; readonly status: DebtInviteStatus }
  /** A circle invite as it now stands (accepted, or the status it already had). */
  | { readonly kind: 'circle'; readonly invite: CircleInviteView }
  /** An account-link code of one of the user's people: linked or not found. */
  | { readonly kind: 'account'; readonly linked: boolean };

type CodeStore = Pick<
  AppStore,
  'acceptFriendInvite' | 'acceptDebtInvite' | 'acceptCircleInvite' | 'acceptPersonAccountInvite'
>;

/**
 * Tries a typed code as a friend invite, a debt invite, (with `circles`) a circle invite and an
 * account link, in that order, until one kind knows it. Refusals of the store reach the caller.
 */
export async function tryInviteCode(
  store: CodeStore,
  text: string,
  { circles }: { circles: boolean },
): Promise<InviteCodeOutcome> {
  const friend = await store.acceptFriendInvite(text);
  if (friend) return { kind: 'invite', status: friend.status };
  const debt = await store.acceptDebtInvite(text);
  if (debt) return { kind: 'invite', status: debt.status };
  if (circles) {
    const invite = await store.acceptCircleInvite(text);
    if (invite) return { kind: 'circle', invite };
  }
  return { kind: 'account', linked: await store.acceptPersonAccountInvite(text) };
}

/** The code as the dialog's text gives it: the token when the text is one, else the text trimmed. */
export const typedToken = (text: string): string => normalizeToken(text) ?? text.trim();

/** Whether the outcome used the code up (so a captured copy of it may go). */
export const codeUsed = (outcome: InviteCodeOutcome): boolean =>
  outcome.kind === 'account'
    ? outcome.linked
    : (outcome.kind === 'circle' ? outcome.invite.status : outcome.status) === 'accepted';

/** The snack after a code: what was accepted, linked, or the status the invite already had. */
export function inviteCodeMessage(outcome: InviteCodeOutcome): string {
  if (outcome.kind === 'account')
    return outcome.linked ? tr('Почта подтверждена, аккаунт связан') : tr('Код не найден или истёк');
  const status = outcome.kind === 'circle' ? outcome.invite.status : outcome.status;
  if (status !== 'accepted') return `${tr('Статус: ')}${status}`;
  return outcome.kind === 'circle'
    ? trf('Вы в списке «{name}»', { name: outcome.invite.circleName })
    : tr('Приглашение принято');
}

/**
 * The invite code dialog: one field in capitals, a paste button that takes a code from the
 * clipboard, "Отмена" and "Принять". Answers the text as typed, or nothing when cancelled.
 */
export function askInviteCode(
  scope: Pick<AppScope, 'inviteCapture'>,
  { initial = '', testIdPrefix, signal }: { initial?: string; testIdPrefix: string; signal?: AbortSignal },
): Promise<string | undefined> {
  return askText({
    signal,
    title: tr('Код приглашения'),
    hint: tr('Например AB23CD34'),
    initial,
    testId: `${testIdPrefix}-code-dialog`,
    fieldTestId: `${testIdPrefix}-code-field`,
    saveTestId: `${testIdPrefix}-code-accept`,
    saveLabel: tr('Принять'),
    autoCapitalize: 'characters',
    paste: {
      label: tr('Вставить из буфера'),
      testId: `${testIdPrefix}-code-paste`,
      read: async () => (await scope.inviteCapture()).tokenFromClipboard(),
    },
  });
}
