import type { AppScope } from '../shared/app-scope';
import { tr, trf } from '../../l10n/l10n-dict';
import type { CircleInviteView } from '../../types/circle-models';
import { syncErrorMessage } from '../../utils/sync-error-message';
import { showTarvoSnack } from '../../widgets/tarvo-snack';

/** What answering an invite card needs: the scope, whether the screen is still shown, and how the card goes. */
export interface CircleInviteAnswer {
  readonly scope: Pick<AppScope, 'circles' | 'tabs'>;
  readonly isShown: () => boolean;
  /** Takes the card off the screen. */
  readonly drop: (invite: CircleInviteView) => void;
}

/**
 * "Принять" on an invite card: the card goes whatever the answer, the tabs follow the new access,
 * and a joined circle opens the money tab's lists with its list shown. A failure keeps the card
 * and says why.
 */
export async function acceptCircleInviteCard(
  { scope, isShown, drop }: CircleInviteAnswer,
  invite: CircleInviteView,
): Promise<void> {
  const circles = scope.circles;
  try {
    const result = await circles?.acceptCircleInvite?.(invite.token);
    if (!isShown()) return;
    drop(invite);
    await scope.tabs.refreshAccessScope();
    if (!isShown()) return;
    const accepted = result?.status === 'accepted';
    showTarvoSnack(
      accepted ? trf('Вы в списке «{name}»', { name: invite.circleName }) : tr('Приглашение обработано'),
      { tone: 'success' },
    );
    if (accepted && result.circleId !== '' && isShown())
      await circles?.openAcceptedCircleLists?.(result.circleId);
  } catch (e) {
    if (isShown()) showTarvoSnack(tr(syncErrorMessage(e)), { tone: 'error' });
  }
}

/** "Отклонить" on an invite card: the card goes once the answer is sent; a failure keeps it and says why. */
export async function declineCircleInviteCard(
  { scope, isShown, drop }: CircleInviteAnswer,
  invite: CircleInviteView,
): Promise<void> {
  try {
    await scope.circles?.declineCircleInvite?.(invite.token);
    if (isShown()) drop(invite);
  } catch (e) {
    if (isShown()) showTarvoSnack(tr(syncErrorMessage(e)), { tone: 'error' });
  }
}
