/*
 * Turns short dialogs into promises that a caller can await. An asking function either hands its
 * wording to the shared prompts or mounts its own component through `showOverlay`, whose `finish`
 * callback goes into `useAnswerSheet`; the `close` that comes back carries the answer out. Typed
 * text lives in the component's own state, so a new opening starts from the initial values. The
 * list and family expense forms check their input before closing, while the payment dialog hands
 * back raw text for the caller to convert with `typedPaymentMinor`.
 */
import { useState, type ReactNode } from 'react';
import { ArrowsLeftRightIcon, FileTextIcon, WalletIcon } from '@phosphor-icons/react';
import { tr, trf } from '../../l10n/l10n-dict';
import type { InvoiceView } from '../../types/document-models';
import { isPartiallyPaid, documentOutstandingMinor } from '../../types/document-models';
import { ShoppingListCategory } from '../../types/shopping-enums';
import { formatAmountInput, formatMoney, parseAmount, toMinor } from '../../utils/money';
import { EntryError } from '../../widgets/entry-sheet';
import { showOverlay } from '../../widgets/overlay-host';
import { askText, confirm } from '../../widgets/prompts';
import { TarvoDialog } from '../../widgets/ui-kit/dialog';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import {
  TarvoCompactInput,
  TarvoPill,
  TarvoPressable,
  TarvoPrimaryButton,
} from '../../widgets/ui-kit/ui-kit';
import styles from './money-screen.module.css';

// The money tab's small questions: the add button's choice, a new list, a list's name, the
// deletion of a plan, a family expense and an invoice payment. Each answers once, or nothing
// when dismissed.

const blurFocus = () => (document.activeElement as HTMLElement | null)?.blur?.();

/**
 * The same values mark the rows, fill the `disabled` set and come back as the answer, so a new
 * choice can't be picked until it also has a row in `FAB_ROWS`.
 */
export type MoneyFabChoice = 'operation' | 'opening' | 'document';

/**
 * Built once when the module loads, so titles and subtitles are kept as dictionary keys and go
 * through `tr` only when the sheet draws. Translating them here would fix the language at load
 * time. The array order is the order on screen.
 */
const FAB_ROWS: readonly {
  value: MoneyFabChoice;
  testId: string;
  title: string;
  subtitle: string;
  icon: ReactNode;
}[] = [
  {
    value: 'operation',
    testId: 'money-fab-operation',
    title: 'Операция',
    subtitle: 'Расход или доход',
    icon: <ArrowsLeftRightIcon size={22} aria-hidden />,
  },
  {
    value: 'opening',
    testId: 'money-fab-opening-balance',
    title: 'Внести остаток',
    subtitle: 'Мои деньги в учёт',
    icon: <WalletIcon size={22} color="#0172ad" aria-hidden />,
  },
  {
    value: 'document',
    testId: 'money-fab-document',
    title: 'Счёт, смета или КП',
    subtitle: 'Позиции и отправка клиенту',
    icon: <FileTextIcon size={22} aria-hidden />,
  },
];

/** What the add button starts on the operations and budget panes; `disabled` rows show but take no tap. */
export function askMoneyFabChoice(
  disabled: ReadonlySet<MoneyFabChoice>,
): Promise<MoneyFabChoice | undefined> {
  // Drops focus from whatever field is being edited before the sheet appears, which also puts away
  // an on-screen keyboard. With nothing focused it does nothing.
  blurFocus();
  return showOverlay<MoneyFabChoice>((finish) => <FabSheet disabled={disabled} finish={finish} />);
}

/**
 * Holds no draft and has no confirm button: tapping an enabled row closes the sheet with that
 * row's value.
 */
function FabSheet({
  disabled,
  finish,
}: {
  disabled: ReadonlySet<MoneyFabChoice>;
  finish: (value?: MoneyFabChoice) => void;
}) {
  const { open, close, onOpenChange } = useAnswerSheet<MoneyFabChoice>(finish);
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={tr('Добавить')}
      hideTitle
      testId="money-fab-sheet"
    >
      <div className={styles.fabRows}>
        {FAB_ROWS.map((row) => (
          <TarvoPressable
            key={row.value}
            className={styles.fabRow}
            testId={row.testId}
            disabled={disabled.has(row.value)}
            onTap={() => close(row.value)}
          >
            <span className={styles.fabRowIcon}>{row.icon}</span>
            <span className={styles.fabRowText}>
              <span className={styles.fabRowTitle}>{tr(row.title)}</span>
              <span className={styles.muted}>{tr(row.subtitle)}</span>
            </span>
          </TarvoPressable>
        ))}
      </div>
    </TarvoSheet>
  );
}

/**
 * Built only in `create`, so the title is already trimmed and never empty.
 */
export interface NewShoppingList {
  readonly title: string;
  readonly category: ShoppingListCategory;
}

/**
 * The pills, in the order shown. The type rejects an unknown category but doesn't demand a full
 * list: a category added to `ShoppingListCategory` stays out of the sheet until it is added here.
 * Keep the initial 'groceries' in the list, or the sheet would open with no pill highlighted.
 */
const LIST_CATEGORIES: readonly ShoppingListCategory[] = [
  'groceries',
  'household',
  'pharmacy',
  'home',
  'pets',
  'other',
];

/** The title and category of a new list; "Создать" with a blank title does nothing. */
export function askNewShoppingList(): Promise<NewShoppingList | undefined> {
  // Must run before the overlay is shown: the sheet's title field takes focus by itself, and a
  // later blur could take it away again.
  blurFocus();
  return showOverlay<NewShoppingList>((finish) => <NewListSheet finish={finish} />);
}

function NewListSheet({ finish }: { finish: (value?: NewShoppingList) => void }) {
  const { open, close, onOpenChange } = useAnswerSheet<NewShoppingList>(finish);
  const [title, setTitle] = useState('');
  const [category, setCategory] = useState<ShoppingListCategory>('groceries');
  // Shared by the form's submit (Enter in the field) and the button, so both follow the same rule.
  // A title typed as "  Dacha " is answered as "Dacha"; one of spaces only leaves the sheet open
  // with the chosen category kept.
  const create = () => {
    const trimmed = title.trim();
    if (trimmed !== '') close({ title: trimmed, category });
  };
  return (
    <TarvoSheet open={open} onOpenChange={onOpenChange} title={tr('Новый список')} testId="new-list-sheet">
      <form
        className={styles.sheetForm}
        onSubmit={(e) => {
          // Without this the browser would submit the form itself and reload the page.
          e.preventDefault();
          create();
        }}
      >
        <TarvoCompactInput
          autoFocus
          hint={tr('Например, Пятёрочка')}
          aria-label={tr('Название списка')}
          testId="shopping-list-title"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
        />
        <span className={styles.label}>{tr('Категория')}</span>
        <div className={styles.pills}>
          {LIST_CATEGORIES.map((c) => (
            <TarvoPill
              key={c}
              label={ShoppingListCategory.label(c)}
              tone={c === category ? 'sage' : 'oatmeal'}
              testId={`shopping-cat-${c}`}
              onTap={() => setCategory(c)}
            />
          ))}
        </div>
        <TarvoPrimaryButton label={tr('Создать')} testId="shopping-list-create" onPressed={create} />
      </form>
    </TarvoSheet>
  );
}

/** One line of text under a title; answers it trimmed, or nothing when it is empty or dismissed. */
export async function askMoneyText(
  hint: string,
  initial: string,
  title: string,
): Promise<string | undefined> {
  const text = await askText({
    look: 'sheet',
    title,
    hint,
    initial,
    testId: 'money-text-sheet',
    fieldTestId: 'shopping-rename',
    saveTestId: 'shopping-rename-save',
  });
  // Three cases meet here: " Milk " gives "Milk", spaces only give '' and then undefined, and a
  // dismissed prompt is undefined from the start and passes through. The caller therefore can't
  // tell a cleared name from a dismissal and should treat both as no change.
  const trimmed = text?.trim();
  return trimmed === '' ? undefined : trimmed;
}

/** "Удалить бюджет?": true only for "Удалить". */
export function confirmDeleteBudgetPlan(name: string): Promise<boolean> {
  blurFocus();
  // The plan's name goes in as a parameter, so the sentence stays one dictionary key whatever the
  // plan is called.
  return confirm({
    title: tr('Удалить бюджет?'),
    text: trf(
      '«{name}» будет удалён. Вести бюджет необязательно — экран останется пустым, пока не создадите новый.',
      { name },
    ),
    testId: 'budget-delete-dialog',
    no: { label: tr('Отмена') },
    yes: { label: tr('Удалить'), testId: 'budget-delete-confirm', tone: 'danger' },
  });
}

export interface FamilyExpenseInput {
  readonly title: string;
  readonly amountMinor: number;
}

/**
 * Dictionary keys, not finished text: `add` passes them through `tr` at the moment the error is
 * shown.
 */
export const FAMILY_EXPENSE_NO_TITLE = 'Укажите название';
export const FAMILY_EXPENSE_NO_AMOUNT = 'Укажите сумму';

/**
 * "Семейная трата": what for and how much. A blank title or an amount that is not above 0 keeps
 * the dialog open with a red line; answers only a valid pair.
 */
export function askFamilyExpense(): Promise<FamilyExpenseInput | undefined> {
  blurFocus();
  return showOverlay<FamilyExpenseInput>((finish) => <FamilyExpenseDialog finish={finish} />);
}

/** Minor units of a typed positive amount, or undefined. */
function typedPositiveMinor(text: string): number | undefined {
  const amount = parseAmount(text);
  // Written as a negated comparison so that NaN is refused too; `amount <= 0` would let it
  // through.
  if (amount === undefined || !(amount > 0)) return undefined;
  try {
    // A throw from the conversion becomes undefined, so callers have one invalid result to handle
    // instead of two.
    return toMinor(amount);
  } catch {
    return undefined;
  }
}

function FamilyExpenseDialog({ finish }: { finish: (value?: FamilyExpenseInput) => void }) {
  const { open, close, onOpenChange } = useAnswerSheet<FamilyExpenseInput>(finish);
  const [title, setTitle] = useState('');
  const [amount, setAmount] = useState('');
  const [error, setError] = useState<string | undefined>(undefined);
  // The title is checked first, so with both fields wrong only the title message shows, and the
  // amount message takes its place on the next try. Typing doesn't clear the message; it stays
  // until `add` runs again or the dialog closes.
  const add = () => {
    const trimmed = title.trim();
    if (trimmed === '') return setError(tr(FAMILY_EXPENSE_NO_TITLE));
    const minor = typedPositiveMinor(amount);
    if (minor === undefined) return setError(tr(FAMILY_EXPENSE_NO_AMOUNT));
    close({ title: trimmed, amountMinor: minor });
  };
  return (
    <TarvoDialog
      open={open}
      onOpenChange={onOpenChange}
      title={tr('Семейная трата')}
      testId="family-expense-dialog"
      actions={
        <>
          <button type="button" className={styles.textButton} onClick={() => close()}>
            {tr('Отмена')}
          </button>
          <button type="button" className={styles.textButton} data-testid="family-expense-add" onClick={add}>
            {tr('Добавить')}
          </button>
        </>
      }
    >
      <div className={styles.dialogFields}>
        <TarvoCompactInput
          hint={tr('На что')}
          aria-label={tr('На что')}
          testId="family-expense-title"
          value={title}
          onChange={(e) => setTitle(e.target.value)}
        />
        <TarvoCompactInput
          hint={tr('Сумма')}
          aria-label={tr('Сумма')}
          testId="family-expense-amount"
          inputMode="decimal"
          autoComplete="off"
          value={amount}
          onChange={(e) => setAmount(e.target.value)}
        />
        <EntryError text={error} testId="family-expense-error" />
      </div>
    </TarvoDialog>
  );
}

/**
 * `amountText` is exactly what stood in the field, neither trimmed nor checked: it may be empty or
 * not a number. Run it through `typedPaymentMinor` and handle undefined before recording a
 * payment.
 */
export interface PayChoice {
  readonly amountText: string;
  readonly withIncome: boolean;
}

/** The payment of an invoice with an unpaid rest: the amount, with or without an income entry. */
export function askInvoicePayment(doc: InvoiceView): Promise<PayChoice | undefined> {
  blurFocus();
  return showOverlay<PayChoice>((finish) => <PayDialog doc={doc} finish={finish} />);
}

/**
 * Both paying buttons send the same text and differ only in `withIncome`; cancelling closes with
 * no value.
 */
function PayDialog({ doc, finish }: { doc: InvoiceView; finish: (value?: PayChoice) => void }) {
  const { open, close, onOpenChange } = useAnswerSheet<PayChoice>(finish);
  const outstanding = documentOutstandingMinor(doc);
  // The initializer runs on the first draw only, so later redraws keep what the user typed. Left
  // untouched, the field pays the whole outstanding amount.
  const [text, setText] = useState(() => formatAmountInput(outstanding));
  const partly = isPartiallyPaid(doc);
  // A partly paid invoice for 1000 with 600 outstanding reads "600 of 1000 left", and the title
  // asks for a further payment; otherwise only the invoice total is named. The field starts from
  // the outstanding amount in both cases.
  const description = partly
    ? trf('Осталось {left} из {total}', {
        left: formatMoney(outstanding, doc.currency),
        total: formatMoney(doc.amountMinor, doc.currency),
      })
    : `Сумма счёта ${formatMoney(doc.amountMinor, doc.currency)}`;
  return (
    <TarvoDialog
      open={open}
      onOpenChange={onOpenChange}
      title={partly ? tr('Ещё оплата по счёту') : tr('Оплата счёта')}
      description={description}
      testId="doc-pay-dialog"
      actions={
        <>
          <button type="button" className={styles.textButton} onClick={() => close()}>
            {tr('Отмена')}
          </button>
          <button
            type="button"
            className={styles.textButton}
            data-testid="doc-mark-paid"
            onClick={() => close({ amountText: text, withIncome: false })}
          >
            {tr('Без дохода')}
          </button>
          <button
            type="button"
            className={styles.textButton}
            data-testid="doc-mark-paid-income"
            onClick={() => close({ amountText: text, withIncome: true })}
          >
            {tr('С доходом')}
          </button>
        </>
      }
    >
      <label className={styles.dialogFields}>
        <span className={styles.label}>{tr('Сумма оплаты')}</span>
        <TarvoCompactInput
          aria-label={tr('Сумма оплаты')}
          testId="doc-pay-amount"
          inputMode="decimal"
          autoComplete="off"
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </label>
    </TarvoDialog>
  );
}

/** Minor units of a typed payment, or undefined when it is not a positive amount. */
export const typedPaymentMinor = typedPositiveMinor;
