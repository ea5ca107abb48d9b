import type { ReactNode } from 'react';
import { EyeIcon, PencilSimpleIcon, UserGearIcon } from '@phosphor-icons/react';
import { tr } from '../l10n/l10n-dict';
import type { CircleMemberRole } from '../types/circle-enums';
import { showChoiceSheet } from './choice-sheet';
import styles from './circle-widgets.module.css';

/** One row of a circle's choice sheet: what it answers, its texts and its key. */
export interface CircleChoiceRow<T extends string> {
  readonly value: T;
  readonly title: string;
  readonly subtitle?: string;
  readonly icon?: ReactNode;
  readonly testId: string;
}

/** A circle's sheet of rows (people, roles, sources); the chosen row's value, or nothing when dismissed. */
export function pickCircleRow<T extends string>({
  title,
  testId,
  heading,
  rows,
  signal,
}: {
  title: string;
  testId: string;
  heading?: string;
  rows: readonly CircleChoiceRow<T>[];
  /** Its view's flow signal: the sheet closes, and settles as gone, once the view has left. */
  signal?: AbortSignal;
}): Promise<T | undefined> {
  return showChoiceSheet<T>({
    title,
    testId,
    signal,
    children: (choose) => (
      <div className={styles.rows}>
        {heading !== undefined && <p className={styles.heading}>{heading}</p>}
        {rows.map((r) => (
          <button
            key={r.value}
            type="button"
            className={styles.row}
            data-testid={r.testId}
            onClick={() => choose(r.value)}
          >
            {r.icon}
            <span className={styles.rowTexts}>
              <span dir="auto">{r.title}</span>
              {r.subtitle !== undefined && <span className={styles.rowSubtitle}>{r.subtitle}</span>}
            </span>
          </button>
        ))}
      </div>
    ),
  });
}

type RoleRow = CircleChoiceRow<CircleMemberRole>;

const memberIcon = <PencilSimpleIcon size={22} aria-hidden />;
const viewerIcon = <EyeIcon size={22} aria-hidden />;

function pickRole(
  title: string,
  testId: string,
  heading: string | undefined,
  rows: readonly RoleRow[],
  signal: AbortSignal | undefined,
) {
  return pickCircleRow<CircleMemberRole>({ title, testId, heading, rows, signal });
}

/** The role of a member of a trip or a work group; nothing when dismissed. */
export function pickSharedMemberRole(signal?: AbortSignal): Promise<CircleMemberRole | undefined> {
  return pickRole(
    tr('Роль участника'),
    'shared-member-role-sheet',
    undefined,
    [
      {
        value: 'coordinator',
        title: tr('Координатор'),
        subtitle: tr('Приглашения, опросы, правка списка'),
        icon: <UserGearIcon size={22} aria-hidden />,
        testId: 'shared-role-coordinator',
      },
      { value: 'member', title: tr('Участник'), icon: memberIcon, testId: 'shared-role-member' },
      { value: 'viewer', title: tr('Только просмотр'), icon: viewerIcon, testId: 'shared-role-viewer' },
    ],
    signal,
  );
}

/** The rights of someone invited into the family (no coordinator there); nothing when dismissed. */
export function pickFamilyInviteRole(signal?: AbortSignal): Promise<CircleMemberRole | undefined> {
  return pickRole(
    tr('Права доступа'),
    'family-invite-role-sheet',
    tr('Что сможет делать приглашённый'),
    [
      {
        value: 'member',
        title: tr('Может редактировать'),
        subtitle: tr('Траты и списки; лимит — только у вас'),
        icon: memberIcon,
        testId: 'family-invite-role-member',
      },
      {
        value: 'viewer',
        title: tr('Только просмотр'),
        subtitle: tr('Видит бюджет и списки без изменений'),
        icon: viewerIcon,
        testId: 'family-invite-role-viewer',
      },
    ],
    signal,
  );
}

/** One of the user's circles, by name; its id, or nothing when dismissed. */
export function pickCircle(
  title: string,
  circles: readonly { readonly id: string; readonly name: string }[],
  signal?: AbortSignal,
): Promise<string | undefined> {
  return pickCircleRow<string>({
    title,
    testId: 'circle-pick-sheet',
    signal,
    rows: circles.map((c) => ({ value: c.id, title: c.name, testId: `circle-pick-${c.id}` })),
  });
}
