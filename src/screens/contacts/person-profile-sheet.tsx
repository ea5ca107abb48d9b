/*
 * Edits one person's contact details in a sheet and resolves to a boolean for the caller. `open`
 * mounts the view through the overlay host and hands it a `finish` callback. The view copies the
 * loaded detail into local state once, so typing does not touch the detail it was given. Saving
 * checks the name and the Telegram handle, writes the fields with a single store call, then closes
 * with true. Failed checks and a failed write share one error line and leave the sheet open with
 * the input intact.
 */
import { useState } from 'react';
import { useAppScope } from '../shared/app-scope';
import { tr } from '../../l10n/l10n-dict';
import { PersonRelation } from '../../types/contact-models';
import type { PersonDetail } from '../../types/debt-models';
import { normalizeTelegram, TELEGRAM_FORMAT_ERROR } from '../../utils/contact-handles';
import { formatDay } from '../../utils/dates';
import { PersonContactFields, useContactFields, useContactPick } from '../../widgets/contact-entry';
import { contactPickFailure } from '../../widgets/contact-list-sheet';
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
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoPill } from '../../widgets/ui-kit/ui-kit';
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
    // Takes the focus off whatever held it on the page before the sheet mounts. The optional calls
    // cover an active element that is null or has no `blur`.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const saved = await showOverlay<boolean>((finish) => (
      <PersonProfileSheetView detail={detail} extras={extras} finish={finish} />
    ));
    // A sheet dismissed without an answer gives undefined, which comes out here as false.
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
  const { open, close, flow, onOpenChange } = useAnswerSheet<boolean>(finish);
  const fields = useContactFields(detail);
  const { name, phone, telegram, whatsapp } = fields;
  // The textarea is controlled and needs a string, so a null note starts as an empty one. The save
  // passes this string on as it stands.
  const [note, setNote] = useState(detail.personNote ?? '');
  const [relation, setRelation] = useState<PersonRelation>(detail.relation);
  // Null stands for no birthday, both for the cell, which then shows its placeholder, and in the
  // saved profile.
  const [birthday, setBirthday] = useState<Date | null>(detail.birthday);
  const [error, setError] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  const dateFormat = detail.dateFormat;

  const pickBirthday = flow.run(async () => {
    const day = await flow.step(
      showBirthdayPicker({ birthday, confirmText: tr('Готово'), cancelText: tr('Очистить') }),
    );
    if (day) setBirthday(day);
  });

  // The picked contact's id, e-mail and nickname are not taken; a blank name keeps the typed one.
  const contactPick = useContactPick(scope.contactPicker, {
    flow,
    // A pick also clears the error line, since the message may concern a field the contact has
    // just filled.
    onPicked: (contact) => {
      fields.fill(contact, 'unlessBlank');
      setError(undefined);
    },
    onFailure: (e) => setError(tr(contactPickFailure(e))),
  });

  const save = flow.run(async () => {
    const trimmed = name.trim();
    if (trimmed === '') return setError(tr('Введите имя'));
    // An undefined handle counts as an error only when something was typed. A field of spaces
    // passes and is stored as null, while text that yields no handle stops the save before the
    // store is called.
    const handle = normalizeTelegram(telegram, { trustBare: true });
    if (telegram.trim() !== '' && handle === undefined) return setError(tr(TELEGRAM_FORMAT_ERROR));
    // Set only after both checks, so rejected input cannot leave the button in its saving state.
    setSaving(true);
    setError(undefined);
    try {
      // The phone travels as an argument of its own, next to the person's id. Phone and WhatsApp
      // go in the form the fields hook gives as `value`; the name and the Telegram handle are
      // normalised above.
      await scope.store.updatePersonProfile(detail.personId, phone.value, {
        name: trimmed,
        telegram: handle ?? null,
        whatsapp: whatsapp.value,
        birthday,
        relation,
        personNote: note,
        nickname: extras.nickname,
      });
    } catch {
      // The sheet may have gone while the store worked, so the flow is checked before any state is
      // set. The typed values stay, and the user can press save again.
      flow.check();
      setSaving(false);
      setError(tr(SAVE_FAILED));
      return;
    }
    // On success `saving` stays true: the sheet is on its way out, and the button should not come
    // back to life for a second save.
    flow.check();
    close(true);
  });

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
          fields={fields}
          pickTestId="profile-contact-pick"
          onPick={contactPick.available ? contactPick.pick : undefined}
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
