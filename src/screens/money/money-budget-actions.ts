/*
 * Gathers the budget pane's actions into one hook: choosing, editing and deleting plans, adding a
 * family expense, and offering to carry a budget over. Sheets and dialogs are awaited through
 * flow, and a plan that is chosen or created becomes the selected one in the query before the
 * screen reloads. The carry-over part shares refs between loads and prompts, so that one prompt
 * runs at a time and a plan put off is not asked about again after the next load.
 */
import { useRef, useState } from 'react';
import { tr, trf } from '../../l10n/l10n-dict';
import type { BudgetCarryoverOffer, MoneyBudgetPlanView } from '../../types/budget-models';
import type { FamilyCircleSummary } from '../../types/circle-models';
import { budgetPlanShownName } from '../../utils/budget-rules';
import { ArgumentError } from '../../utils/errors';

import { showBudgetCarryoverDialog } from './budget-carryover-dialog';
import { errorText, type MoneyPaneContext } from './money-data';
import { askFamilyExpense, confirmDeleteBudgetPlan } from './money-screen-sheets';
import { showNewBudgetSheet } from './new-budget-sheet';

/**
 * What the budget pane does: the plan shown, a new or edited plan, deleting one, a family
 * expense, and the carry-over of the last period's plan: offered once per plan while the pane
 * shows (a plan put off waits for the banner), and taken up from the banner at any time.
 */
export function useBudgetPaneActions({
  scope,
  flow,
  screen,
  runStoreAction,
  setQuery,
  pane,
  loaded,
}: MoneyPaneContext) {
  const { store, circles } = scope;
  const [carryoverOffer, setOfferState] = useState<BudgetCarryoverOffer | undefined>(undefined);
  // Written together with the state by setOffer. Prompts read the ref because the state captured
  // by an earlier render may be out of date.
  const offerRef = useRef(carryoverOffer);
  const prompting = useRef(false);
  const deferred = useRef(new Set<string>());
  const peeks = useRef(0);

  const setOffer = (next: BudgetCarryoverOffer | undefined) => {
    offerRef.current = next;
    setOfferState(next);
  };

  const maybePromptCarryover = async (force = false): Promise<void> => {
    flow.check();
    // A prompt already under way makes this call return, so a load that finishes while the dialog
    // is open cannot open a second one.
    if (!loaded() || prompting.current) return;
    prompting.current = true;
    try {
      const offer = offerRef.current ?? (await flow.step(store.peekBudgetCarryoverOffer()));
      if (offer === undefined) {
        setOffer(undefined);
        return;
      }
      setOffer(offer);
      const key = offer.previousPlan.id;
      // A forced call forgets that the plan was put off. An unforced one stops here but leaves the
      // offer set, so the pane still receives it.
      if (force) deferred.current.delete(key);
      else if (deferred.current.has(key)) return;
      const plan = await flow.step(
        store.processBudgetCarryoverOffer(
          (o) => showBudgetCarryoverDialog(screen.current()?.currency ?? 'RUB', o),
          offer,
        ),
      );
      // Without a plan the offer counts as put off under the old plan's id. It is then read again,
      // so that the hook exposes what the store still offers.
      if (plan === undefined) {
        deferred.current.add(key);
        const again = await flow.step(store.peekBudgetCarryoverOffer());
        setOffer(again);
        return;
      }
      deferred.current.delete(key);
      // Selected before the reload, so that the reload already works with the new plan.
      setQuery({ selectedPlanId: plan.id });
      setOffer(undefined);
      await flow.step(screen.reload());
      flow.snack(trf('Бюджет «{name}» готов', { name: budgetPlanShownName(plan) }));
    } finally {
      // Done in finally because a step may throw, and a flag left set would block later prompts.
      prompting.current = false;
    }
  };

  /** After each kept load: the offer is read again (an older read is dropped) and, on the pane, made. */
  const afterLoad = async () => {
    // Two loads close together take the numbers 1 and 2. When the read of load 1 ends after that,
    // the counter stands at 2 and its offer is dropped.
    const mine = ++peeks.current;
    const offer = await flow.step(store.peekBudgetCarryoverOffer());
    if (mine !== peeks.current) return;
    setOffer(offer);
    if (pane() === 'budget') void flow.run(maybePromptCarryover)();
  };

  const selectPlan = (planId: string) => {
    setQuery({ selectedPlanId: planId });
    void screen.reload();
  };

  const openNewBudget = async (editing: MoneyBudgetPlanView | null) => {
    // Spending by budget key, taken from the dashboard now loaded and handed to the sheet; empty
    // when there is no dashboard.
    const spent = new Map<string, number>();
    for (const c of screen.current()?.dashboard?.categories ?? [])
      spent.set(c.allocation.budgetKey, c.spentMinor);
    const plan = await flow.step(showNewBudgetSheet(editing, spent));
    if (!plan) return;
    selectPlan(plan.id);
  };

  const deleteBudgetPlan = async () => {
    const dashboard = screen.current()?.dashboard;
    if (!dashboard) return;
    if (!(await flow.step(confirmDeleteBudgetPlan(budgetPlanShownName(dashboard.plan))))) return;
    const write = async () => {
      await store.deleteMoneyBudgetPlan(dashboard.plan.id);
      // Comes after the delete, so a delete that throws leaves the plan selected.
      setQuery({ selectedPlanId: null });
    };
    await runStoreAction(write, {
      failure: tr('Не получилось удалить бюджет'),
      then: () => flow.snack(tr('Бюджет удалён')),
      flow,
    });
  };

  const addFamilyExpense = async (circle: FamilyCircleSummary) => {
    const input = await flow.step(askFamilyExpense());
    if (!input || !circles) return;
    await runStoreAction(
      async () => {
        const profile = await store.localProfile();
        // A missing and an empty person id are treated alike: both end in the error, and no
        // expense is added.
        const self = profile.selfPersonId ?? '';
        if (self === '') throw new ArgumentError(tr('Нет профиля участника'));
        await circles.addCircleExpense(input.amountMinor, circle.id, self, input.title);
      },
      { failure: errorText, flow },
    );
  };

  // Each action ends quietly once the tab has left.
  return {
    carryoverOffer,
    maybePromptCarryover: flow.run(maybePromptCarryover),
    afterLoad: flow.run(afterLoad),
    selectPlan,
    openNewBudget: flow.run(openNewBudget),
    deleteBudgetPlan: flow.run(deleteBudgetPlan),
    addFamilyExpense: flow.run(addFamilyExpense),
  };
}
