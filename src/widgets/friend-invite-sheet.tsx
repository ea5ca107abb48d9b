/*
 * Puts an invite on screen as an overlay and keeps the caller waiting on that overlay's promise.
 * The overlay's `finish` callback goes to `useAnswerSheet`, which gives back the open state, the
 * close call and the flow that the buttons run in. Both buttons use one handler and differ only in
 * the action they pass to it. The code and the web address both come from `view.token`, while the
 * text handed on is `view.shareText`.
 */
import { APP_TITLE } from '../config/app-title';
import { inviteWebUrl } from '../config/web-links';
import { errorText, tr, trf } from '../l10n/l10n-dict';
import type { AppClipboard } from '../platform/clipboard';
import type { ShareSheet } from '../platform/share';
import type { FriendInviteView } from '../types/circle-models';
import { showOverlay } from './overlay-host';
import { shareTextOrCopy } from './share-text';
import { showTarvoSnack } from './tarvo-snack';
import { TarvoSheet, useAnswerSheet } from './ui-kit/sheet';
import { TarvoPrimaryButton, TarvoSecondaryButton } from './ui-kit/ui-kit';
import styles from './circle-widgets.module.css';

/** How the sheet hands its text on. */
export interface FriendInviteOutlets {
  readonly share: ShareSheet;
  readonly clipboard: AppClipboard;
}

/**
 * A new friend invite: its code, its web address and its message, shared or copied; either
 * closes the sheet. Completes when the sheet has closed.
 */
export async function showFriendInviteSheet(
  view: FriendInviteView,
  outlets: FriendInviteOutlets,
): Promise<void> {
  await showOverlay<void>((finish) => <FriendInviteSheet view={view} outlets={outlets} finish={finish} />);
}

function FriendInviteSheet({
  view,
  outlets,
  finish,
}: {
  view: FriendInviteView;
  outlets: FriendInviteOutlets;
  finish: () => void;
}) {
  const { open, close, flow, onOpenChange } = useAnswerSheet<void>(finish);
  // One handler serves both buttons: `how` is the share or the copy, and its result is ignored. A
  // failure is caught here and not thrown on, so a failed copy reaches `flow.check()` and
  // `close()` just as a successful one does. The caller of `showFriendInviteSheet` is therefore
  // not told which button was used or whether it worked.
  const hand = flow.run(async (how: () => Promise<unknown>) => {
    try {
      await how();
    } catch (e) {
      // Said on the page under the sheet, which closes now.
      showTarvoSnack(errorText(e));
    }
    flow.check();
    close();
  });
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={tr(`Приглашение в ${APP_TITLE}`)}
      testId="friend-invite-sheet"
    >
      <div className={styles.sheetBody}>
        <p className={styles.shareText} data-testid="friend-invite-code">
          {trf('Код: {code}', { code: view.token })}
        </p>
        <p className={`${styles.shareText} ${styles.link}`} data-testid="friend-invite-url">
          {inviteWebUrl(view.token)}
        </p>
        <p className={styles.shareText} dir="auto">
          {view.shareText}
        </p>
        <TarvoPrimaryButton
          label={tr('Поделиться')}
          testId="friend-invite-share"
          onPressed={() => void hand(() => shareTextOrCopy(outlets.share, view.shareText))}
        />
        <TarvoSecondaryButton
          label={tr('Скопировать')}
          testId="friend-invite-copy"
          onPressed={() => void hand(() => outlets.clipboard.writeText(view.shareText))}
        />
      </div>
    </TarvoSheet>
  );
}
