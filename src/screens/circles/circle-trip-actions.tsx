/*
 * Builds the handlers for the trip's shopping list and for adding an expense to it. Those that
 * change the list check edit access first, write to the local store through the shared attempt
 * helper, then push the circle and reload it. Saving an expense may also have to create and link
 * the list, so it works in a fixed order: category, list, item. The current state is read through
 * a ref at the time of use, because the screen may have reloaded since the handler was made.
 */
import { tr, trf } from '../../l10n/l10n-dict';
import type { CircleDetailView } from '../../types/circle-models';
import type { ShoppingItemView } from '../../types/shopping-models';
import { formatMoney } from '../../utils/money';
import {
  isTripCustomCategory,
  makeTripCustomCategoryKey,
  shoppingTripGroupFromCategoryKey,
  tripCustomCategoryName,
  tripExpenseCategoryKey,
} from '../../utils/trip-expense-categories';
import type { TripToggle } from '../../services/local-store/trip-bookings';
import { pickCircleRow } from '../../widgets/circle-role-pickers';
import { confirmDelete, type CircleActionContext } from './circle-detail-actions';
import { errorOf, expensePayer } from './circle-detail-state';
import { showExpenseWizard, type ExpenseDraft } from './circle-expense-wizard';
import type { TripTabActions } from './circle-trip-tab';

/**
 * The actions of the trip list: ticking (which books or unbooks the user's own expense when the
 * circle keeps the user's currency), deleting, assigning, and the expense wizard with its save.
 * Each shows a refusal as a snack, then publishes the circle and reads it again.
 */
export function useTripActions(
  ctx: CircleActionContext,
  guardEditAccess: () => Promise<boolean>,
  showList: () => void,
) {
  const { scope, circleId, flow, stateNow, reload, attempt } = ctx;
  const { store } = scope;
  const step = <T,>(work: Promise<T>) => flow.step(work);

  const fail = (e: unknown) => flow.snack(errorOf(e));

  /** Pushes the circle after an edit; a lost connection says nothing, a refusal is shown. */
  const publish = async () => {
    try {
      // Where there is no circles service the optional calls do nothing, and the reload that
      // follows still shows the local change.
      await scope.circles?.publishCircleContent?.(circleId);
    } catch (e) {
      flow.snack(trf('Синхронизация: {error}', { error: errorOf(e) }));
    }
  };
  const publishAndReload = async () => {
    // The push catches its own failure, so a circle that could not be sent is still read again
    // from the store.
    await publish();
    await reload();
  };

  /** Ticks or unticks an item; the store books or takes back its expense in the same step. */
  const toggleItem = async (item: ShoppingItemView) => {
    if (!(await step(guardEditAccess()))) return;
    // Carries the store's result out of the first callback, so the follow-up can tell whether an
    // expense was booked.
    let toggled: TripToggle | undefined;
    await attempt(
      async () => {
        toggled = await store.toggleTripItem(circleId, item.id);
      },
      {
        then: async () => {
          const booked = toggled?.booked;
          // Nothing booked means no message, as with an item whose tick leads to no expense.
          if (booked)
            flow.snack(
              trf('В операции: {note} · {amount}', {
                note: booked.note,
                amount: formatMoney(booked.amountMinor, booked.currency),
              }),
            );
          await publishAndReload();
        },
      },
    );
  };

  /** Asked once the tile has slid out: true only when the store removed the item. */
  const deleteItem = async (item: ShoppingItemView): Promise<boolean> => {
    if (!(await step(guardEditAccess()))) return false;
    if (!(await step(confirmDelete(tr('Удалить пункт?'))))) return false;
    // No follow-up is passed here: publishing and reloading wait for afterDelete, once the tile is
    // gone.
    return attempt(() => store.deleteTripItem(circleId, item.id));
  };

  const assignItem = async (item: ShoppingItemView) => {
    const detail = stateNow.current?.detail;
    if (!detail) return;
    if (!(await step(guardEditAccess()))) return;
    // People who haven't accepted yet are not offered as responsible.
    const members = detail.members.filter((m) => m.status !== 'pending');
    // A value for the "nobody" row that stands apart from undefined, which means the sheet was
    // dismissed. It is turned into null before it reaches the store.
    const NOBODY = '\u0000';
    const key = await pickCircleRow<string>({
      title: tr('Ответственный'),
      testId: 'trip-assign-sheet',
      signal: flow.signal,
      rows: [
        { value: NOBODY, title: tr('Никто'), testId: 'trip-assign-none' },
        ...members.map((m) => ({
          value: m.assigneeKey,
          title: m.name,
          testId: `trip-assign-${m.memberId}`,
        })),
      ],
    });
    if (key === undefined) return;
    await attempt(() => store.assignShoppingItemPerson(item.id, key === NOBODY ? null : key), {
      then: publishAndReload,
    });
  };

  /** The circle's list, made (named after the circle) and linked when it has none. */
  const ensureTripListId = async (detail: CircleDetailView): Promise<string | undefined> => {
    // An existing link is used as it is, so the steps below run only for a circle without a list.
    if (detail.shoppingListId) return detail.shoppingListId;
    const listId = await store.createShoppingList(detail.name, 'other');
    await store.updateCircle(circleId, { shoppingListId: listId });
    // Brings the new link into the screen's state, so the next expense finds this list instead of
    // making a second one.
    await step(reload());
    return listId;
  };

  const saveExpenseDraft = async (draft: ExpenseDraft) => {
    const state = stateNow.current;
    const title = draft.title.trim();
    if (!state || title === '') return;
    const key = tripExpenseCategoryKey(draft.categoryKey);
    // Worked out from the same snapshot as the list below, before the waits, during which the
    // state may be replaced.
    const payer = expensePayer(state.detail, state.selfPersonId, state.myIds);
    await attempt(
      async () => {
        // A category of the user's own is recorded for the circle before the item that carries its
        // key.
        if (isTripCustomCategory(key))
          await store.addCircleExpenseCategory(circleId, tripCustomCategoryName(key));
        const listId = await ensureTripListId(state.detail);
        if (listId === undefined) return;
        // The item is assigned to the payer, or to nobody when no payer is found.
        await store.addShoppingItem(listId, title, shoppingTripGroupFromCategoryKey(key), draft.amountMinor, {
          tripCategoryKey: key,
          assignedPersonId: payer?.assigneeKey ?? null,
        });
      },
      { then: publishAndReload },
    );
  };

  const addExpense = async () => {
    if (!(await step(guardEditAccess()))) return;
    // Switches to the list before the wizard opens, so the new item appears in view once it is
    // saved.
    showList();
    let categories: readonly string[];
    try {
      categories = await store.loadCircleExpenseCategories(circleId);
    } catch (e) {
      // Without the categories the wizard isn't opened: the error is shown and the action ends.
      fail(e);
      return;
    }
    // Stands outside the try block, so the stop for a screen that has left isn't caught and shown
    // as a loading error.
    flow.check();
    const draft = await showExpenseWizard(
      {
        customKeys: categories.filter(isTripCustomCategory),
        // Stored as soon as it is created, so the category remains even if the wizard is then
        // dismissed. The wizard gets back the key, not the name.
        createCategory: async (name) => {
          await store.addCircleExpenseCategory(circleId, name);
          return makeTripCustomCategoryKey(name);
        },
        currency: stateNow.current?.detail.currency ?? 'RUB',
        listen: scope.voice?.listenOnce,
        onFailure: fail,
      },
      flow.signal,
    );
    if (draft === undefined) return;
    await saveExpenseDraft(draft);
  };

  const runToggle = flow.run(toggleItem);
  const runDelete = flow.run(deleteItem);
  const runAssign = flow.run(assignItem);
  const tripTab: TripTabActions = {
    toggleItem: (item) => void runToggle(item),
    // An answer other than true counts as a refusal, so the tile stays when the flow ends early.
    deleteItem: async (item) => (await runDelete(item)) === true,
    afterDelete: () => void publishAndReload(),
    assignItem: (item) => void runAssign(item),
  };
  return { tripTab, addExpense: flow.run(addExpense) };
}
