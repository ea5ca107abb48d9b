/*
 * Asks for the kind and category of a money entry on a full page, with a second sheet for the
 * category a refund is taken from. The page loads the custom categories and hidden keys of the
 * current kind, plus those of expenses for the refund sheet, and passes them to a category grid. A
 * tap in the grid comes back as an entry whose kind decides the path: answer at once, create a
 * category first, or open another sheet. The page answers through pop, the sheet through close.
 */
import { useCallback, useEffect, useId, useRef, useState } from 'react';
import { useAppScope } from '../shared/app-scope';
import { tr } from '../../l10n/l10n-dict';
import type { MoneyCategory, MoneyKind } from '../../types/money-enums';
import type { CustomMoneyCategoryView } from '../../types/money-models';
import type { MoneyCategoryGridEntry } from '../../utils/money-category-visibility';
import {
  customCategoryFromPreset,
  showCustomMoneyCategorySheet,
} from '../../widgets/custom-money-category-sheet';
import { LoadingPlaceholder } from '../../widgets/loading-placeholder';
import { MoneyCategoryGrid } from '../../widgets/money-category-grid';
import { showOverlay } from '../../widgets/overlay-host';
import { pushPage } from '../../widgets/page-stack';
import { useScreenFlow } from '../shared/screen-data';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoSegmented, type TarvoSegmentOption } from '../../widgets/ui-kit/ui-kit';
import styles from './money-category-picker-sheet.module.css';

/** What the category picker answers: the entry to record, in which category. */
export interface MoneyCategoryPick {
  readonly kind: MoneyKind;
  /** `other` whenever `customCategoryId` is set. */
  readonly category: MoneyCategory;
  readonly customCategoryId?: string;
  /** A refund: `kind` is `expense` and the category is the spending it reduces. */
  readonly asRefund: boolean;
}

/** The expense category a refund is taken from. */
export interface RefundTarget {
  /**
   * For a custom or preset choice this is `other`, and customId tells which category is meant.
   */
  readonly category: MoneyCategory;
  readonly customId?: string;
  readonly label: string;
}

/** The two kinds as options of a segmented control, keys beginning with `testIdPrefix`. */
export function moneyKindOptions(testIdPrefix: string): TarvoSegmentOption<MoneyKind>[] {
  return [
    { value: 'expense', label: tr('Расход'), testId: `${testIdPrefix}-expense` },
    { value: 'income', label: tr('Доход'), testId: `${testIdPrefix}-income` },
  ];
}

/**
 * The sheet that asks which expense category a refund reduces: the expense grid without hiding
 * or selection. Answers the category, or nothing when dismissed; the "Своя" cell does nothing.
 */
export function showRefundExpenseChooser(
  customCategories: readonly CustomMoneyCategoryView[],
  hiddenKeys: readonly string[],
): Promise<RefundTarget | undefined> {
  // Takes the focus off the field being edited before the sheet opens, which on touch devices also
  // puts the keyboard away. The optional calls cover a document with no active element.
  (document.activeElement as HTMLElement | null)?.blur?.();
  return showOverlay<RefundTarget>((finish) => (
    <RefundChooser customCategories={customCategories} hiddenKeys={hiddenKeys} finish={finish} />
  ));
}

function RefundChooser({
  customCategories,
  hiddenKeys,
  finish,
}: {
  customCategories: readonly CustomMoneyCategoryView[];
  hiddenKeys: readonly string[];
  finish: (value?: RefundTarget) => void;
}) {
  const { store } = useAppScope();
  const { open, close, flow, onOpenChange } = useAnswerSheet<RefundTarget>(finish);

  const pick = flow.run(async (entry: MoneyCategoryGridEntry) => {
    switch (entry.kind) {
      case 'system':
        return close({ category: entry.category, label: entry.label });
      case 'custom':
        // A null id is passed on as undefined, to fit the optional field.
        return close({
          category: 'other',
          customId: entry.customCategoryId ?? undefined,
          label: entry.label,
        });
      // The preset is first turned into a custom expense category, and the answer uses the id and
      // name of the result. The sheet stays open until that is done.
      case 'preset': {
        const made = await flow.step(customCategoryFromPreset(store, 'expense', entry.preset!));
        close({ category: 'other', customId: made.id, label: made.name });
        return;
      }
      case 'action':
        return;
    }
  });

  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={tr('С какой категории списать?')}
      titleClassName={styles.chooserTitle}
      testId="money-refund-chooser"
    >
      <div className={styles.chooser}>
        <p className={styles.muted}>{tr('Сумма уменьшит расход выбранной категории.')}</p>
        <MoneyCategoryGrid
          store={store}
          kind="expense"
          customCategories={customCategories}
          hiddenKeys={hiddenKeys}
          onPick={pick}
        />
      </div>
    </TarvoSheet>
  );
}

/**
 * The full-screen page on which a money event starts: the kind (unless fixed) and the category, before
 * anything is typed. Completes with the choice, or with nothing when closed without one.
 */
export const MoneyCategoryPickerSheet = {
  // Without fixedKind the page starts on expenses and lets the user switch the kind.
  open(fixedKind?: MoneyKind): Promise<MoneyCategoryPick | undefined> {
    (document.activeElement as HTMLElement | null)?.blur?.();
    return pushPage<MoneyCategoryPick>((pop) => <MoneyCategoryPickerPage fixedKind={fixedKind} pop={pop} />);
  },
};

/**
 * What one load brings, set in one go so that the lists belong together. The expense lists are
 * kept apart because the refund sheet needs them even while the page shows income.
 */
interface PickerData {
  custom: CustomMoneyCategoryView[];
  hidden: string[];
  expenseCustom: CustomMoneyCategoryView[];
  expenseHidden: string[];
}

export function MoneyCategoryPickerPage({
  fixedKind,
  pop,
}: {
  fixedKind?: MoneyKind;
  pop: (value?: MoneyCategoryPick) => void;
}) {
  const { store } = useAppScope();
  const flow = useScreenFlow();
  const kindLocked = fixedKind !== undefined;
  const titleId = useId();
  const [kind, setKindState] = useState<MoneyKind>(fixedKind ?? 'expense');
  const [data, setData] = useState<PickerData | undefined>(undefined);
  // Number of the latest load started. A load compares its own number with it before keeping its
  // result.
  const loads = useRef(0);

  // A failed load leaves the page as it is; the failure goes to the app's error reporting. Only
  // the latest load is kept (a kind switched while one ran).
  const load = useCallback(
    async (forKind: MoneyKind) => {
      const seq = ++loads.current;
      const custom = await store.customMoneyCategories({ kind: forKind });
      const hidden = await store.moneyHiddenCategoryKeys(forKind);
      const expenseCustom = await store.customMoneyCategories({ kind: 'expense' });
      const expenseHidden = await store.moneyHiddenCategoryKeys('expense');
      // Switching from expense to income during load 1 starts load 2; when load 1 ends, 1 differs
      // from 2 and its lists are dropped. The other test keeps a load from setting state after the
      // page has gone.
      if (flow.gone || seq !== loads.current) return;
      setData({ custom, hidden: [...hidden], expenseCustom, expenseHidden: [...expenseHidden] });
    },
    [store, flow],
  );

  // Loads on mount and again when the kind changes; setKind relies on this and starts no load
  // itself.
  useEffect(() => {
    void load(kind);
  }, [load, kind]);

  const setKind = (next: MoneyKind) => {
    // More than a shortcut: without it, tapping the current kind would clear the data while the
    // kind stayed the same, so the effect would not run again and the loading placeholder would
    // remain.
    if (next === kind) return;
    // Cleared together with the change of kind, so the grid does not draw the old kind's
    // categories under the new one while the load runs.
    setData(undefined);
    setKindState(next);
  };

  const pickEntry = flow.run(async (entry: MoneyCategoryGridEntry) => {
    switch (entry.kind) {
      case 'system':
        return pop({ kind, category: entry.category, asRefund: false });
      case 'custom': {
        // Looked up in the loaded list; if the id is not there, nothing is answered and the page
        // stays open.
        const custom = data?.custom.find((c) => c.id === entry.customCategoryId);
        if (custom) pop({ kind, category: 'other', customCategoryId: custom.id, asRefund: false });
        return;
      }
      case 'preset': {
        // Created under the kind on display, so a preset tapped on the income side makes an income
        // category.
        const made = await flow.step(customCategoryFromPreset(store, kind, entry.preset!));
        pop({ kind, category: 'other', customCategoryId: made.id, asRefund: false });
        return;
      }
      case 'action':
        // The refund action has its own path and returns from it; other actions go on to the
        // custom category sheet below.
        if (entry.actionId === 'refund') {
          // The refund sheet gets the expense lists whatever kind is on display. Dismissing it
          // leaves this page open with nothing chosen.
          const target = await flow.step(
            showRefundExpenseChooser(data?.expenseCustom ?? [], data?.expenseHidden ?? []),
          );
          if (target) {
            // The kind is set to expense whatever the page was showing, since a refund is recorded
            // against the spending it reduces.
            pop({
              kind: 'expense',
              category: target.category,
              customCategoryId: target.customId,
              asRefund: true,
            });
          }
          return;
        }
        {
          // Dismissing the sheet does nothing, a category completes the page with it, and a
          // deletion reloads the lists and keeps the page open. That reload does not clear the
          // data first, so the old grid stays until the new lists arrive.
          const result = await flow.step(showCustomMoneyCategorySheet(store, kind, { flow }));
          if (!result) return;
          if (result.category) {
            pop({ kind, category: 'other', customCategoryId: result.category.id, asRefund: false });
          } else if (result.deletedId !== undefined) {
            await load(kind);
          }
        }
        return;
    }
  });

  // Cancel pops without a value, which the opener receives as undefined. The kind switch is drawn
  // when the kind is not fixed. A change of hidden categories in the grid reloads the current kind
  // without going back to the placeholder.
  return (
    <div className={styles.page} data-testid="money-cat-picker" role="dialog" aria-labelledby={titleId}>
      <div className={styles.appBar}>
        <button
          type="button"
          className={styles.cancel}
          data-testid="money-cat-picker-cancel"
          onClick={() => pop()}
        >
          {tr('Отмена')}
        </button>
        <h1 id={titleId} className={styles.title}>
          {kindLocked ? tr('Категория') : tr('Добавить')}
        </h1>
        <span aria-hidden />
      </div>
      {!kindLocked && (
        <div className={styles.kinds}>
          <TarvoSegmented<MoneyKind>
            selected={kind}
            onChanged={setKind}
            options={moneyKindOptions('money-cat-picker-kind')}
            testId="money-cat-picker-kind"
          />
        </div>
      )}
      {data === undefined ? (
        <div className={styles.loading} data-testid="money-cat-picker-loading">
          <LoadingPlaceholder />
        </div>
      ) : (
        <div className={styles.list}>
          {kind === 'expense' && <p className={styles.hint}>{tr('Долгое нажатие — скрыть категорию')}</p>}
          <MoneyCategoryGrid
            store={store}
            kind={kind}
            customCategories={data.custom}
            hiddenKeys={data.hidden}
            onPick={pickEntry}
            onHiddenChanged={() => void load(kind)}
          />
        </div>
      )}
    </div>
  );
}
