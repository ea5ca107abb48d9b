import { useState } from 'react';
import { useAppScope } from '../shared/app-scope';
import { errorText, tr } from '../../l10n/l10n-dict';
import { PersonRelation } from '../../types/contact-models';
import { normalizeTelegram, TELEGRAM_FORMAT_ERROR } from '../../utils/contact-handles';
import { ArgumentError, ContactAccessDenied } from '../../utils/errors';
import { PersonContactFields, useContactFields, useContactPick } from '../../widgets/contact-entry';
import { EntryError, EntrySaveButton, EntrySheetBody } from '../../widgets/entry-sheet';
import { showOverlay } from '../../widgets/overlay-host';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoPill } from '../../widgets/ui-kit/ui-kit';
import styles from './add-contact-sheet.module.css';

/** The group pills, in this order; "Без группы" stands for `none`. */
const RELATIONS: readonly PersonRelation[] = [
  'none',
  'friend',
  'colleague',
  'neighbor',
  'relative',
  'acquaintance',
];

/** What the last picked address-book entry adds besides what the form shows. */
interface PickedExtras {
  contactId?: string;
  whatsapp?: string;
  nickname?: string;
}

/**
 * "Новый контакт": a name typed or picked from the address book, a phone, a Telegram handle and a
 * group. A person of the same name is completed, not doubled. Answers true only after a save.
 */
export const AddContactSheet = {
  async open(): Promise<boolean> {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const saved = await showOverlay<boolean>((finish) => <AddContactSheetView finish={finish} />);
    return saved === true;
  },
};

function AddContactSheetView({ finish }: { finish: (value?: boolean) => void }) {
  const scope = useAppScope();
  const { open, close, flow, onOpenChange } = useAnswerSheet<boolean>(finish);
  const fields = useContactFields();
  const { name, phone, telegram } = fields;
  const [relation, setRelation] = useState<PersonRelation>('none');
  const [picked, setPicked] = useState<PickedExtras>({});
  const [error, setError] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  // The WhatsApp number has no field here: it is kept for the save with the id and the nickname.
  const contactPick = useContactPick(scope.contactPicker, {
    flow,
    onPicked: (contact) => {
      fields.fill(contact, 'replace');
      setPicked({ contactId: contact.contactId, whatsapp: contact.whatsapp, nickname: contact.nickname });
      setError(undefined);
    },
    onFailure: (e) =>
      setError(
        tr(e instanceof ContactAccessDenied ? 'Нет доступа к контактам' : 'Не получилось открыть контакты'),
      ),
  });

  const save = flow.run(async () => {
    const trimmed = name.trim();
    if (trimmed === '') return setError(tr('Введите имя'));
    const handle = normalizeTelegram(telegram, { trustBare: true });
    if (telegram.trim() !== '' && handle === undefined) return setError(tr(TELEGRAM_FORMAT_ERROR));
    setSaving(true);
    setError(undefined);
    try {
      await scope.store.ensurePerson(trimmed, {
        phone: phone.value,
        contactId: picked.contactId,
        telegram: handle,
        whatsapp: picked.whatsapp,
        nickname: picked.nickname,
        relation,
        // "Без группы" leaves a known person's group and family role as they are.
        keepFamilyRole: true,
      });
    } catch (e) {
      flow.check();
      setSaving(false);
      setError(e instanceof ArgumentError ? errorText(e) : tr('Не получилось сохранить'));
      return;
    }
    flow.check();
    close(true);
  });

  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={tr('Новый контакт')}
      testId="add-contact-sheet"
    >
      <EntrySheetBody>
        <PersonContactFields
          prefix="contact"
          fields={fields}
          pickTestId="contact-pick"
          onPick={contactPick.available ? contactPick.pick : undefined}
          withWhatsapp={false}
          focusName
        />
        <p className={styles.caption}>{tr('Группа')}</p>
        <div className={styles.pills} role="group" aria-label={tr('Группа')}>
          {RELATIONS.map((r) => (
            <TarvoPill
              key={r}
              label={r === 'none' ? tr('Без группы') : PersonRelation.label(r)}
              tone={r === relation ? 'sage' : 'oatmeal'}
              testId={`contact-relation-${r}`}
              onTap={() => setRelation(r)}
            />
          ))}
        </div>
        <EntryError text={error} testId="contact-error" />
        <EntrySaveButton saving={saving} onSave={() => void save()} testId="contact-save" />
      </EntrySheetBody>
    </TarvoSheet>
  );
}
