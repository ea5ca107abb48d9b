/*
 * Collects one trip expense in a sheet of four steps and resolves with a draft; it saves no
 * expense itself. The answers sit in the sheet's state rather than in the steps, so moving back
 * and forth keeps them. Step 3, the check, is reached only by choosing or creating a category, and
 * only from there can the draft be sent. Dictation on the first step may fill in the title and the
 * amount together. Creating a category is the one thing stored while the sheet is open, through
 * the caller's callback.
 */
import { useRef, useState } from 'react';
import { MicrophoneIcon, PencilSimpleIcon, PlusIcon } from '@phosphor-icons/react';
import { tr } from '../../l10n/l10n-dict';
import { formatAmountInput, formatMoney, readTypedAmount } from '../../utils/money';
import { parseShoppingItemInput } from '../../utils/shopping-item-parser';
import {
  isTripCustomCategory,
  tripExpenseCategoryKey,
  tripExpenseCategoryLabel,
} from '../../utils/trip-expense-categories';
import { askFormFields } from '../../widgets/circle-form-dialog';
import { keepInView } from '../../widgets/entry-sheet';
import { showOverlay } from '../../widgets/overlay-host';
import { TarvoPressable } from '../../widgets/ui-kit/pressable';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoCompactInput, TarvoPrimaryButton, TarvoSecondaryButton } from '../../widgets/ui-kit/ui-kit';
import { TarvoPill } from '../../widgets/ui-kit/ui-kit-core';
import styles from './circle-expense-wizard.module.css';

/** What the wizard answers: a title, an amount (or none) and a trip expense category key. */
export interface ExpenseDraft {
  /**
   * Trimmed and not empty; `confirm` answers nothing otherwise.
   */
  readonly title: string;
  /**
   * Either null or above zero, as `wizardAmountMinor` reads it.
   */
  readonly amountMinor: number | null;
  readonly categoryKey: string;
}

export interface ExpenseWizardOptions {
  /** The circle's own category keys ("custom:…"), in their order. */
  readonly customKeys: readonly string[];
  /** Stores a new category in the circle; answers its key. */
  readonly createCategory: (name: string) => Promise<string>;
  /** The circle's currency: the check step shows the amount in it. */
  readonly currency: string;
  /** Dictation; absent on a device without it. */
  readonly listen?: (shown: () => boolean) => Promise<string | undefined>;
  /** Shows a failure of creating a category. */
  readonly onFailure: (e: unknown) => void;
}

/**
 * The chips appear in this order. The sheet starts with 'tickets' marked, so that key belongs in
 * the list.
 */
const BUILT_IN_KEYS = ['tickets', 'lodging', 'cafe', 'transport', 'souvenirs', 'other'];

/** The chips offered: the built-in keys, then the circle's own, each canonical and once. */
export function wizardCategoryKeys(customKeys: readonly string[]): string[] {
  const out: string[] = [];
  for (const key of [...BUILT_IN_KEYS, ...customKeys]) {
    const k = tripExpenseCategoryKey(key);
    // Compares canonical forms, and the first place wins: a circle key that turns into 'cafe' adds
    // no second chip. The chips use these values as React keys, which have to be unique.
    if (!out.includes(k)) out.push(k);
  }
  return out;
}

/** An amount field's minor units when it holds a positive amount; none otherwise. */
export function wizardAmountMinor(text: string): number | null {
  const typed = readTypedAmount(text.trim());
  // Blank, unreadable and zero all give null, so a caller that must tell a blank field from a
  // wrong one has to look at the text itself, as `nextFromAmount` does.
  return typeof typed === 'object' && typed.minor > 0 ? typed.minor : null;
}

/** The step-by-step sheet of one trip expense: title, amount, category, check. */
export function showExpenseWizard(
  options: ExpenseWizardOptions,
  signal?: AbortSignal,
): Promise<ExpenseDraft | undefined> {
  return showOverlay<ExpenseDraft>(
    (finish) => <ExpenseWizardSheet options={options} finish={finish} />,
    signal,
  );
}

/**
 * 0 is the title, 1 the amount, 2 the category and 3 the check; the number also picks the caption,
 * so both orders must match.
 */
type Step = 0 | 1 | 2 | 3;

function ExpenseWizardSheet({
  options,
  finish,
}: {
  options: ExpenseWizardOptions;
  finish: (value?: ExpenseDraft) => void;
}) {
  const { open, close, onOpenChange, isShown, flow } = useAnswerSheet<ExpenseDraft>(finish);
  const [step, setStep] = useState<Step>(0);
  const [title, setTitle] = useState('');
  const [amount, setAmount] = useState('');
  // Only marks a chip at first. The user still has to tap one to go on, so this default does not
  // reach the draft unseen.
  const [categoryKey, setCategoryKey] = useState('tickets');
  // Copied once when the sheet opens; categories created here are added to this copy, and a later
  // change of the options is not picked up.
  const [customKeys, setCustomKeys] = useState<readonly string[]>(() =>
    options.customKeys.filter(isTripCustomCategory),
  );
  // A ref, not state, so that a second tap sees it at once instead of after the next render.
  const creating = useRef(false);

  const nextFromTitle = () => {
    // A blank title keeps the step. The text stays as typed here and is trimmed for the check row
    // and the draft.
    if (title.trim() !== '') setStep(1);
  };
  const nextFromAmount = (skip: boolean) => {
    if (skip) {
      // Skipping erases what was typed, so that a half-entered amount cannot turn up in the check
      // or the draft.
      setAmount('');
      setStep(2);
      return;
    }
    // An empty field passes as no amount, while "0" or unreadable text gives null and holds the
    // user on this step.
    if (amount.trim() !== '' && wizardAmountMinor(amount) === null) return;
    setStep(2);
  };
  const selectCategory = (key: string) => {
    // Stored in canonical form because the chips are compared with it by plain equality to show
    // which one is selected.
    setCategoryKey(tripExpenseCategoryKey(key));
    setStep(3);
  };
  const createCategory = flow.run(async () => {
    // Ignores further taps while the name is being asked for or the category stored; the `finally`
    // lifts this on every way out, so a failed or dismissed attempt can be repeated.
    if (creating.current) return;
    creating.current = true;
    try {
      const answer = await askFormFields({
        title: tr('Своя категория'),
        testId: 'circle-custom-category',
        confirmLabel: tr('Добавить'),
        fields: [
          { hint: tr('Название'), testId: 'circle-custom-category-field', autoCapitalize: 'sentences' },
        ],
        signal: flow.signal,
      });
      // A dismissed dialog gives no answer and ends up like a blank name: nothing is created and
      // the step stays.
      const name = answer?.[0].trim() ?? '';
      if (name === '') return;
      let key: string;
      // This inner try covers the store call alone, so that nothing after it is reported as a
      // failed creation. On a failure the step and the earlier choice stay as they were.
      try {
        key = await options.createCategory(name);
      } catch (e) {
        options.onFailure(e);
        return;
      }
      // Time has passed in the store call, so the run is checked before the sheet's state is
      // touched. The category is already stored by now; what follows only shows and selects it.
      flow.check();
      // Starts from the latest list and adds the key once, since the callback may answer a key
      // that is already there.
      setCustomKeys((keys) => (keys.includes(key) ? keys : [...keys, key]));
      setCategoryKey(tripExpenseCategoryKey(key));
      setStep(3);
    } finally {
      creating.current = false;
    }
  });
  const confirm = () => {
    const t = title.trim();
    if (t === '') return;
    // The amount is read again from its text. Step 1 lets no unreadable text through, so null here
    // means that the amount was skipped or left blank.
    close({ title: t, amountMinor: wizardAmountMinor(amount), categoryKey });
  };
  const dictate = flow.run(async () => {
    // Without dictation the optional call gives undefined and the run ends on the next line; the
    // microphone button is disabled then too.
    const text = await flow.step(options.listen?.(isShown));
    if (text === undefined || text.trim() === '') return;
    const parsed = parseShoppingItemInput(text, { priceMode: true });
    // Speech that leaves no title changes nothing, even when a price was heard in it.
    if (parsed.title === '') return;
    setTitle(parsed.title);
    // The spoken title replaces the typed one, but the amount is overwritten only by a positive
    // price; otherwise an amount entered earlier stays. It goes in as text because the field holds
    // text, which `wizardAmountMinor` reads back later. The step does not change, so the user can
    // correct the result first.
    if (parsed.priceMinor !== null && parsed.priceMinor > 0) setAmount(formatAmountInput(parsed.priceMinor));
  });

  const captions = [tr('Название'), tr('Сумма'), tr('Категория'), tr('Проверьте')];
  // The same reading that `confirm` makes, so the check step shows the amount the draft will
  // carry.
  const parsed = wizardAmountMinor(amount);
  // Changes the step and nothing else, so the answers remain. The explicit button type matters in
  // the amount step, where a button inside the form would otherwise submit it.
  const back = (to: Step) => (
    <button
      type="button"
      className={styles.textButton}
      data-testid="circle-expense-back"
      onClick={() => setStep(to)}
    >
      {tr('Назад')}
    </button>
  );
  return (
    <TarvoSheet open={open} onOpenChange={onOpenChange} title={tr('Расход')} testId="circle-expense-wizard">
      <div className={styles.body} data-step={step}>
        <p className={styles.caption} data-testid="circle-expense-step">
          {captions[step]}
        </p>
        {step === 0 && (
          <form
            className={styles.column}
            onSubmit={(e) => {
              // Stops the browser from submitting the form and loading the page anew; Enter then
              // does the same as the button.
              e.preventDefault();
              nextFromTitle();
            }}
          >
            <TarvoCompactInput
              hint={tr('Например, отель')}
              aria-label={tr('Название')}
              testId="circle-expense-title"
              autoFocus
              autoCapitalize="sentences"
              enterKeyHint="done"
              value={title}
              onChange={(e) => setTitle(e.target.value)}
              onFocus={(e) => keepInView(e.currentTarget)}
              suffixIcon={
                <button
                  type="button"
                  className={styles.mic}
                  title={tr('Голосом')}
                  aria-label={tr('Голосом')}
                  data-testid="circle-expense-voice"
                  disabled={options.listen === undefined}
                  onClick={() => void dictate()}
                >
                  <MicrophoneIcon size={20} aria-hidden />
                </button>
              }
            />
            <TarvoPrimaryButton label={tr('Далее')} testId="circle-expense-next" onPressed={nextFromTitle} />
          </form>
        )}
        {step === 1 && (
          <form
            className={styles.column}
            onSubmit={(e) => {
              e.preventDefault();
              // Enter counts as going on, not as skipping, so the typed text is still checked.
              nextFromAmount(false);
            }}
          >
            <TarvoCompactInput
              hint={tr('Сумма, например 22800')}
              aria-label={tr('Сумма')}
              testId="circle-expense-amount"
              autoFocus
              inputMode="decimal"
              autoComplete="off"
              enterKeyHint="next"
              value={amount}
              onChange={(e) => setAmount(e.target.value)}
              onFocus={(e) => keepInView(e.currentTarget)}
            />
            <div className={styles.pair}>
              <TarvoSecondaryButton
                label={tr('Пропустить')}
                testId="circle-expense-skip"
                onPressed={() => nextFromAmount(true)}
              />
              <TarvoPrimaryButton
                label={tr('Далее')}
                testId="circle-expense-next"
                onPressed={() => nextFromAmount(false)}
              />
            </div>
            {back(0)}
          </form>
        )}
        {step === 2 && (
          <div className={styles.column}>
            <div className={styles.chips} role="radiogroup" aria-label={tr('Категория')}>
              {wizardCategoryKeys(customKeys).map((key) => (
                <TarvoPressable
                  key={key}
                  role="radio"
                  selected={key === categoryKey}
                  semanticLabel={tripExpenseCategoryLabel(key)}
                  testId={`circle-expense-category-${key}`}
                  className={styles.chip}
                  onTap={() => selectCategory(key)}
                >
                  {tripExpenseCategoryLabel(key)}
                </TarvoPressable>
              ))}
              <TarvoPill
                label={tr('Своё…')}
                icon={<PlusIcon size={16} aria-hidden />}
                tone="oatmeal"
                testId="circle-expense-custom"
                onTap={() => void createCategory()}
              />
            </div>
            {back(1)}
          </div>
        )}
        {step === 3 && (
          <div className={styles.column}>
            <ConfirmRow
              label={tr('Название')}
              value={title.trim()}
              testId="circle-expense-check-title"
              onTap={() => setStep(0)}
            />
            <ConfirmRow
              label={tr('Сумма')}
              value={parsed === null ? tr('Без суммы') : formatMoney(parsed, options.currency)}
              testId="circle-expense-check-amount"
              onTap={() => setStep(1)}
            />
            <ConfirmRow
              label={tr('Категория')}
              value={tripExpenseCategoryLabel(categoryKey)}
              testId="circle-expense-check-category"
              onTap={() => setStep(2)}
            />
            <TarvoPrimaryButton label={tr('Добавить')} testId="circle-expense-save" onPressed={confirm} />
            {back(2)}
          </div>
        )}
      </div>
    </TarvoSheet>
  );
}

/**
 * One answer in the check step; the whole row is the target and the pencil is only a sign. A tap
 * returns to the step of that answer, and from there the user passes the later steps again:
 * correcting the title leads through amount and category before the check reappears.
 */
function ConfirmRow({
  label,
  value,
  testId,
  onTap,
}: {
  label: string;
  value: string;
  testId: string;
  onTap: () => void;
}) {
  return (
    <TarvoPressable className={styles.confirmRow} testId={testId} onTap={onTap}>
      <span className={styles.confirmTexts}>
        <span className={styles.confirmLabel}>{label}</span>
        <span className={styles.confirmValue} dir="auto" data-testid={`${testId}-value`}>
          {value || '—'}
        </span>
      </span>
      <PencilSimpleIcon size={18} aria-hidden />
    </TarvoPressable>
  );
}
