import { useRef, useState } from 'react';
import { CaretRightIcon, CheckCircleIcon, UsersThreeIcon, XCircleIcon } from '@phosphor-icons/react';
import type { AppScope } from '../shared/app-scope';
import { tr, trf } from '../../l10n/l10n-dict';
import type { CircleInviteView, SharedCircleDissolvedNotice } from '../../types/circle-models';
import type { ScreenFlow } from '../shared/screen-data';
import { TarvoPressable, cx } from '../../widgets/ui-kit/ui-kit-core';
import { acceptCircleInviteCard, declineCircleInviteCard } from '../circles/circle-invite-answers';
import styles from './home-circle-cards.module.css';

export interface HomeCircleNotices {
  readonly dissolved: readonly SharedCircleDissolvedNotice[];
  readonly invites: readonly CircleInviteView[];
  readonly responses: readonly CircleInviteView[];
}

export interface HomeCircleCardsProps {
  scope: AppScope;
  notices: HomeCircleNotices;
  /** The tab's flows: a card's answer ends at its next step once the tab has left. */
  flow: ScreenFlow;
  /** Takes what a card's answer changed off the page at once. */
  onChange: (change: (notices: HomeCircleNotices) => HomeCircleNotices) => void;
  /** Remembers a response as shown, so that the next load of the lists leaves it out. */
  markResponseSeen: (id: string) => void;
}

/**
 * The notices of shared circles on the home tab, in this order: circles closed by their
 * organiser, invitations to the user, answers to the user's own invitations.
 */
export function HomeCircleCards({ scope, notices, flow, onChange, markResponseSeen }: HomeCircleCardsProps) {
  const circles = scope.circles;

  const dismissDissolved = flow.run(async (notice: SharedCircleDissolvedNotice) => {
    await flow.step(circles?.dismissSharedCircleDissolved?.(notice.circleId));
    onChange((n) => ({ ...n, dissolved: n.dissolved.filter((d) => d.circleId !== notice.circleId) }));
  });

  const dropInvite = (invite: CircleInviteView) =>
    onChange((n) => ({ ...n, invites: n.invites.filter((i) => i.id !== invite.id) }));

  const answer = { scope, flow, drop: dropInvite };

  const accept = (invite: CircleInviteView) => acceptCircleInviteCard(answer, invite);
  const decline = (invite: CircleInviteView) => declineCircleInviteCard(answer, invite);

  const dismissResponse = async (response: CircleInviteView) => {
    markResponseSeen(response.id);
    onChange((n) => ({ ...n, responses: n.responses.filter((r) => r.id !== response.id) }));
    try {
      await circles?.dismissCircleInviteResponse?.(response);
    } catch {
      // A response not recorded as dismissed is left out by this screen all the same.
    }
  };

  return (
    <div className={styles.cards}>
      {notices.dissolved.map((d) => (
        <div
          key={`closed:${d.circleId}`}
          className={styles.closed}
          data-testid={`home-circle-closed-${d.circleId}`}
        >
          <p className={styles.text} dir="auto">
            {trf('Организатор закрыл совместный список «{name}»', { name: d.circleName })}
          </p>
          <div className={styles.actions}>
            <button
              type="button"
              className={styles.textButton}
              data-testid={`home-circle-closed-ok-${d.circleId}`}
              onClick={() => void dismissDissolved(d)}
            >
              {tr('Понятно')}
            </button>
          </div>
        </div>
      ))}
      {notices.invites.map((invite) => (
        <InviteCard key={`invite:${invite.id}`} invite={invite} onAccept={accept} onDecline={decline} />
      ))}
      {notices.responses.map((r) => {
        const declined = r.status === 'declined';
        const Icon = declined ? XCircleIcon : CheckCircleIcon;
        const text = declined
          ? trf('Пользователь отклонил приглашение в «{name}»', { name: r.circleName })
          : trf('Приглашение в «{name}» принято', { name: r.circleName });
        return (
          <TarvoPressable
            key={`response:${r.id}`}
            className={cx(styles.response, declined ? styles.responseDeclined : styles.responseAccepted)}
            semanticLabel={text}
            onTap={() => void dismissResponse(r)}
            testId={`home-invite-response-${r.id}`}
          >
            <Icon size={18} className={styles.statusIcon} aria-hidden />
            <span className={styles.responseText} dir="auto">
              {text}
            </span>
            <CaretRightIcon size={14} className={styles.trailing} aria-hidden />
          </TarvoPressable>
        );
      })}
    </div>
  );
}

/**
 * An invitation to a shared circle, compact: its headline and the two answers. While an answer's
 * call runs, further taps on either button are ignored (a second accept would call the cloud
 * again).
 */
function InviteCard({
  invite,
  onAccept,
  onDecline,
}: {
  invite: CircleInviteView;
  onAccept: (invite: CircleInviteView) => Promise<void>;
  onDecline: (invite: CircleInviteView) => Promise<void>;
}) {
  const running = useRef(false);
  const [busy, setBusy] = useState(false);
  const answer = async (action: (invite: CircleInviteView) => Promise<void>) => {
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      await action(invite);
    } finally {
      running.current = false;
      setBusy(false);
    }
  };
  const name = invite.circleName.trim();
  return (
    <div className={styles.invite} data-testid={`circle-invite-${invite.id}`} aria-busy={busy || undefined}>
      <div className={styles.inviteHead}>
        <UsersThreeIcon size={22} className={styles.inviteIcon} aria-hidden />
        <div>
          <p className={styles.inviteKind}>{tr('Совместный доступ')}</p>
          <p className={styles.text} dir="auto">
            {name === '' ? tr('Вас пригласили в список') : trf('Приглашение в «{name}»', { name })}
          </p>
        </div>
      </div>
      <div className={styles.inviteButtons}>
        <button
          type="button"
          className={styles.decline}
          data-testid={`circle-invite-decline-${invite.id}`}
          onClick={() => void answer(onDecline)}
        >
          {tr('Отклонить')}
        </button>
        <button
          type="button"
          className={styles.accept}
          data-testid={`circle-invite-accept-${invite.id}`}
          onClick={() => void answer(onAccept)}
        >
          {tr('Принять')}
        </button>
      </div>
    </div>
  );
}
