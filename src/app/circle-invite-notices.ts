import { tr } from '../l10n/l10n-dict';
import type { InviteNoticeSync } from '../screens/shared/app-scope';

/** One immediate notification about shared circles. */
export interface InviteNotice {
  id: number;
  title: string;
  body: string;
  payload: string;
}

/** Invite notices use ids 91000…91999, response notices 92000…92999; reminder re-scheduling never cancels them. */
export const INVITE_NOTICE_BASE = 91000;
export const RESPONSE_NOTICE_BASE = 92000;

type CloudRow = Readonly<Record<string, unknown>>;

const circleName = (row: CloudRow) => (typeof row.circle_name === 'string' ? row.circle_name.trim() : '');
const text = (value: unknown) => (value === undefined || value === null ? '' : String(value));

/** A 32-bit FNV-1a hash: the same number for the same text on every run. */
export function stableHash(value: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < value.length; i++) {
    h ^= value.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return h | 0;
}

/** Notices for newly seen incoming circle invites, numbered from 91000 in row order. */
export function circleInviteNotices(rows: readonly CloudRow[]): InviteNotice[] {
  return rows.map((row, i) => {
    const name = circleName(row);
    return {
      id: INVITE_NOTICE_BASE + i,
      title: tr('Совместный доступ'),
      body:
        name === ''
          ? tr('Вас пригласили в список. Откройте Дом, чтобы ответить.')
          : `${tr('Приглашение в «')}${name}${tr('». Откройте Дом, чтобы ответить.')}`,
      payload: `circle_invite:${text(row.token)}`,
    };
  });
}

/**
 * Notices for newly seen answers to the user's own invites. The id follows the response's id, so a
 * second notice about the same response replaces the first.
 */
export function circleInviteResponseNotices(rows: readonly CloudRow[]): InviteNotice[] {
  return rows.map((row) => {
    const name = circleName(row);
    const target = name === '' ? tr('список') : `«${name}»`;
    const idText = text(row.id);
    return {
      id: idText === '' ? RESPONSE_NOTICE_BASE : RESPONSE_NOTICE_BASE + (Math.abs(stableHash(idText)) % 1000),
      title: tr('Совместный доступ'),
      body:
        row.status === 'declined'
          ? `${tr('Пользователь отклонил приглашение в ')}${target}`
          : `${tr('Приглашение в ')}${target}${tr(' принято')}`,
      payload: `circle_invite_response:${idText}`,
    };
  });
}

export interface InviteNoticeReminders {
  showNow(id: number, title: string, body: string, payload: string): Promise<void>;
}

/** Installs the two callbacks into the sync; notices are shown one after another. */
export function installCircleInviteNotices(sync: InviteNoticeSync, reminders: InviteNoticeReminders): void {
  const show = async (notices: InviteNotice[]) => {
    for (const n of notices) await reminders.showNow(n.id, n.title, n.body, n.payload);
  };
  sync.onCircleInvites = (rows) => show(circleInviteNotices(rows));
  sync.onCircleInviteResponses = (rows) => show(circleInviteResponseNotices(rows));
}
