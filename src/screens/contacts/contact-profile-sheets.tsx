import { tr, trf } from '../../l10n/l10n-dict';
import type { ContactProfileView } from '../../types/contact-models';
import { askChoice } from '../../widgets/prompts';
import styles from './contact-profile-screen.module.css';

// The choice sheets of a person's profile; each closes, and settles as gone, with its page.

export type ContactChoice = 'call' | 'whatsapp' | 'telegram' | 'copy';
export type PhotoChoice = 'gallery' | 'camera' | 'remove';
export type MenuChoice = 'edit' | 'relation' | 'link' | 'unlink' | 'clear_wait';

/** How to reach the person: the ways their profile has. */
export function askContactWay(
  v: ContactProfileView,
  signal?: AbortSignal,
): Promise<ContactChoice | undefined> {
  return askChoice<ContactChoice>({
    title: tr('Связь'),
    testId: 'contact-sheet',
    signal,
    options: [
      v.hasPhone && { value: 'call', label: tr('Позвонить'), testId: 'contact-sheet-call' },
      v.hasWhatsapp && { value: 'whatsapp', label: 'WhatsApp', testId: 'contact-sheet-whatsapp' },
      v.hasTelegram && { value: 'telegram', label: 'Telegram', testId: 'contact-sheet-telegram' },
      v.hasPhone && { value: 'copy', label: tr('Скопировать телефон'), testId: 'contact-sheet-copy-phone' },
    ],
  });
}

/** Where the new photo comes from, or to remove the one there is. */
export function askPhotoSource(hasPhoto: boolean, signal?: AbortSignal): Promise<PhotoChoice | undefined> {
  return askChoice<PhotoChoice>({
    title: tr('Фото'),
    testId: 'profile-photo-sheet',
    signal,
    options: [
      { value: 'gallery', label: tr('Из галереи'), testId: 'profile-photo-gallery' },
      { value: 'camera', label: tr('Снять фото'), testId: 'profile-photo-camera' },
      hasPhoto && { value: 'remove', label: tr('Убрать фото'), testId: 'profile-photo-remove' },
    ],
  });
}

/** How to send the account invite to the linked address: by mail, as text, or later. */
export function askAccountInviteWay(
  v: ContactProfileView,
  signal?: AbortSignal,
): Promise<'mailto' | 'share' | 'later' | undefined> {
  return askChoice<'mailto' | 'share' | 'later'>({
    title: tr('Подтвердить приглашением?'),
    testId: 'contact-invite-offer',
    signal,
    lead: (
      <p className={styles.sheetText}>
        {trf(
          'Отправим код на {email}: человек войдёт в Ворланей с этой почтой и введёт код в Настройки → Приглашения.',
          { email: v.linkedEmail ?? '' },
        )}
      </p>
    ),
    options: [
      { value: 'mailto', label: tr('Открыть почту'), testId: 'contact-invite-mailto', look: 'primary' },
      { value: 'share', label: tr('Поделиться текстом'), testId: 'contact-invite-share' },
      { value: 'later', label: tr('Позже'), testId: 'contact-invite-later', look: 'text' },
    ],
  });
}

/**
 * The profile's "Ещё" menu; what it offers depends on the person's link and wait. A copy without a
 * backend offers no e-mail link to make: its invite code could never be accepted.
 */
export function askProfileMenuChoice(
  v: ContactProfileView,
  localOnly = false,
  signal?: AbortSignal,
): Promise<MenuChoice | undefined> {
  const linkedUser = (v.linkedUserId ?? '').trim() !== '';
  return askChoice<MenuChoice>({
    title: tr('Ещё'),
    testId: 'contact-menu',
    signal,
    options: [
      { value: 'edit', label: tr('Изменить'), testId: 'contact-menu-edit' },
      { value: 'relation', label: tr('Категория контакта'), testId: 'contact-menu-relation' },
      !linkedUser &&
        !localOnly && {
          value: 'link',
          label: v.hasAccountLink ? tr('Изменить почту') : tr('Привязать почту'),
          testId: 'contact-menu-link-email',
        },
      v.hasAccountLink && {
        value: 'unlink',
        label: tr('Снять привязку почты'),
        testId: 'contact-menu-unlink-email',
      },
      (v.wait.totalSeconds > 0 || v.wait.openSince !== null) && {
        value: 'clear_wait',
        label: tr('Обнулить ожидание'),
        testId: 'contact-menu-clear-wait',
      },
    ],
  });
}
