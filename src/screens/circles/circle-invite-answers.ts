import type { AppScope } from '../shared/app-scope';
import { tr, trf } from '../../l10n/l10n-dict';
import type { CircleInviteView } from '../../types/circle-models';
import { syncErrorMessage } from '../../utils/sync-error-message';
import { showTarvoSnack } from '../../widgets/tarvo-snack';
import type { ScreenFlow } from '../shared/screen-data';

/** What answering an invite card needs: the scope, the screen's flows, and how the card goes. */
export interface CircleInviteAnswer {
  readonly scope: Pick<AppScope, 'circles' | 'tabs'>;
  /** The screen's flows: an answer ends at its next step once the screen has left. */
  readonly flow: ScreenFlow;
  /** Takes the card off the screen. */
  readonly drop: (invite: CircleInviteView) => void;
}

/**
 * "Принять" on an invite card: the card goes whatever the answer, the tabs follow the new access,
 * and a joined circle opens the money tab's lists with its list shown. A failure keeps the card
 * and says why.
 */
export function acceptCircleInviteCard(
  { scope, flow, drop }: CircleInviteAnswer,
  invite: CircleInviteView,
): Promise<void> {
  const circles = scope.circles;
  return flow.run(async () => {
    try {
      const result = await flow.step(circles?.acceptCircleInvite?.(invite.token));
      drop(invite);
      await flow.step(scope.tabs.refreshAccessScope());
      if (result?.status !== 'accepted') {
        flow.snack(tr('Приглашение обработано'), { tone: 'success' });
        return;
      }
      // Said over the lists the joined circle opens as this screen goes: the plain snack, which
      // outlives the screen.
      showTarvoSnack(trf('Вы в списке «{name}»', { name: invite.circleName }), { tone: 'success' });
      if (result.circleId !== '') await circles?.openAcceptedCircleLists?.(result.circleId);
    } catch (e) {
      flow.check();
      flow.snack(tr(syncErrorMessage(e)), { tone: 'error' });
    }
  })();
}

/** "Отклонить" on an invite card: the card goes once the answer is sent; a failure keeps it and says why. */
export function declineCircleInviteCard(
  { scope, flow, drop }: CircleInviteAnswer,
  invite: CircleInviteView,
): Promise<void> {
  return flow.run(async () => {
    try {
      await flow.step(scope.circles?.declineCircleInvite?.(invite.token));
      drop(invite);
    } catch (e) {
      flow.check();
      flow.snack(tr(syncErrorMessage(e)), { tone: 'error' });
    }
  })();
}
