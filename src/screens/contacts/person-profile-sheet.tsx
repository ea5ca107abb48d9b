import { useEffect, useState } from 'react';
import { useAppScope } from '../../app/app-scope';
import { tr } from '../../l10n/l10n-dict';
import { PersonRelation } from '../../types/contact-models';
import type { PersonDetail } from '../../types/debt-models';
import { displayTelegram, normalizeTelegram, TELEGRAM_FORMAT_ERROR } from '../../utils/contact-handles';
import { formatDay } from '../../utils/dates';
import { contactPickFailure, showContactListSheet } from '../../widgets/contact-list-sheet';
import { showBirthdayPicker } from '../../widgets/date-picker';
import {
  DateCell,
  EntryError,
  EntryNote,
  EntrySaveButton,
  EntrySheetBody,
  SAVE_FAILED,
} from '../../widgets/entry-sheet';
import { showOverlay } from '../../widgets/overlay-host';
import { PhoneInputController } from '../../widgets/phone-input-field';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoPill } from '../../widgets/ui-kit/ui-kit';
import { PersonContactFields } from '../shared/debt-sheet-parts';
import styles from './person-profile-sheet.module.css';

/** What the sheet keeps of the person beyond the fields it edits. */
export interface PersonProfileExtras {
  /** The stored nickname: the sheet has no field for it and saves it unchanged. */
  readonly nickname: string | null;
}

/**
 * "Профиль": one person's name, birthday, phone, Telegram, a separate WhatsApp number, relation
 * and note, saved together. Answers true only after a save. The nickname is written back as it
 * was and the family role is left as it is.
 */
export const PersonProfileSheet = {
  async open(detail: PersonDetail, extras: PersonProfileExtras): Promise<boolean> {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const saved = await showOverlay<boolean>((finish) => (
      <PersonProfileSheetView detail={detail} extras={extras} finish={finish} />
    ));
    return saved === true;
  },
};

function PersonProfileSheetView({
  detail,
  extras,
  finish,
}: {
  detail: PersonDetail;
  extras: PersonProfileExtras;
  finish: (value?: boolean) => void;
}) {
  const scope = useAppScope();
  const { open, close, isShown, onOpenChange } = useAnswerSheet<boolean>(finish);
  const [name, setName] = useState(detail.name);
  const [phone] = useState(() => new PhoneInputController({ initial: detail.phone }));
  const [telegram, setTelegram] = useState(detail.telegram ? displayTelegram(detail.telegram) : '');
  const [whatsapp] = useState(() => new PhoneInputController({ initial: detail.whatsapp }));
  const [note, setNote] = useState(detail.personNote ?? '');
  const [relation, setRelation] = useState<PersonRelation>(detail.relation);
  const [birthday, setBirthday] = useState<Date | null>(detail.birthday);
  const [error, setError] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const [picking, setPicking] = useState(false);
  const dateFormat = detail.dateFormat;

  useEffect(
    () => () => {
      phone.dispose();
      whatsapp.dispose();
    },
    [phone, whatsapp],
  );

  const pickBirthday = async () => {
    const day = await showBirthdayPicker({ birthday, confirmText: tr('Готово'), cancelText: tr('Очистить') });
    if (day && isShown()) setBirthday(day);
  };

  const pickContact = async () => {
    if (picking) return;
    setPicking(true);
    try {
      const contact = await scope.contactPicker.pick({ showList: showContactListSheet, isShown });
      if (!contact || !isShown()) return;
      if (contact.name.trim() !== '') setName(contact.name);
      if (contact.phone) phone.value = contact.phone;
      if (contact.telegram) setTelegram(displayTelegram(contact.telegram));
      if (contact.whatsapp) whatsapp.value = contact.whatsapp;
      setError(undefined);
    } catch (e) {
      if (isShown()) setError(tr(contactPickFailure(e)));
    } finally {
      if (isShown()) setPicking(false);
    }
  };

  const save = async () => {
    const trimmed = name.trim();
    if (trimmed === '') return setError('Введите имя');
    const handle = normalizeTelegram(telegram, { trustBare: true });
    if (telegram.trim() !== '' && handle === undefined) return setError(TELEGRAM_FORMAT_ERROR);
    setSaving(true);
    setError(undefined);
    try {
      await scope.store.updatePersonProfile(detail.personId, phone.value, {
        name: trimmed,
        telegram: handle ?? null,
        whatsapp: whatsapp.value,
        birthday,
        relation,
        personNote: note,
        nickname: extras.nickname,
      });
      if (isShown()) close(true);
    } catch {
      if (!isShown()) return;
      setSaving(false);
      setError(SAVE_FAILED);
    }
  };

  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={tr('Профиль')}
      testId="person-profile-sheet"
      titleClassName={styles.title}
    >
      <EntrySheetBody>
        <PersonContactFields
          prefix="profile"
          pickTestId="profile-contact-pick"
          onPick={scope.contactPicker.available ? () => void pickContact() : undefined}
          name={name}
          onName={setName}
          phone={phone}
          telegram={telegram}
          onTelegram={setTelegram}
          whatsapp={whatsapp}
          afterName={
            <DateCell
              semanticLabel={tr('Дата рождения')}
              value={birthday === null ? undefined : formatDay(birthday, dateFormat)}
              placeholder={tr('Дата рождения')}
              onTap={() => void pickBirthday()}
              testId="profile-birthday"
              onClear={() => setBirthday(null)}
              clearTestId="profile-birthday-clear"
            />
          }
        />
        <p className={styles.caption}>{tr('Кем приходится')}</p>
        <div className={styles.pills}>
          {PersonRelation.members.map((r) => (
            <TarvoPill
              key={r}
              label={PersonRelation.label(r)}
              tone={r === relation ? 'sage' : 'oatmeal'}
              testId={`relation-${r}`}
              onTap={() => setRelation(r)}
            />
          ))}
        </div>
        <EntryNote
          hint={tr('Заметка: где знакомы, о чём договорились')}
          testId="profile-note"
          autoCapitalize="sentences"
          rows={2}
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
        <EntryError text={error} testId="profile-error" />
        <EntrySaveButton saving={saving} onSave={() => void save()} testId="profile-save" />
      </EntrySheetBody>
    </TarvoSheet>
  );
}
