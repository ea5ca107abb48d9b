import { useEffect, useState } from 'react';
import { UsersThreeIcon } from '@phosphor-icons/react';
import { tr, trf } from '../l10n/l10n-dict';
import { CircleMemberRole } from '../types/circle-enums';
import type { CircleInviteView } from '../types/circle-models';
import type { ContactView } from '../types/contact-models';
import { PersonAvatar } from './person-avatar';
import { TarvoPrimaryButton, TarvoSecondaryButton } from './ui-kit/ui-kit';
import styles from './circle-widgets.module.css';

/** The name shown for an inviter who is neither a contact nor named by the cloud. */
export const profilePublicLabelOrFallback = (): string => tr('Участник');

/** "Олег приглашает в «Сочи»"; a blank circle name reads "список", a blank inviter "Участник". */
export function circleInviteHeadline(circleName: string, inviterName: string): string {
  const inviter = inviterName.trim() || profilePublicLabelOrFallback();
  return circleName.trim() !== ''
    ? trf('{inviter} приглашает в «{name}»', { inviter, name: circleName })
    : trf('{inviter} приглашает в список', { inviter });
}

/** Who sent an invite: the contact with that account, else the name the cloud gave, else "Участник". */
export function resolveInviterPresentation(
  invite: Pick<CircleInviteView, 'inviterUserId' | 'inviterDisplayName'>,
  contacts: readonly Pick<ContactView, 'linkedUserId' | 'name' | 'avatarUrl'>[],
): { readonly avatarUrl: string | null; readonly name: string } {
  const contact = contacts.find((c) => (c.linkedUserId ?? '').trim() === invite.inviterUserId);
  if (contact) return { avatarUrl: contact.avatarUrl, name: contact.name };
  return {
    avatarUrl: null,
    name: (invite.inviterDisplayName ?? '').trim() || profilePublicLabelOrFallback(),
  };
}

/**
 * One incoming circle invite: the inviter's face and name, the circle, the offered role, and
 * "Отклонить" and "Принять", which the placing screen acts on.
 */
export function CircleInviteCard({
  invite,
  loadContacts,
  onAccept,
  onDecline,
  compact,
}: {
  invite: CircleInviteView;
  /** The user's contacts, to find the inviter among them. */
  loadContacts: () => Promise<readonly ContactView[]>;
  onAccept: () => void;
  onDecline: () => void;
  compact: boolean;
}) {
  const [presented, setPresented] = useState<{ avatarUrl: string | null; name: string } | null>(null);
  useEffect(() => {
    let live = true;
    loadContacts().then(
      (contacts) => live && setPresented(resolveInviterPresentation(invite, contacts)),
      () => live && setPresented(resolveInviterPresentation(invite, [])),
    );
    return () => {
      live = false;
    };
  }, [invite, loadContacts]);
  // Until the contacts are read, the name the cloud gave (or an ellipsis).
  const name =
    presented?.name ?? (invite.inviterDisplayName === null ? '…' : invite.inviterDisplayName.trim());
  return (
    <div
      className={`${styles.invite} ${compact ? styles.compact : ''}`}
      data-testid={`circle-invite-${invite.id}`}
    >
      <div className={styles.inviteTop}>
        <PersonAvatar name={name} photoPath={presented?.avatarUrl ?? null} size={compact ? 40 : 44} />
        <div className={styles.rowTexts}>
          <span className={styles.caption}>
            <UsersThreeIcon size={14} aria-hidden />
            {tr('Совместный доступ')}
          </span>
          <p className={styles.headline} dir="auto" data-testid={`circle-invite-headline-${invite.id}`}>
            {circleInviteHeadline(invite.circleName, name)}
          </p>
          {invite.role !== 'member' && (
            <span className={styles.roleLine} data-testid={`circle-invite-role-${invite.id}`}>
              {CircleMemberRole.label(invite.role)}
            </span>
          )}
        </div>
      </div>
      <div className={styles.buttons}>
        <TarvoSecondaryButton
          label={tr('Отклонить')}
          testId={`circle-invite-decline-${invite.id}`}
          onPressed={onDecline}
        />
        <TarvoPrimaryButton
          label={tr('Принять')}
          testId={`circle-invite-accept-${invite.id}`}
          onPressed={onAccept}
        />
      </div>
    </div>
  );
}
