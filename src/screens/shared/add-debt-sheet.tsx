/*
 * Shows the sheet that records a loan and writes it with a single store call. AddDebtSheet.open
 * puts the view in an overlay and reduces its answer to a boolean. The view keeps amounts as typed
 * text and parses them at save, which checks the fields in order, asks about a missing due date
 * and then passes a DebtToStore to storeDebt. The caller's options shape both ends: which fields
 * are shown, and which store method receives the loan.
 */
import { useEffect, useState } from 'react';
import { useAppScope, type AppScope } from './app-scope';
import { errorText, tr } from '../../l10n/l10n-dict';
import { useSoftTipScheduler } from '../../widgets/coach/soft-tips';
import type { DebtDirection, InterestKind } from '../../types/debt-enums';
import type { DateFormatKind } from '../../types/settings';
import { normalizeTelegram, TELEGRAM_FORMAT_ERROR } from '../../utils/contact-handles';
import { asDay, formatDay, localDate } from '../../utils/dates';
import { ArgumentError } from '../../utils/errors';
import { NO_INTEREST, parsePercent, rateBpsFromPercent, type InterestTerms } from '../../utils/interest';
import { currencySymbol, readTypedAmount } from '../../utils/money';
import { PersonContactFields, useContactFields, useContactPick } from '../../widgets/contact-entry';
import { contactPickFailure } from '../../widgets/contact-list-sheet';
import { showDueDayPicker } from '../../widgets/date-field';
import { showBirthdayPicker, showDatePicker } from '../../widgets/date-picker';
import {
  AmountField,
  DateCell,
  EntryError,
  EntryNote,
  EntrySaveButton,
  EntrySheetBody,
  SAVE_FAILED,
} from '../../widgets/entry-sheet';
import { askNoDue } from '../../widgets/no-due-dialog';
import { showOverlay } from '../../widgets/overlay-host';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoSegmented } from '../../widgets/ui-kit/ui-kit';
import { directionOptions } from './debt-sheet-parts';
import styles from './debt-sheets.module.css';

/**
 * The options act independently. lockedName hides the person's fields and amountOnly hides the
 * direction control, while debtId and personId only choose the store call. A caller that passes an
 * id without lockedName would still show the name fields, whose content that call does not use.
 */
export interface AddDebtSheetOptions {
  /** Only an amount and its terms are asked for (the debt card's "Добавить сумму"). */
  amountOnly?: boolean;
  /** The person is given and cannot be changed. */
  lockedName?: string;
  /** The card the amount goes to, in its currency (the debt card). */
  debtId?: string;
  /** The person the debt is for, by id (the contact profile). */
  personId?: string;
}

/**
 * Shared by the loan amount and the fixed total. Like the messages of readInterest it is kept in
 * Russian and goes through tr where it is shown.
 */
const TOO_LARGE = 'Сумма слишком большая';
const FIRST_DAY = localDate(2000, 0, 1);

/**
 * The one place where a new loan is recorded: a new debt with a new or known person, or a
 * further amount for a given person or card. Answers true only after its own successful save.
 */
export const AddDebtSheet = {
  async open(direction: DebtDirection, options: AddDebtSheetOptions = {}): Promise<boolean> {
    // Takes focus from the field behind the overlay. activeElement can be null or an element
    // without blur, hence the two optional steps.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const saved = await showOverlay<boolean>((finish) => (
      <AddDebtSheetView direction={direction} options={options} finish={finish} />
    ));
    // Anything other than an explicit true, such as undefined from a sheet closed without saving,
    // becomes false.
    return saved === true;
  },
};

/**
 * Labels stay untranslated here because this array is built once, when the module loads; tr runs
 * in render, so they follow the current language.
 */
const INTEREST_OPTIONS: readonly { value: InterestKind; label: string }[] = [
  { value: 'none', label: 'Нет' },
  { value: 'annual', label: 'Год' },
  { value: 'monthly', label: 'Месяц' },
  { value: 'fixed', label: 'Фикс' },
];

/** The terms typed for a principal, or the message of the first problem. */
function readInterest(
  kind: InterestKind,
  rateText: string,
  totalText: string,
  principalMinor: number,
): InterestTerms | { error: string } {
  // Ignores text left in the rate and total fields, so someone who typed a rate and went back to
  // no interest is not stopped by it.
  if (kind === 'none') return NO_INTEREST;
  if (kind === 'annual' || kind === 'monthly') {
    const percent = parsePercent(rateText);
    // Unreadable text, zero and negative rates get the same message; a zero rate has to be
    // expressed as 'none'.
    if (percent === undefined || percent <= 0) return { error: 'Укажите процент' };
    return { kind, rateBps: rateBpsFromPercent(percent), fixedMinor: null };
  }
  const total = readTypedAmount(totalText);
  if (total === 'none') return { error: 'Укажите, сколько вернут' };
  if (total === 'tooLarge') return { error: TOO_LARGE };
  // The total includes the principal and must exceed it. For 100000 minor units lent, 100000 is
  // refused and 100001 passes.
  if (total.minor <= principalMinor) return { error: 'С процентами сумма должна быть больше' };
  // fixedMinor holds the whole sum to be returned, not the interest on top: 100000 lent and 120000
  // typed gives 120000, not 20000. The rate kinds fill rateBps and leave this null, so just one of
  // the two is set.
  return { kind: 'fixed', rateBps: null, fixedMinor: total.minor };
}

function AddDebtSheetView({
  direction,
  options,
  finish,
}: {
  direction: DebtDirection;
  options: AddDebtSheetOptions;
  finish: (value?: boolean) => void;
}) {
  const scope = useAppScope();
  const scheduleSoftTip = useSoftTipScheduler();
  const { open, close, flow, onOpenChange } = useAnswerSheet<boolean>(finish);
  const amountOnly = options.amountOnly ?? false;
  // Tested against undefined, so even an empty string locks the name. Callers should pass a name
  // that is not blank, since save refuses an empty one and a locked sheet has no field to correct
  // it.
  const nameLocked = options.lockedName !== undefined;

  const fields = useContactFields({ name: options.lockedName });
  const { name, phone, telegram, whatsapp } = fields;
  const [personNote, setPersonNote] = useState('');
  // This amount, the rate and the fixed total stay as raw text, so half-typed input is not
  // rewritten; they are parsed at save.
  const [amount, setAmount] = useState('');
  const [rate, setRate] = useState('');
  const [fixedTotal, setFixedTotal] = useState('');
  // Starts from the caller's direction. With amountOnly the control is not drawn, so that value is
  // what gets stored.
  const [side, setSide] = useState<DebtDirection>(direction);
  const [error, setError] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  // Used for the symbol beside the amounts; the loan handed to the store carries no currency. The
  // value stands until the profile arrives.
  const [currency, setCurrency] = useState('RUB');
  const [dateFormat, setDateFormat] = useState<DateFormatKind>('dmy');
  // Details of a picked contact that have no field of their own in this component, held here until
  // save.
  const [picked, setPicked] = useState<{ contactId?: string; nickname?: string }>({});
  const [occurred, setOccurred] = useState(() => asDay(new Date()));
  const [due, setDue] = useState<Date | undefined>(undefined);
  const [birthday, setBirthday] = useState<Date | undefined>(undefined);
  const [interestKind, setInterestKind] = useState<InterestKind>('none');

  useEffect(() => {
    let live = true;
    // A failed read is swallowed: the sheet stays usable with the initial currency symbol and date
    // format, which affect display only.
    void scope.store.localProfile().then(
      (profile) => {
        // The effect's own cleanup ends it with the sheet; a closing sheet may still take them.
        if (!live) return;
        setCurrency(profile.defaultCurrency);
        setDateFormat(profile.dateFormat);
      },
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [scope.store]);

  // Computed on each call, so a sheet left open past midnight uses the new day.
  const todayDay = () => asDay(new Date());
  // Caps the loan day at today. If the 5th was chosen and the device clock then moves back to the
  // 4th, this gives the 4th. The picker thus never gets an initial date later than its last one.
  const occurredDay = () => (occurred.getTime() > todayDay().getTime() ? todayDay() : occurred);

  const pickOccurred = flow.run(async () => {
    const day = await showDatePicker({
      helpText: tr('Дата долга'),
      firstDate: FIRST_DAY,
      lastDate: todayDay(),
      initialDate: occurredDay(),
      signal: flow.signal,
    });
    if (day) setOccurred(day);
  });

  // Returns the day as well as storing it, because a save in progress still sees the due value of
  // its own render; setDue changes only later renders.
  const pickDue = async (): Promise<Date | undefined> => {
    const day = await showDueDayPicker({ helpText: tr('Дата возврата'), initial: due, signal: flow.signal });
    if (!day) return undefined;
    setDue(day);
    return day;
  };
  // The date cell needs its own flow run, whereas save calls pickDue directly from within the run
  // it already has.
  const pickDueAlone = flow.run(pickDue);

  const pickBirthday = flow.run(async () => {
    const day = await showBirthdayPicker({ birthday, signal: flow.signal });
    if (day) setBirthday(day);
  });

  const contactPick = useContactPick(scope.contactPicker, {
    flow,
    onPicked: (contact) => {
      // Both values are overwritten even when undefined, so a second contact without a nickname
      // does not keep the first one's.
      setPicked({ contactId: contact.contactId, nickname: contact.nickname });
      fields.fill(contact, 'replace');
      setError(undefined);
    },
    onFailure: (e) => setError(tr(contactPickFailure(e))),
  });

  // Checks stop at the first problem and show that one message. They all come before the due-date
  // question, so nobody is asked about a loan that cannot be saved yet.
  const save = flow.run(async () => {
    const personName = name.trim();
    const typed = readTypedAmount(amount);
    // Taken once, before any waiting, so the day that is stored does not move if midnight passes
    // while a question is open.
    const day = occurredDay();
    if (personName === '') return setError(tr('Введите имя'));
    if (typed === 'none') return setError(tr('Введите сумму'));
    if (typed === 'tooLarge') return setError(tr(TOO_LARGE));
    const handle = normalizeTelegram(telegram, { trustBare: true });
    // A blank field is allowed and later stored as null; typed text that yields no handle stops
    // the save.
    if (telegram.trim() !== '' && handle === undefined) return setError(tr(TELEGRAM_FORMAT_ERROR));
    const interest = readInterest(interestKind, rate, fixedTotal, typed.minor);
    // The two shapes of the result are told apart by the error key; below this line interest holds
    // valid terms.
    if ('error' in interest) return setError(tr(interest.error));

    let dueDay = due;
    // Three outcomes: dismissing the question ends the save, 'addDate' continues with the picked
    // day or ends if none is picked, and a confirmation goes on without a date, stored as null. A
    // picked day also stays in the sheet, so a retry after a failed write does not ask again.
    if (dueDay === undefined) {
      const choice = await askNoDue(
        {
          title: tr('Создать долговое обязательство без срока?'),
          confirmLabel: tr('Да'),
          keyPrefix: 'debt-no-due',
        },
        flow.signal,
      );
      if (choice === undefined) return;
      if (choice === 'addDate') {
        dueDay = await pickDue();
        if (dueDay === undefined) return;
      }
    }

    // Raised after the questions, so the early returns above leave the button usable and have
    // nothing to reset.
    setSaving(true);
    setError(undefined);
    try {
      // With a locked name the contact is an empty object, so the blank contact fields are not
      // sent along. Otherwise missing values are sent as explicit nulls, and the note, phone and
      // whatsapp as their current text.
      await storeDebt(scope, options, {
        amountMinor: typed.minor,
        direction: side,
        occurredOn: day,
        dueDate: dueDay ?? null,
        interest,
        personName: nameLocked ? options.lockedName! : personName,
        contact: nameLocked
          ? {}
          : {
              birthday: birthday ?? null,
              contactId: picked.contactId ?? null,
              nickname: picked.nickname ?? null,
              personNote,
              phone: phone.value,
              telegram: handle ?? null,
              whatsapp: whatsapp.value,
            },
      });
      scope.usage.track('debt_created');
      // Notes the first debt and, once this sheet has closed, offers the tip that fits.
      scheduleSoftTip('debtSaved', dueDay != null);
      flow.check();
      // This true is what open reports to its caller. saving is left raised on success, so the
      // button does not become active again while the sheet closes.
      close(true);
    } catch (e) {
      flow.check();
      // The sheet stays open with everything typed, ready for another try.
      setSaving(false);
      // An ArgumentError has a text of its own to show; other errors get the general message.
      setError(e instanceof ArgumentError ? errorText(e) : tr(SAVE_FAILED));
    }
  });

  const title = nameLocked ? tr('Добавить сумму') : tr('Новая запись');
  const symbol = currencySymbol(currency);
  return (
    <TarvoSheet open={open} onOpenChange={onOpenChange} title={title} testId="add-debt-sheet">
      <EntrySheetBody>
        {nameLocked && !amountOnly && (
          <p className={styles.lockedName} data-testid="debt-locked-name">
            {name}
          </p>
        )}
        {!amountOnly && (
          <TarvoSegmented<DebtDirection>
            selected={side}
            onChanged={setSide}
            options={directionOptions({ owedToMe: 'debt-owed-to-me', iOwe: 'debt-i-owe' })}
            testId="debt-direction"
          />
        )}
        {!nameLocked && (
          <>
            <PersonContactFields
              prefix="debt"
              fields={fields}
              pickTestId="contact-pick"
              onPick={contactPick.available ? contactPick.pick : undefined}
            />
            <DateCell
              semanticLabel={tr('Дата рождения')}
              value={birthday && formatDay(birthday, dateFormat)}
              placeholder={tr('Дата рождения')}
              onTap={() => void pickBirthday()}
              testId="debt-birthday"
              onClear={() => setBirthday(undefined)}
              clearTestId="debt-birthday-clear"
            />
            <EntryNote
              hint={tr('Заметка о человеке')}
              testId="debt-person-note"
              autoCapitalize="sentences"
              value={personNote}
              onChange={(e) => setPersonNote(e.target.value)}
            />
          </>
        )}
        <AmountField
          hint={tr('Сумма')}
          testId="debt-amount"
          autoFocus
          suffix={symbol}
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
        />
        <div className={styles.dateRow}>
          <DateCell
            label={tr('Дата долга')}
            value={formatDay(occurredDay(), dateFormat)}
            placeholder=""
            onTap={() => void pickOccurred()}
            testId="debt-occurred"
          />
          <DateCell
            label={tr('Дата возврата')}
            value={due && formatDay(due, dateFormat)}
            placeholder={tr('Без срока')}
            onTap={() => void pickDueAlone()}
            testId="debt-due"
            onClear={() => setDue(undefined)}
            clearTestId="debt-due-clear"
            clearLabel={tr('Без срока')}
          />
        </div>
        <TarvoSegmented<InterestKind>
          selected={interestKind}
          onChanged={setInterestKind}
          options={INTEREST_OPTIONS.map((o) => ({ ...o, label: tr(o.label), testId: `interest-${o.value}` }))}
          testId="interest-kind"
        />
        {(interestKind === 'annual' || interestKind === 'monthly') && (
          <AmountField
            hint={interestKind === 'annual' ? tr('Ставка годовых') : tr('Ставка в месяц')}
            testId="interest-rate"
            suffix="%"
            value={rate}
            onChange={(e) => setRate(e.target.value)}
          />
        )}
        {interestKind === 'fixed' && (
          <AmountField
            hint={tr('Вернут всего')}
            testId="interest-fixed-total"
            suffix={symbol}
            value={fixedTotal}
            onChange={(e) => setFixedTotal(e.target.value)}
          />
        )}
        <EntryError text={error} testId="debt-error" />
        <EntrySaveButton saving={saving} onSave={() => void save()} testId="debt-save" />
      </EntrySheetBody>
    </TarvoSheet>
  );
}

/**
 * The checked form of the sheet's input, with amounts in minor units and days as dates. Everything
 * apart from personName and contact is common to the three store calls.
 */
interface DebtToStore {
  amountMinor: number;
  direction: DebtDirection;
  occurredOn: Date;
  /**
   * Null records a loan without a due date, which the user has confirmed by then.
   */
  dueDate: Date | null;
  interest: InterestTerms;
  personName: string;
  /**
   * Each member is optional because a loan with a locked name brings no contact details.
   */
  contact: {
    birthday?: Date | null;
    contactId?: string | null;
    nickname?: string | null;
    personNote?: string;
    phone?: string;
    telegram?: string | null;
    whatsapp?: string;
  };
}

/**
 * One store call: onto the given card, for the given person, or for the person of that name
 * (found or created, with the contact details merged in).
 */
function storeDebt(scope: AppScope, options: AddDebtSheetOptions, debt: DebtToStore): Promise<unknown> {
  // Splits off the person's details, so loan holds just what addDebtAmount is given; they are
  // added back for addQuickDebt alone.
  const { contact, personName, ...loan } = debt;
  // The card takes precedence: with both ids given, the amount goes onto the card and personId is
  // not used.
  if (options.debtId !== undefined) return scope.store.addDebtAmount({ ...loan, debtId: options.debtId });
  if (options.personId !== undefined)
    return scope.store.addDebtAmount({ ...loan, personId: options.personId });
  // The contact is spread flat beside the loan's own members, so a new contact member must not
  // share a name with one of them; the later spread would overwrite it.
  return scope.store.addQuickDebt({ ...loan, ...contact, personName });
}
