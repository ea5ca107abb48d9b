import type { ReactNode } from 'react';
import { EyeIcon, PencilSimpleIcon, UserGearIcon } from '@phosphor-icons/react';
import { tr } from '../l10n/l10n-dict';
import type { CircleMemberRole } from '../types/circle-enums';
import { showChoiceSheet } from './choice-sheet';
import styles from './circle-widgets.module.css';

interface RoleRow {
  readonly role: CircleMemberRole;
  readonly title: string;
  readonly subtitle?: string;
  readonly icon: ReactNode;
  readonly testId: string;
}

const memberIcon = <PencilSimpleIcon size={22} aria-hidden />;
const viewerIcon = <EyeIcon size={22} aria-hidden />;

function pickRole(title: string, testId: string, subtitle: string | undefined, rows: readonly RoleRow[]) {
  return showChoiceSheet<CircleMemberRole>({
    title,
    testId,
    children: (choose) => (
      <div className={styles.rows}>
        {subtitle !== undefined && <p className={styles.heading}>{subtitle}</p>}
        {rows.map((r) => (
          <button
            key={r.role}
            type="button"
            className={styles.row}
            data-testid={r.testId}
            onClick={() => choose(r.role)}
          >
            {r.icon}
            <span className={styles.rowTexts}>
              <span>{r.title}</span>
              {r.subtitle !== undefined && <span className={styles.rowSubtitle}>{r.subtitle}</span>}
            </span>
          </button>
        ))}
      </div>
    ),
  });
}

/** The role of a member of a trip or a work group; nothing when dismissed. */
export function pickSharedMemberRole(): Promise<CircleMemberRole | undefined> {
  return pickRole(tr('Роль участника'), 'shared-member-role-sheet', undefined, [
    {
      role: 'coordinator',
      title: tr('Координатор'),
      subtitle: tr('Приглашения, опросы, правка списка'),
      icon: <UserGearIcon size={22} aria-hidden />,
      testId: 'shared-role-coordinator',
    },
    { role: 'member', title: tr('Участник'), icon: memberIcon, testId: 'shared-role-member' },
    { role: 'viewer', title: tr('Только просмотр'), icon: viewerIcon, testId: 'shared-role-viewer' },
  ]);
}

/** The rights of someone invited into the family (no coordinator there); nothing when dismissed. */
export function pickFamilyInviteRole(): Promise<CircleMemberRole | undefined> {
  return pickRole(tr('Права доступа'), 'family-invite-role-sheet', tr('Что сможет делать приглашённый'), [
    {
      role: 'member',
      title: tr('Может редактировать'),
      subtitle: tr('Траты и списки; лимит — только у вас'),
      icon: memberIcon,
      testId: 'family-invite-role-member',
    },
    {
      role: 'viewer',
      title: tr('Только просмотр'),
      subtitle: tr('Видит бюджет и списки без изменений'),
      icon: viewerIcon,
      testId: 'family-invite-role-viewer',
    },
  ]);
}

/** One of the user's circles, by name; its id, or nothing when dismissed. */
export function pickCircle(
  title: string,
  circles: readonly { readonly id: string; readonly name: string }[],
): Promise<string | undefined> {
  return showChoiceSheet<string>({
    title,
    testId: 'circle-pick-sheet',
    children: (choose) => (
      <div className={styles.rows}>
        {circles.map((c) => (
          <button
            key={c.id}
            type="button"
            className={styles.row}
            data-testid={`circle-pick-${c.id}`}
            onClick={() => choose(c.id)}
          >
            <span dir="auto">{c.name}</span>
          </button>
        ))}
      </div>
    ),
  });
}
