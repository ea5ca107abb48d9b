/*
 * Opens a sheet filled from a debt card, lets the user change it and writes all the fields back in
 * one store call. The signed balance is split for editing into a side and a positive amount, and
 * both go to the store separately. A save first checks the typed text, showing the first problem
 * found, then waits for the store. Success closes the sheet with true; a failed write leaves it
 * open with the typed values and an error.
 */
import { useState } from 'react';
import { useAppScope } from './app-scope';
import { tr } from '../../l10n/l10n-dict';
import type { DebtDirection } from '../../types/debt-enums';
import type { PersonDetail } from '../../types/debt-models';
import { formatDay, parseDay } from '../../utils/dates';
import { currencySymbol, formatAmountInput, readTypedAmount } from '../../utils/money';
import { PersonNameField } from '../../widgets/contact-entry';
import { TypedDateField } from '../../widgets/date-field';
import {
  AmountField,
  EntryError,
  EntryNote,
  EntrySaveButton,
  EntrySheetBody,
  SAVE_FAILED,
} from '../../widgets/entry-sheet';
import { showOverlay } from '../../widgets/overlay-host';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoSegmented } from '../../widgets/ui-kit/ui-kit';
import { directionOptions } from './debt-sheet-parts';

/**
 * Changes a debt card as a whole: who the person is, which way the debt goes, how much is owed
 * now, the due day and a note. Answers true only after its own successful save.
 */
export const EditDebtSheet = {
  async open(detail: PersonDetail): Promise<boolean> {
    // Takes the focus off the field behind before the overlay shows. The optional calls cover a
    // page with nothing focused and an element that has no `blur`.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const saved = await showOverlay<boolean>((finish) => (
      <EditDebtSheetView detail={detail} finish={finish} />
    ));
    // A dismissed sheet may answer without a value, so anything but true counts as not saved.
    return saved === true;
  },
};

/** The side a card opens on: its balance's, or for a settled card its latest operation's. */
function initialDirection(detail: PersonDetail): DebtDirection {
  // The sign of the balance carries the side: -5000 opens on 'iOwe' and 5000 on 'owedToMe'. Zero
  // has no sign, so the last entry of `operations` decides, and a card without operations falls
  // back to 'owedToMe'.
  if (detail.balanceMinor < 0) return 'iOwe';
  if (detail.balanceMinor > 0) return 'owedToMe';
  return detail.operations.at(-1)?.direction ?? 'owedToMe';
}

/**
 * The fields are seeded from `detail` once, on the first render; a later change of `detail` would
 * not overwrite what the user has typed.
 */
function EditDebtSheetView({ detail, finish }: { detail: PersonDetail; finish: (value?: boolean) => void }) {
  const scope = useAppScope();
  const { open, close, flow, onOpenChange } = useAnswerSheet<boolean>(finish);
  const [name, setName] = useState(detail.name);
  // Shows the size without the sign, as `side` holds the direction: -5000 is formatted as 5000
  // minor units. A settled card starts with an empty field instead of a zero.
  const [amount, setAmount] = useState(() =>
    detail.balanceMinor === 0 ? '' : formatAmountInput(Math.abs(detail.balanceMinor)),
  );
  // Written in the card's own date format, the one `save` parses with. The two must stay the same,
  // or an untouched date could be refused or read as another day.
  const [date, setDate] = useState(() =>
    detail.dueDate ? formatDay(detail.dueDate, detail.dateFormat) : '',
  );
  const [note, setNote] = useState(detail.note ?? '');
  const [side, setSide] = useState<DebtDirection>(() => initialDirection(detail));
  const [error, setError] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);

  const save = flow.run(async () => {
    const personName = name.trim();
    const typed = readTypedAmount(amount);
    const dueText = date.trim();
    // `undefined` has two meanings here: no day typed, or text that is not a day. The check below
    // tells them apart by `dueText`, so a blank field clears the due day while a mistyped one
    // stops the save.
    const dueDay = dueText === '' ? undefined : parseDay(dueText, detail.dateFormat);
    // The checks return on the first failure, before `saving` is set, so the button stays usable.
    // Past the two amount checks `typed` can only be the variant that has `minor`.
    if (personName === '') return setError(tr('Введите имя'));
    if (typed === 'none') return setError(tr('Введите сумму'));
    if (typed === 'tooLarge') return setError(tr('Сумма слишком большая'));
    if (dueText !== '' && dueDay === undefined) return setError(tr('Проверьте дату'));
    setSaving(true);
    setError(undefined);
    try {
      await flow.step(
        scope.store.editPersonDebt({
          amountMinor: typed.minor,
          dueDate: dueDay ?? null,
          debtId: detail.debtId,
          direction: side,
          personName,
          note,
        }),
      );
      // `saving` is not reset on success, so the button does not come back to life while the sheet
      // closes.
      close(true);
    } catch {
      // Comes before the state changes: if it throws, the error text and the button are left
      // alone.
      flow.check();
      setSaving(false);
      setError(tr(SAVE_FAILED));
    }
  });

  return (
    <TarvoSheet open={open} onOpenChange={onOpenChange} title={tr('Редактировать')} testId="edit-debt-sheet">
      <EntrySheetBody>
        <TarvoSegmented<DebtDirection>
          selected={side}
          onChanged={setSide}
          options={directionOptions({ owedToMe: 'edit-owed-to-me', iOwe: 'edit-i-owe' })}
          testId="edit-direction"
        />
        <PersonNameField testId="edit-name" value={name} onChange={setName} />
        <AmountField
          hint={tr('Сумма')}
          label={tr('Остаток долга')}
          testId="edit-amount"
          suffix={currencySymbol(detail.currency)}
          strongSuffix
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
        />
        <TypedDateField
          value={date}
          onChange={setDate}
          dateFormat={detail.dateFormat}
          hint={tr('Срок (необязательно)')}
          testId="edit-date"
          pickTestId="edit-date-pick"
          flow={flow}
        />
        <EntryNote
          hint={tr('Заметка')}
          testId="edit-note"
          rows={3}
          autoCapitalize="sentences"
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
        <EntryError text={error} testId="edit-error" />
        <EntrySaveButton saving={saving} onSave={() => void save()} testId="edit-save" />
      </EntrySheetBody>
    </TarvoSheet>
  );
}
