import { tr } from '../../l10n/l10n-dict';
import type { ContactProfileView } from '../../types/contact-models';
import { showChoiceSheet } from '../../widgets/choice-sheet';
import { TarvoPrimaryButton, TarvoSecondaryButton } from '../../widgets/ui-kit/ui-kit';
import styles from './contact-profile-screen.module.css';

// The choice sheets of a person's profile.

export type ContactChoice = 'call' | 'whatsapp' | 'telegram' | 'copy';
export type PhotoChoice = 'gallery' | 'camera' | 'remove';
export type MenuChoice = 'edit' | 'relation' | 'link' | 'unlink' | 'clear_wait';

/** How to reach the person: the ways their profile has. */
export function askContactWay(v: ContactProfileView): Promise<ContactChoice | undefined> {
  return showChoiceSheet<ContactChoice>({
    title: tr('Связь'),
    testId: 'contact-sheet',
    children: (choose) => (
      <>
        {v.hasPhone && (
          <TarvoSecondaryButton
            label={tr('Позвонить')}
            testId="contact-sheet-call"
            onPressed={() => choose('call')}
          />
        )}
        {v.hasWhatsapp && (
          <TarvoSecondaryButton
            label="WhatsApp"
            testId="contact-sheet-whatsapp"
            onPressed={() => choose('whatsapp')}
          />
        )}
        {v.hasTelegram && (
          <TarvoSecondaryButton
            label="Telegram"
            testId="contact-sheet-telegram"
            onPressed={() => choose('telegram')}
          />
        )}
        {v.hasPhone && (
          <TarvoSecondaryButton
            label={tr('Скопировать телефон')}
            testId="contact-sheet-copy-phone"
            onPressed={() => choose('copy')}
          />
        )}
      </>
    ),
  });
}

/** Where the new photo comes from, or to remove the one there is. */
export function askPhotoSource(hasPhoto: boolean): Promise<PhotoChoice | undefined> {
  return showChoiceSheet<PhotoChoice>({
    title: tr('Фото'),
    testId: 'profile-photo-sheet',
    children: (choose) => (
      <>
        <TarvoSecondaryButton
          label={tr('Из галереи')}
          testId="profile-photo-gallery"
          onPressed={() => choose('gallery')}
        />
        <TarvoSecondaryButton
          label={tr('Снять фото')}
          testId="profile-photo-camera"
          onPressed={() => choose('camera')}
        />
        {hasPhoto && (
          <TarvoSecondaryButton
            label={tr('Убрать фото')}
            testId="profile-photo-remove"
            onPressed={() => choose('remove')}
          />
        )}
      </>
    ),
  });
}

/** How to send the account invite to the linked address: by mail, as text, or later. */
export function askAccountInviteWay(
  v: ContactProfileView,
): Promise<'mailto' | 'share' | 'later' | undefined> {
  return showChoiceSheet<'mailto' | 'share' | 'later'>({
    title: tr('Подтвердить приглашением?'),
    testId: 'contact-invite-offer',
    children: (choose) => (
      <>
        <p className={styles.sheetText}>
          {`Отправим код на ${v.linkedEmail ?? ''}: человек войдёт в Ворланей с этой почтой и введёт код в Настройки → Приглашения.`}
        </p>
        <TarvoPrimaryButton
          label={tr('Открыть почту')}
          testId="contact-invite-mailto"
          onPressed={() => choose('mailto')}
        />
        <TarvoSecondaryButton
          label={tr('Поделиться текстом')}
          testId="contact-invite-share"
          onPressed={() => choose('share')}
        />
        <button
          type="button"
          className={styles.textButton}
          data-testid="contact-invite-later"
          onClick={() => choose('later')}
        >
          {tr('Позже')}
        </button>
      </>
    ),
  });
}

/** The profile's "Ещё" menu; what it offers depends on the person's link and wait. */
export function askProfileMenuChoice(v: ContactProfileView): Promise<MenuChoice | undefined> {
  const linkedUser = (v.linkedUserId ?? '').trim() !== '';
  return showChoiceSheet<MenuChoice>({
    title: tr('Ещё'),
    testId: 'contact-menu',
    children: (choose) => (
      <>
        <TarvoSecondaryButton
          label={tr('Изменить')}
          testId="contact-menu-edit"
          onPressed={() => choose('edit')}
        />
        <TarvoSecondaryButton
          label={tr('Категория контакта')}
          testId="contact-menu-relation"
          onPressed={() => choose('relation')}
        />
        {!linkedUser && (
          <TarvoSecondaryButton
            label={v.hasAccountLink ? tr('Изменить почту') : tr('Привязать почту')}
            testId="contact-menu-link-email"
            onPressed={() => choose('link')}
          />
        )}
        {v.hasAccountLink && (
          <TarvoSecondaryButton
            label={tr('Снять привязку почты')}
            testId="contact-menu-unlink-email"
            onPressed={() => choose('unlink')}
          />
        )}
        {(v.wait.totalSeconds > 0 || v.wait.openSince !== null) && (
          <TarvoSecondaryButton
            label={tr('Обнулить ожидание')}
            testId="contact-menu-clear-wait"
            onPressed={() => choose('clear_wait')}
          />
        )}
      </>
    ),
  });
}
