/*
 * Edits a budget plan in a sheet and saves it through the store. Amounts are kept as the text that
 * was typed, and each render derives the total, the allocations and the free remainder from it;
 * save sends those derived values. Choosing a template, picking a range or asking for a suggestion
 * replaces parts of the state after an asynchronous step, run through flow so that a sheet already
 * gone is not updated. Category rows and limit texts are separate states joined by budgetKey.
 * Closing with the saved plan is what gives the caller its answer.
 */
import { useEffect, useRef, useState } from 'react';
import { CalendarBlankIcon } from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { tr, trf } from '../../l10n/l10n-dict';
import { cssColor, withAlpha } from '../../theme/app-colors';
import { MoneyBudgetAllocationView, type MoneyBudgetPlanView } from '../../types/budget-models';
import { BudgetTemplateKind, MoneyCategory } from '../../types/money-enums';
import {
  BUDGET_PAYDAY_NAME,
  BUDGET_TRIP_NAME,
  defaultBudgetName,
  moneyBudgetKey,
  parseBudgetTotal,
  readBudgetAllocations,
} from '../../utils/budget-rules';
import { asDay, localDate } from '../../utils/dates';
import { currencySymbol, formatAmountInput, formatMoney, formatMoneyUnbroken } from '../../utils/money';
import { moneyCategoryColor } from '../../utils/money-category-color';
import { moneyCategoryIconKey } from '../../utils/money-category-icons';
import { showDateRangePicker } from '../../widgets/date-picker';
import { EntryError } from '../../widgets/entry-sheet';
import { moneyCategoryIconData } from '../../widgets/money-category-icon-badge';
import { showOverlay } from '../../widgets/overlay-host';
import { isScreenGone } from '../../widgets/screen-flow';
import { SettingsPillSwitch } from '../../widgets/settings-menu';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import {
  TarvoCompactInput,
  TarvoPill,
  TarvoPressable,
  TarvoPrimaryButton,
} from '../../widgets/ui-kit/ui-kit';
import styles from './new-budget-sheet.module.css';

/** Shown when the store refused to save; the sheet stays open with what was typed. */
export const BUDGET_SAVE_FAILED = 'Не получилось сохранить';
/**
 * The outer limits of the range picker. Month 0 is January, as in Date, so these are 1 January
 * 2020 and 1 January 2100.
 */
const FIRST_RANGE_DAY = localDate(2020, 0, 1);
const LAST_RANGE_DAY = localDate(2100, 0, 1);

/**
 * The sheet that makes a budget plan or changes `editing`: template, name, days, total and,
 * when split, a limit per expense category (`spentByKey` is shown beside each). Answers the
 * saved plan, or nothing when dismissed.
 */
export function showNewBudgetSheet(
  editing: MoneyBudgetPlanView | null,
  spentByKey: ReadonlyMap<string, number>,
): Promise<MoneyBudgetPlanView | undefined> {
  // Takes the focus off the field behind the sheet before it opens. The optional calls cover a
  // page with no active element and an element without a blur method.
  (document.activeElement as HTMLElement | null)?.blur?.();
  return showOverlay<MoneyBudgetPlanView>((finish) => (
    <NewBudgetSheet editing={editing} spentByKey={spentByKey} finish={finish} />
  ));
}

const pad2 = (n: number) => String(n).padStart(2, '0');
/**
 * getMonth counts from 0, hence the + 1: 5 March 2025 becomes 05.03.2025.
 */
const fullDay = (d: Date) => `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()}`;

/**
 * The values a template sets together. Being one state object, they change in one step, so the
 * name of one template never stands beside the days of another.
 */
interface Draft {
  template: BudgetTemplateKind;
  name: string;
  start: Date;
  end: Date;
}

function NewBudgetSheet({
  editing,
  spentByKey,
  finish,
}: {
  editing: MoneyBudgetPlanView | null;
  spentByKey: ReadonlyMap<string, number>;
  finish: (value?: MoneyBudgetPlanView) => void;
}) {
  const { store } = useAppScope();
  const { open, close, flow, onOpenChange } = useAnswerSheet<MoneyBudgetPlanView>(finish);
  // A new plan starts with today as both first and last day; this is only a placeholder until the
  // effect below applies the template's range.
  const [draft, setDraft] = useState<Draft>(() => ({
    template: editing?.templateKind ?? 'month',
    name: editing?.name ?? '',
    start: editing?.start ?? asDay(new Date()),
    end: editing?.end ?? asDay(new Date()),
  }));
  // Held as text, so half-typed input is not reformatted under the cursor. A stored total below 1
  // opens as an empty field and not as a zero.
  const [total, setTotal] = useState(() =>
    editing && editing.totalAmountMinor >= 1 ? formatAmountInput(editing.totalAmountMinor) : '',
  );
  const [split, setSplit] = useState(() => editing?.hasSplit ?? false);
  // An edited plan begins with its own allocations. For a new one this stays empty until the split
  // is first switched on or a suggestion arrives, and toggleSplit takes an empty list as the sign
  // that rows still have to be built.
  const [rows, setRows] = useState<readonly MoneyBudgetAllocationView[]>(() =>
    editing ? [...editing.allocations] : [],
  );
  // What is typed for each budgetKey. It is kept apart from the rows because a field may hold text
  // that is not an amount yet; the rows' own amounts do not follow the typing.
  const [limits, setLimits] = useState<ReadonlyMap<string, string>>(() =>
    limitTexts(editing?.allocations ?? []),
  );
  // Stands in until the profile has been read.
  const [currency, setCurrency] = useState('RUB');
  // A ref, because nothing on screen shows it and only applyTemplate reads it, which must get the
  // profile's value in the same run that stored it.
  const monthStartDay = useRef(1);
  const [suggesting, setSuggesting] = useState(false);
  const [saving, setSaving] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);

  // Nothing changes until the store has answered, so the highlighted pill, the days and the name
  // switch together. The name is replaced as well, even one typed by hand.
  const applyTemplate = async (kind: BudgetTemplateKind) => {
    const range = await flow.step(store.budgetTemplateRange(kind, monthStartDay.current, new Date()));
    setDraft({
      template: kind,
      start: range.start,
      end: range.end,
      name: defaultBudgetName(kind, range.start, range.end),
    });
  };

  // The profile's currency and pay day; a new plan then starts on the template's days.
  useEffect(() => {
    void flow.run(async () => {
      const profile = await flow.step(store.localProfile());
      setCurrency(profile.defaultCurrency);
      // Must come before applyTemplate, which reads this ref; the other way round a new plan would
      // get the days for a month starting on the 1st, whatever the profile says.
      monthStartDay.current = profile.monthStartDay;
      // A plan being edited skips this, as it would overwrite its saved days and name.
      if (!editing) await applyTemplate(draft.template);
    })();
    // Once, when the sheet opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // undefined when the text does not give a usable total. That one value disables the save button
  // and stops suggest, so both go by the same rule.
  const totalMinor = parseBudgetTotal(total);
  // The limits as amounts, read afresh from the text in each render. save sends this same list, so
  // what is stored agrees with the remainder on screen.
  const given = readBudgetAllocations(rows, limits, totalMinor);
  // Kept between 0 and the total, with a missing total counted as 0. A total of 100000 with limits
  // of 30000 and 50000 leaves 20000; limits adding up to 120000 would make -20000, which becomes
  // 0.
  const free = Math.min(
    Math.max((totalMinor ?? 0) - given.reduce((s, a) => s + a.amountMinor, 0), 0),
    totalMinor ?? 0,
  );

  // Built-in expense categories come first, then the user's own, all with a zero amount. Each row
  // has either category or customCategoryId set and the other null, and its key is made from the
  // one that is set; that key later finds the row's limit, spending and suggestion. The store call
  // is awaited directly because both callers wrap the whole function in flow.step.
  const categoryRows = async (): Promise<MoneyBudgetAllocationView[]> => {
    const customs = await store.customMoneyCategories({ kind: 'expense' });
    return [
      ...MoneyCategory.forKind('expense').map(
        (category) =>
          new MoneyBudgetAllocationView({
            budgetKey: moneyBudgetKey(category),
            label: MoneyCategory.label(category),
            amountMinor: 0,
            colorValue: moneyCategoryColor(category),
            iconKey: moneyCategoryIconKey(category),
            category,
            customCategoryId: null,
          }),
      ),
      ...customs.map(
        (c) =>
          new MoneyBudgetAllocationView({
            budgetKey: moneyBudgetKey(null, c.id),
            label: c.name,
            amountMinor: 0,
            colorValue: c.colorValue,
            iconKey: c.iconKey,
            category: null,
            customCategoryId: c.id,
          }),
      ),
    ];
  };

  const toggleSplit = async (on: boolean) => {
    setSplit(on);
    // The switch has already moved and the rows follow once they are read. Rows are built only if
    // there are none, so turning the split off and on again keeps the limits that were typed.
    if (!on || rows.length > 0) return;
    const made = await flow.step(categoryRows());
    setRows(made);
    setLimits(limitTexts(made));
  };

  const suggest = async () => {
    // The store is given the total along with the dates, so without one there is nothing to ask
    // for; a short message says so and the sheet stays as it is.
    if (totalMinor === undefined) {
      flow.snack(tr('Сначала укажи общий бюджет'));
      return;
    }
    setSuggesting(true);
    try {
      // The end goes before the start in this call, and in saveMoneyBudgetPlan below as well. Both
      // are plain dates, so the type checker would not notice them being swapped.
      const suggested = await flow.step(store.suggestBudgetAllocations(draft.end, draft.start, totalMinor));
      // With no suggestion the function leaves before touching the split, the rows or the limits,
      // so the user's own figures remain; the finally block still releases the button.
      if (suggested.length === 0) {
        flow.snack(tr('За прошлый период расходов нет — разложи вручную'));
        return;
      }
      const made = await flow.step(categoryRows());
      // Every category keeps its row, and a suggestion replaces the row with the same key. If 2 of
      // 10 categories have one, the other 8 stay at zero and get an empty field. A suggestion
      // whose key matches no row is dropped.
      const byKey = new Map(suggested.map((a) => [a.budgetKey, a]));
      const next = made.map((row) => byKey.get(row.budgetKey) ?? row);
      setSplit(true);
      setRows(next);
      setLimits(limitTexts(next));
    } finally {
      // Runs on success, on the early return and on failure alike, but leaves the state alone once
      // the sheet is gone.
      if (!flow.gone) setSuggesting(false);
    }
  };

  const pickRange = async () => {
    const picked = await flow.step(
      showDateRangePicker({
        firstDate: FIRST_RANGE_DAY,
        lastDate: LAST_RANGE_DAY,
        initialRange: { start: draft.start, end: draft.end },
        russianCalendar: true,
      }),
    );
    // Dismissing the picker leaves the template, the days and the name as they were.
    if (!picked) return;
    setDraft((d) => {
      const name = d.name.trim();
      // A blank name, or one that is still the payday or trip default, is replaced by the default
      // for the new range, since it would no longer fit a custom plan. Any other text is kept
      // exactly as typed.
      const rename = name === '' || d.name === BUDGET_PAYDAY_NAME || d.name === BUDGET_TRIP_NAME;
      return {
        template: 'custom',
        start: picked.start,
        end: picked.end,
        name: rename ? defaultBudgetName('custom', picked.start, picked.end) : d.name,
      };
    });
  };

  const save = async () => {
    // Repeats the condition that disables the button, so a call that still gets through cannot
    // save without a total or start a second save. It also narrows totalMinor to a number for the
    // call below.
    if (totalMinor === undefined || saving) return;
    setSaving(true);
    setError(undefined);
    try {
      // With the split off an empty list goes out, even if limits were typed earlier; those remain
      // only in the open sheet. The id is that of the edited plan, or null for a new one.
      const plan = await flow.step(
        store.saveMoneyBudgetPlan(
          split ? given.map((a) => ({ budgetKey: a.budgetKey, amountMinor: a.amountMinor })) : [],
          draft.end,
          draft.name,
          draft.start,
          draft.template,
          totalMinor,
          { id: editing?.id ?? null },
        ),
      );
      close(plan);
    } catch (e) {
      // A sheet that has gone away is not a refused save, so this error is passed on to flow and
      // no message is set for it.
      if (isScreenGone(e)) throw e;
      // The store refused or failed: say so and keep everything typed.
      setError(tr(BUDGET_SAVE_FAILED));
    } finally {
      // A closed sheet keeps its button as it closes.
      if (!flow.gone) setSaving(false);
    }
  };

  const symbol = currencySymbol(currency);
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={editing ? tr('Изменить бюджет') : tr('Новый бюджет')}
      titleClassName={styles.title}
      className={styles.sheet}
      testId="budget-sheet"
    >
      <p className={styles.muted}>
        {tr('Расходы подтягиваются из вкладки «Операции» — здесь только лимиты.')}
      </p>
      <div className={styles.scroll}>
        <div className={styles.pills}>
          {BudgetTemplateKind.members.map((kind) => (
            <TarvoPill
              key={kind}
              label={BudgetTemplateKind.label(kind)}
              tone={draft.template === kind ? 'sage' : 'oatmeal'}
              testId={`budget-template-${kind}`}
              onTap={() => void flow.run(applyTemplate)(kind)}
            />
          ))}
        </div>
        <TarvoCompactInput
          hint={tr('Название')}
          aria-label={tr('Название')}
          testId="budget-name"
          value={draft.name}
          onChange={(e) => {
            // The text is taken out first, so the updater depends on a plain string and not on the
            // event at whatever moment React runs it.
            const name = e.target.value;
            setDraft((d) => ({ ...d, name }));
          }}
        />
        <TarvoPressable
          className={styles.period}
          testId="budget-period"
          onTap={() => void flow.run(pickRange)()}
        >
          <CalendarBlankIcon size={18} className={styles.mutedIcon} aria-hidden />
          <span className={styles.periodText}>{`${fullDay(draft.start)} — ${fullDay(draft.end)}`}</span>
          <span className={styles.accent}>{tr('Изменить')}</span>
        </TarvoPressable>
        <TarvoCompactInput
          hint={tr('Общий бюджет')}
          aria-label={tr('Общий бюджет')}
          testId="budget-amount"
          inputMode="decimal"
          autoComplete="off"
          suffixText={symbol}
          value={total}
          onChange={(e) => setTotal(e.target.value)}
        />
        <div className={styles.switchRow} data-testid="budget-split-row">
          <span className={styles.switchText}>
            <span>{tr('Разбить по категориям')}</span>
            <span className={styles.muted}>{tr('Лимиты по категориям. Факт трат — из операций.')}</span>
          </span>
          <SettingsPillSwitch
            value={split}
            label={tr('Разбить по категориям')}
            testId="budget-split-toggle"
            onChanged={(on) => void flow.run(toggleSplit)(on)}
          />
        </div>
        {split && (
          <>
            <div className={styles.freeRow}>
              <span data-testid="budget-free">
                {free < 1
                  ? tr('Всё распределено')
                  : trf('Свободный остаток: {amount}', {
                      amount: formatMoneyUnbroken(free, currency),
                    })}
              </span>
              <button
                type="button"
                className={styles.textButton}
                data-testid="budget-suggest"
                disabled={suggesting}
                onClick={() => void flow.run(suggest)()}
              >
                {suggesting ? tr('Считаю…') : tr('Как в прошлом периоде')}
              </button>
            </div>
            {rows.map((row) => {
              // A category without spending has no entry in the map; it counts as 0 and the line
              // below its name is left out.
              const spent = spentByKey.get(row.budgetKey) ?? 0;
              return (
                <div key={row.budgetKey} className={styles.allocRow}>
                  <AllocIcon row={row} />
                  <span className={styles.allocText}>
                    <span className={styles.oneLine}>{row.label}</span>
                    {spent > 0 && (
                      <span className={styles.muted}>
                        {trf('Потрачено {amount}', { amount: formatMoney(spent, currency) })}
                      </span>
                    )}
                  </span>
                  <TarvoCompactInput
                    className={styles.allocInput}
                    hint={tr('Лимит')}
                    aria-label={`${tr('Лимит')} ${row.label}`}
                    testId={`budget-alloc-${row.budgetKey}`}
                    inputMode="decimal"
                    autoComplete="off"
                    suffixText={symbol}
                    value={limits.get(row.budgetKey) ?? ''}
                    onChange={(e) => {
                      const text = e.target.value;
                      // A new Map is needed because React compares state by reference: changing
                      // the old one in place would not redraw the field. Starting from m and not
                      // from limits keeps an edit that has not been rendered yet.
                      setLimits((m) => new Map(m).set(row.budgetKey, text));
                    }}
                  />
                </div>
              );
            })}
          </>
        )}
      </div>
      <EntryError text={error} testId="budget-error" />
      <TarvoPrimaryButton
        label={editing ? tr('Сохранить') : tr('Создать бюджет')}
        testId="budget-save"
        onPressed={totalMinor === undefined || saving ? undefined : () => void flow.run(save)()}
      />
    </TarvoSheet>
  );
}

/**
 * Each row gets an entry, and a zero amount becomes an empty text, so the field shows its hint and
 * an unset limit does not look like a limit of zero.
 */
function limitTexts(rows: readonly MoneyBudgetAllocationView[]): Map<string, string> {
  return new Map(rows.map((r) => [r.budgetKey, r.amountMinor > 0 ? formatAmountInput(r.amountMinor) : '']));
}

function AllocIcon({ row }: { row: MoneyBudgetAllocationView }) {
  // The capital letter matters: JSX takes a lowercase tag for an HTML element and would not render
  // the component held in the variable. Glyph and background below both come from the row's one
  // colour, the background with a lower alpha.
  const Icon = moneyCategoryIconData(row.resolvedIconKey);
  return (
    <span
      className={styles.allocIcon}
      style={{ background: cssColor(withAlpha(row.colorValue, 16)), color: cssColor(row.colorValue) }}
      aria-hidden
    >
      <Icon size={16} />
    </span>
  );
}
