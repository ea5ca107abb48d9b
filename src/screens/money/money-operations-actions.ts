/*
 * Supplies the handlers behind the operations pane: entries, bank drafts, the shown period and
 * recurring payments. Handlers that need an answer first open a sheet or picker through
 * `flow.step` and stop when it is dismissed. Store changes then go through `runStoreAction`, while
 * period changes go through `requery`, which hides the old data until the new load arrives.
 */
import { tr } from '../../l10n/l10n-dict';
import type { AnalyticsPeriod } from '../../types/money-enums';
import type { MoneyEntryView, MoneyImportDraftView } from '../../types/money-models';
import { asDay, localDate } from '../../utils/dates';
import { showDateRangePicker } from '../../widgets/date-picker';
import { RecurringTemplatesScreen } from '../tasks/recurring-templates-screen';
import { AddMoneySheet } from './add-money-sheet';
import { FIRST_PERIOD_DAY, LAST_PERIOD_DAY, type MoneyPaneContext } from './money-data';
import { MoneyCategoryPickerSheet } from './money-category-picker-sheet';
import type { MoneyFabChoice } from './money-screen-sheets';

/**
 * What the operations pane does: a new entry (or the opening balance), editing and deleting one,
 * the bank drafts, the period and the recurring payments.
 */
export function useOperationsPaneActions({ scope, flow, runStoreAction, query, requery }: MoneyPaneContext) {
  const { store, calendar } = scope;
  /** The one sign that a new entry is stored (a changed one shows its change in its row). */
  const sayEntrySaved = () => flow.snack(tr('Сохранено'));

  // Settles first what the sheet will open with, then runs it once at the end, so both choices
  // share the same saving step and message. The opening balance skips the category picker.
  const openEntrySheet = async (choice: MoneyFabChoice) => {
    let open: () => Promise<boolean>;
    if (choice === 'opening') {
      open = () =>
        AddMoneySheet.open({
          kind: 'income',
          initialCategory: 'openingBalance',
          openingBalance: true,
        });
    } else {
      const pick = await flow.step(MoneyCategoryPickerSheet.open());
      if (!pick) return;
      // A refund is money coming back, so it opens as income whatever kind its category has: a
      // pick of kind 'expense' with `asRefund` true gives kind 'income' and keeps the expense
      // category.
      open = () =>
        AddMoneySheet.open({
          kind: pick.asRefund ? 'income' : pick.kind,
          initialCategory: pick.category,
          initialCustomCategoryId: pick.customCategoryId,
          initialAsRefund: pick.asRefund,
        });
    }
    // The sheet resolves to false when nothing was saved, and then no message shows.
    await runStoreAction(open, { then: (saved) => saved && sayEntrySaved(), flow });
  };

  const editEntry = async (entry: MoneyEntryView) => {
    await AddMoneySheet.open({
      existing: {
        id: entry.id,
        kind: entry.kind,
        category: entry.category,
        customCategoryId: entry.customCategoryId,
        amountMinor: entry.amountMinor,
        day: entry.occurredOn,
        note: entry.note,
      },
    });
  };

  const deleteEntry = (entry: MoneyEntryView) =>
    runStoreAction(() => store.deleteMoneyEntry(entry.id), {
      failure: tr('Не получилось удалить'),
      flow,
    });

  const acceptDraft = async (draft: MoneyImportDraftView) => {
    // The draft's own kind is handed to the picker; dismissing it leaves the draft untouched.
    const pick = await flow.step(MoneyCategoryPickerSheet.open(draft.kind));
    if (!pick) return;
    const category = {
      category: pick.category,
      customCategoryId: pick.customCategoryId ?? null,
      asRefund: pick.asRefund,
    };
    await runStoreAction(() => store.acceptMoneyImportDraft(draft.id, category), { flow });
  };

  const acceptAllDrafts = () => runStoreAction(() => store.acceptAllMoneyImportDrafts(), { flow });

  const dismissDraft = (draft: MoneyImportDraftView) =>
    runStoreAction(() => store.dismissMoneyImportDraft(draft.id), { flow });

  const setPeriod = async (period: AnalyticsPeriod) => {
    calendar.clearSelection();
    // The custom range must be reset together with the period: `loadMoneyData` uses a range
    // whenever one is set, so choosing 'month' with a range left over would still show that range.
    await requery({ customRange: null, period });
  };

  const pickCustomPeriod = async () => {
    calendar.clearSelection();
    const now = new Date();
    // Starts from the range in use, else from the first of this month through today: on 20 March,
    // 1 to 20 March.
    const initial = query().customRange ?? {
      start: localDate(now.getFullYear(), now.getMonth(), 1),
      end: asDay(now),
    };
    const picked = await flow.step(
      showDateRangePicker({
        firstDate: FIRST_PERIOD_DAY,
        lastDate: LAST_PERIOD_DAY,
        initialRange: initial,
        helpText: tr('Период'),
        cancelText: tr('Отмена'),
        confirmText: tr('Готово'),
        startLabel: tr('С'),
        endLabel: tr('По'),
      }),
    );
    if (!picked) return;
    // `end` stays the last day included; `loadMoneyData` adds one day for its exclusive bound, so
    // 1 to 20 March is read up to 21 March.
    await requery({ customRange: { start: picked.start, end: picked.end } });
  };

  const openRecurring = async () => {
    await RecurringTemplatesScreen.open('payment');
  };

  // Each action ends quietly once the tab has left.
  return {
    openEntrySheet: flow.run(openEntrySheet),
    editEntry,
    deleteEntry: flow.run(deleteEntry),
    acceptDraft: flow.run(acceptDraft),
    acceptAllDrafts: flow.run(acceptAllDrafts),
    dismissDraft: flow.run(dismissDraft),
    setPeriod,
    pickCustomPeriod: flow.run(pickCustomPeriod),
    openRecurring,
  };
}
