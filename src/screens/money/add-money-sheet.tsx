/*
 * Builds the modal sheet that creates or edits one money entry. The options are turned once into a
 * starting choice of kind, category, custom category and refund flag, and the grid, the refund
 * chooser and the category editor then work by replacing that choice. Hidden keys and custom
 * categories are loaded for both kinds after mounting and reloaded per kind when they change.
 * Async handlers run through one shared flow, so their steps and failures are handled in one
 * place. Saving parses the amount text, converts the choice to its stored form and closes the
 * sheet with true.
 */
import { useEffect, useRef, useState } from 'react';
import { CalendarBlankIcon } from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { errorText, tr, trf, trIn } from '../../l10n/l10n-dict';
import { MoneyCategory, type MoneyKind } from '../../types/money-enums';
import type { CustomMoneyCategoryView } from '../../types/money-models';
import type { DateFormatKind } from '../../types/settings';
import { asDay, datePickerRange, formatDay } from '../../utils/dates';
import { ArgumentError } from '../../utils/errors';
import { currencySymbol, formatAmountInput, readTypedAmount } from '../../utils/money';
import {
  moneyCategoryCustomKey,
  moneyCategorySystemKey,
  REFUND_ACTION_KEY,
} from '../../utils/money-category-keys';
import { categoryNameKey } from '../../utils/money-category-presets';
import type { MoneyCategoryGridEntry } from '../../utils/money-category-visibility';
import { useSoftTipScheduler } from '../../widgets/coach/soft-tips';
import {
  customCategoryFromPreset,
  showCustomMoneyCategorySheet,
} from '../../widgets/custom-money-category-sheet';
import { showDatePicker } from '../../widgets/date-picker';
import { AmountField, EntryError, EntryNote, EntrySaveButton } from '../../widgets/entry-sheet';
import { MoneyCategoryGrid } from '../../widgets/money-category-grid';
import { showOverlay } from '../../widgets/overlay-host';
import { isScreenGone } from '../../widgets/screen-flow';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoSegmented } from '../../widgets/ui-kit/ui-kit';
import { moneyKindOptions, showRefundExpenseChooser } from './money-category-picker-sheet';
import styles from './add-money-sheet.module.css';

/** An existing entry handed to the sheet for editing. */
export interface MoneyEntryEdit {
  readonly id: string;
  readonly kind: MoneyKind;
  readonly category: MoneyCategory;
  /** Signed: a refund is negative. */
  readonly amountMinor: number;
  readonly day: Date;
  readonly note?: string | null;
  readonly customCategoryId?: string | null;
}

/**
 * When `existing` is set its own values win: the kind, category, refund and opening-balance
 * options then have no effect.
 */
export interface AddMoneySheetOptions {
  existing?: MoneyEntryEdit;
  kind?: MoneyKind;
  initialCategory?: MoneyCategory;
  initialCustomCategoryId?: string;
  initialAsRefund?: boolean;
  openingBalance?: boolean;
}

/** The one message set as it stands, without the lookup. */
const AMOUNT_MISSING = 'Введите сумму';
const REFUND_NEEDS_EXPENSE_CATEGORY = 'Выберите категорию расхода для возврата';
/**
 * Drives both the loading loop and the grids that are rendered, so the per-kind records need an
 * entry for each kind listed here.
 */
const KINDS: readonly MoneyKind[] = ['expense', 'income'];

/**
 * The sheet in which one money entry is recorded or corrected: amount, kind, category (or the
 * expense category a refund reduces), day and note. Answers true once it saved.
 */
export const AddMoneySheet = {
  async open(options: AddMoneySheetOptions = {}): Promise<boolean> {
    // Takes focus off the element behind the sheet before the overlay appears. The optional calls
    // cover a missing active element and one that has no blur method.
    (document.activeElement as HTMLElement | null)?.blur?.();
    const saved = await showOverlay<boolean>((finish) => (
      <AddMoneySheetView options={options} finish={finish} />
    ));
    // The overlay can finish without a value, so anything other than true counts as not saved.
    return saved === true;
  },
};

/**
 * The category part of the form, kept in one object so that its fields change together. During a
 * refund `kind` is 'income' because the toggle stands there, yet the category is an expense one
 * and the entry is stored as an expense. Outside a refund, a set `customId` goes with category
 * 'other'.
 */
interface Choice {
  kind: MoneyKind;
  category: MoneyCategory;
  customId: string | undefined;
  refund: boolean;
  refundLabel: string | undefined;
}

/**
 * Null, empty and whitespace-only ids all mean "no custom category"; any other id passes through
 * untrimmed.
 */
const emptyToUndefined = (id: string | null | undefined) => (id == null || id.trim() === '' ? undefined : id);

/** Where the sheet starts, from what it was opened with. */
function initialChoice(options: AddMoneySheetOptions): Choice {
  const { existing } = options;
  const kind = existing?.kind ?? options.kind ?? 'expense';
  const customId = emptyToUndefined(existing ? existing.customCategoryId : options.initialCustomCategoryId);
  // The last fallback is the first category listed for the kind, so that list must not be empty.
  const category = existing?.category ?? options.initialCategory ?? MoneyCategory.forKind(kind)[0];
  if (existing) {
    // The sign alone marks a refund: an expense stored as -500 opens with the refund flag set and
    // the toggle on income, while the amount field shows the absolute value. For a custom category
    // the label stays undefined, since its name is known only after the custom categories have
    // loaded.
    const refund = existing.amountMinor < 0;
    return {
      kind: refund ? 'income' : kind,
      category: customId ? 'other' : category,
      customId,
      refund,
      refundLabel: refund && !customId ? MoneyCategory.label(existing.category) : undefined,
    };
  }
  // A refund opened without a category starts at 'other' with no label, so the refund box shows
  // its prompt until loading fills a label in.
  if (options.initialAsRefund) {
    const initial = options.initialCategory;
    return {
      kind: 'income',
      category: initial ?? 'other',
      customId,
      refund: true,
      refundLabel: !customId && initial !== undefined ? MoneyCategory.label(initial) : undefined,
    };
  }
  return { kind, category: customId ? 'other' : category, customId, refund: false, refundLabel: undefined };
}

/**
 * Names the grid tile to highlight. The refund test comes first, so a refund lights the refund
 * action and not the category it reduces. The custom id is tested before the category, because a
 * custom choice also carries 'other' and would otherwise light that tile.
 */
const selectedStorageKey = (c: Choice) =>
  c.refund
    ? REFUND_ACTION_KEY
    : c.customId !== undefined
      ? moneyCategoryCustomKey(c.customId)
      : moneyCategorySystemKey(c.category);

type PerKind<T> = Record<MoneyKind, T>;

function AddMoneySheetView({
  options,
  finish,
}: {
  options: AddMoneySheetOptions;
  finish: (value?: boolean) => void;
}) {
  const { store, usage } = useAppScope();
  const scheduleSoftTip = useSoftTipScheduler();
  const { open, close, flow, onOpenChange } = useAnswerSheet<boolean>(finish);
  const { existing } = options;
  // Affects display only: it changes the title and puts an explanation in place of the kind
  // toggle. The kind itself still comes from the options.
  const openingBalance = existing === undefined && options.openingBalance === true;

  const [choice, setChoice] = useState<Choice>(() => initialChoice(options));
  // Held as typed text and parsed only on save. The sign is dropped here because the refund flag
  // carries it.
  const [amount, setAmount] = useState(() =>
    existing ? formatAmountInput(Math.abs(existing.amountMinor)) : '',
  );
  const [note, setNote] = useState(existing?.note ?? '');
  const [occurred, setOccurred] = useState(() => asDay(existing?.day ?? new Date()));
  // Both kinds are kept side by side, because switching kinds looks for a category of the same
  // name in the other list.
  const [customs, setCustoms] = useState<PerKind<CustomMoneyCategoryView[]>>({ expense: [], income: [] });
  const [hidden, setHidden] = useState<PerKind<string[]>>({ expense: [], income: [] });
  const [error, setError] = useState<string | undefined>(undefined);
  const [saving, setSaving] = useState(false);
  // A ref beside the state: a state change becomes visible only after a render, so a quick second
  // tap would still read `saving` as false, while the ref is already true.
  const savingNow = useRef(false);
  // Currency and date format are placeholders until the profile has loaded.
  const [currency, setCurrency] = useState('RUB');
  const [dateFormat, setDateFormat] = useState<DateFormatKind>('dmy');

  // After the first frame: the profile, and per kind its hidden keys and custom categories; the
  // current choice is never left hidden. A failure keeps what the sheet has and is reported.
  useEffect(() => {
    // The un-hiding check below uses the opening choice. The user may pick something else while
    // loading runs, so the later update reads the current choice through the functional setter.
    const start = choice;
    void flow.run(async () => {
      const profile = await store.localProfile();
      const nextHidden: PerKind<string[]> = { expense: [], income: [] };
      const nextCustoms: PerKind<CustomMoneyCategoryView[]> = { expense: [], income: [] };
      for (const kind of KINDS) {
        let keys = await store.moneyHiddenCategoryKeys(kind);
        const own = selectedStorageKey(start);
        // Only the opening choice's own kind is checked. After un-hiding, the keys are read again
        // so that the local copy matches the store.
        if (kind === start.kind && keys.has(own)) {
          await store.setMoneyCategoryHidden(false, kind, own);
          keys = await store.moneyHiddenCategoryKeys(kind);
        }
        nextHidden[kind] = [...keys];
        nextCustoms[kind] = await store.customMoneyCategories({ kind });
      }
      // Everything is gathered in locals up to this point, so an error in the loop leaves the
      // state untouched instead of half filled.
      flow.check();
      setHidden(nextHidden);
      setCustoms(nextCustoms);
      setCurrency(profile.defaultCurrency);
      setDateFormat(profile.dateFormat);
      if (start.refund) {
        setChoice((c) => {
          // The refund may have been dropped while loading ran; the newer choice then stands.
          if (!c.refund) return c;
          if (c.customId !== undefined) {
            // A refund target is looked up among the expense categories although the choice's kind
            // is 'income'. If the id is not found, the label stays as it was.
            const named = nextCustoms.expense.find((x) => x.id === c.customId);
            return named ? { ...c, refundLabel: named.name } : c;
          }
          return { ...c, refundLabel: MoneyCategory.label(c.category) };
        });
      }
    })();
    // Runs once, with the choice the sheet opened with.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Refreshes one kind after its categories or hidden keys changed. State is written only once
  // both reads have succeeded, and the other kind's lists are carried over as they are.
  const reloadCategories = async (kind: MoneyKind) => {
    const keys = await store.moneyHiddenCategoryKeys(kind);
    const list = await flow.step(store.customMoneyCategories({ kind }));
    setHidden((h) => ({ ...h, [kind]: [...keys] }));
    setCustoms((c) => ({ ...c, [kind]: list }));
  };

  // Picking a category ends a refund but leaves the kind alone, so a refund turns into a plain
  // income entry.
  const selectSystem = (category: MoneyCategory) => {
    setChoice((c) => ({ ...c, category, customId: undefined, refund: false, refundLabel: undefined }));
    setError(undefined);
  };
  const selectCustom = (id: string) => {
    setChoice((c) => ({ ...c, category: 'other', customId: id, refund: false, refundLabel: undefined }));
    setError(undefined);
  };

  // The chooser is given the expense lists even while the toggle shows income. Dismissing it
  // returns early and leaves the previous choice in place.
  const pickRefundTarget = flow.run(async () => {
    const target = await flow.step(showRefundExpenseChooser(customs.expense, hidden.expense));
    if (!target) return;
    await reloadCategories(choice.kind);
    setChoice({
      kind: 'income',
      category: target.category,
      customId: target.customId,
      refund: true,
      refundLabel: target.label,
    });
    setError(undefined);
  });

  const openCustomEditor = flow.run(async () => {
    // Fixed when the editor opens, so the reload at the end refreshes the list that was edited.
    const kind = choice.kind;
    const result = await flow.step(showCustomMoneyCategorySheet(store, kind, { flow }));
    if (!result) return;
    if (result.category) selectCustom(result.category.id);
    else if (result.deletedId !== undefined) {
      const gone = result.deletedId;
      // Deleting a category that is not selected changes nothing here. If it was selected, the
      // custom id is cleared so that the form does not save a deleted one, and the category stays
      // when the kind offers it, else becomes 'other'.
      setChoice((c) => {
        if (c.customId !== gone) return c;
        const offered = MoneyCategory.forKind(c.kind).includes(c.category);
        return { ...c, customId: undefined, category: offered ? c.category : 'other' };
      });
    }
    await reloadCategories(kind);
  });

  const pickGridEntry = flow.run(async (entry: MoneyCategoryGridEntry) => {
    switch (entry.kind) {
      case 'system':
        return selectSystem(entry.category);
      case 'custom':
        if (entry.customCategoryId !== null) selectCustom(entry.customCategoryId);
        return;
      case 'preset': {
        const kind = choice.kind;
        // A preset is first turned into a custom category in the store, because the choice needs a
        // real id. The reload then brings the new category into the grid's list.
        const made = await flow.step(customCategoryFromPreset(store, kind, entry.preset!));
        selectCustom(made.id);
        await reloadCategories(kind);
        return;
      }
      case 'action':
        // Only 'refund' is singled out; any other action opens the custom category editor.
        return entry.actionId === 'refund' ? pickRefundTarget() : openCustomEditor();
    }
  });

  const switchKind = (kind: MoneyKind) => {
    // A tap on the kind already shown is ignored, except during a refund, where tapping income
    // turns it into plain income. The toggle reports such repeated taps only while
    // `reportReselect` is set.
    if (kind === choice.kind && !choice.refund) return;
    setChoice((c) => {
      const oldName =
        c.customId === undefined ? undefined : customs[c.kind].find((x) => x.id === c.customId)?.name;
      const base = { ...c, kind, refund: false, refundLabel: undefined };
      // Custom ids are listed per kind, so a custom category is carried over by name: if both
      // kinds have a custom "Gifts", switching selects the other kind's id. Without a match, a
      // system category is kept when the new kind offers it; otherwise the first category of that
      // kind is taken.
      const twin =
        oldName === undefined
          ? undefined
          : customs[kind].find((x) => categoryNameKey(x.name) === categoryNameKey(oldName));
      if (twin) return { ...base, customId: twin.id, category: 'other' };
      if (c.customId === undefined && MoneyCategory.forKind(kind).includes(c.category)) return base;
      return { ...base, customId: undefined, category: MoneyCategory.forKind(kind)[0] };
    });
  };

  const pickDate = flow.run(async () => {
    const range = datePickerRange();
    const day = await flow.step(
      showDatePicker({
        firstDate: range.first,
        lastDate: range.last,
        initialDate: occurred,
        russianCalendar: true,
      }),
    );
    if (day) setOccurred(asDay(day));
  });

  const save = flow.run(async () => {
    // The lock is released only in the catch branch. After a successful save it stays set, so a
    // tap while the sheet is closing cannot store the entry twice.
    if (savingNow.current) return;
    const typed = readTypedAmount(amount);
    if (typed === 'none') return setError(tr(AMOUNT_MISSING));
    if (typed === 'tooLarge') return setError(tr('Сумма слишком большая'));
    const c = choice;
    // A refund is stored as an expense, so a system category must be one that expenses offer. A
    // custom target skips this test.
    if (c.refund && c.customId === undefined && !MoneyCategory.forKind('expense').includes(c.category)) {
      return setError(tr(REFUND_NEEDS_EXPENSE_CATEGORY));
    }
    savingNow.current = true;
    setSaving(true);
    setError(undefined);
    // The reverse of `initialChoice`: 500 typed as a refund, in minor units, is stored as -500
    // with kind 'expense', and the minus sign brings the refund flag back when the entry is
    // reopened.
    const amountMinor = c.refund ? -typed.minor : typed.minor;
    const kind: MoneyKind = c.refund ? 'expense' : c.kind;
    try {
      if (existing === undefined) {
        await store.addMoneyEntry(amountMinor, c.category, kind, note, occurred, {
          customCategoryId: c.customId ?? null,
        });
        // Tracked before the check, so an entry already stored is counted even if the check then
        // stops the flow.
        usage.track('money_entry_created', { kind: c.refund ? 'refund' : c.kind });
        flow.check();
        scheduleSoftTip('moneySaved');
      } else {
        await store.updateMoneyEntry(
          existing.id,
          amountMinor,
          c.category,
          c.customId ?? null,
          kind,
          note,
          occurred,
        );
      }
      flow.check();
      close(true);
    } catch (e) {
      // A screen that has gone is not a failed save, so the error is passed on instead of being
      // shown. For other errors the lock is released first, which lets the user correct the entry
      // and try again.
      if (isScreenGone(e)) throw e;
      savingNow.current = false;
      setSaving(false);
      setError(e instanceof ArgumentError ? errorText(e) : tr('Не получилось сохранить'));
    }
  });

  const title = existing
    ? tr('Изменить запись')
    : openingBalance
      ? tr('Внести остаток')
      : trIn('money-entry', 'Новая запись');
  const selectedKey = selectedStorageKey(choice);
  const refundText =
    choice.refundLabel !== undefined && choice.refundLabel.trim() !== ''
      ? `${tr('Возврат')} · ${choice.refundLabel}`
      : tr('Возврат — выберите категорию расхода');

  // Both grids stay mounted and the one for the other kind is only hidden, so switching back and
  // forth does not rebuild them. The selected key goes to the visible grid alone. The refund box
  // reopens the chooser, which lets the target be changed without leaving the refund.
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={title}
      titleClassName={styles.title}
      className={styles.sheet}
      testId="money-entry-sheet"
    >
      {openingBalance ? (
        <p className={styles.muted}>{tr('Сумма, которая уже у вас — попадёт в доход и баланс.')}</p>
      ) : (
        <TarvoSegmented<MoneyKind>
          selected={choice.kind}
          onChanged={switchKind}
          reportReselect={choice.refund}
          options={moneyKindOptions('money-kind')}
          testId="money-kind"
        />
      )}
      <div className={styles.amount}>
        <AmountField
          hint={trf('Сумма, {symbol}', { symbol: currencySymbol(currency) })}
          testId="money-amount"
          autoFocus
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
        />
      </div>
      <div className={styles.categoryRow}>
        <span className={styles.categoryLabel}>{tr('Категория')}</span>
        {choice.kind === 'expense' && <span className={styles.hint}>{tr('Долгое нажатие — скрыть')}</span>}
      </div>
      {choice.refund && (
        <button
          type="button"
          className={styles.refundBox}
          data-testid="money-refund-box"
          onClick={() => void pickRefundTarget()}
        >
          {refundText}
        </button>
      )}
      <div className={styles.scroll}>
        {KINDS.map((kind) => (
          <div key={kind} hidden={kind !== choice.kind}>
            <MoneyCategoryGrid
              store={store}
              kind={kind}
              customCategories={customs[kind]}
              hiddenKeys={hidden[kind]}
              onPick={pickGridEntry}
              onHiddenChanged={() => void reloadCategories(kind)}
              selectedKey={kind === choice.kind ? selectedKey : undefined}
            />
          </div>
        ))}
        <button
          type="button"
          className={styles.dateBox}
          data-testid="money-date"
          onClick={() => void pickDate()}
        >
          <CalendarBlankIcon size={18} className={styles.dateIcon} aria-hidden />
          <span>{formatDay(occurred, dateFormat)}</span>
        </button>
        <EntryNote
          hint={tr('Заметка')}
          testId="money-note"
          rows={1}
          enterKeyHint="done"
          autoCapitalize="sentences"
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
      </div>
      <div className={styles.footer}>
        <EntryError text={error} testId="money-error" />
        <EntrySaveButton saving={saving} onSave={() => void save()} testId="money-save" />
      </div>
    </TarvoSheet>
  );
}
