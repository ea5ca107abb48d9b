import { useState, type ReactNode } from 'react';
import { tr } from '../../l10n/l10n-dict';
import type { ShoppingListView } from '../../types/shopping-models';
import { ArgumentError } from '../../utils/errors';
import { pushPage } from '../../widgets/page-stack';
import { errorText, type MoneyPaneContext } from './money-data';
import { askMoneyText, askNewShoppingList } from './money-screen-sheets';

/** A stand-in for the shopping list screen (test pages set one); unset, the real screen opens. */
type ShoppingListPage = (listId: string, close: () => void) => ReactNode;
let shoppingListPage: ShoppingListPage | undefined;

export function setShoppingListPage(page: ShoppingListPage | undefined): void {
  shoppingListPage = page;
}

/** Opens a list's own screen as a page (loaded on first use) and completes when it is closed. */
export async function openShoppingList(listId: string): Promise<boolean> {
  const page = shoppingListPage;
  if (page === undefined) await (await import('../shopping/shopping-list-screen')).openShoppingList(listId);
  else await pushPage<void>((pop) => page(listId, () => pop()));
  return true;
}

/** What the lists pane does: open, create, rename and delete a list, and show one highlighted. */
export function useListsPaneActions({ scope, flow, screen, runStoreAction, setPane }: MoneyPaneContext) {
  const { store, circles } = scope;
  const [highlightListId, setHighlightListId] = useState<string | null>(null);

  const openList = async (listId: string) => {
    const circleId = circles ? await flow.step(circles.findCircleIdByShoppingListId(listId)) : null;
    if (circleId && circles?.openCircle) await circles.openCircle(circleId);
    else await openShoppingList(listId);
  };

  const createList = async () => {
    const asked = await flow.step(askNewShoppingList());
    if (!asked) return;
    const id = await runStoreAction(() => store.createShoppingList(asked.title, asked.category), {
      failure: (e) => (e instanceof ArgumentError ? e.message : tr('Не получилось создать список')),
      flow,
    });
    if (id === undefined) return;
    setPane('lists');
    await openList(id);
  };

  const renameList = async (list: ShoppingListView) => {
    if (circles && screen.current()?.familyListIds.has(list.id)) {
      try {
        const circleId = await flow.step(circles.findCircleIdByShoppingListId(list.id));
        if (circleId) await flow.step(circles.assertCanEditFamilyLists(circleId));
      } catch (e) {
        flow.snack(errorText(e));
        return;
      }
    }
    const title = await flow.step(askMoneyText(tr('Название'), list.title, tr('Название списка')));
    // The title kept as shown is no new name (the family list's default reads in the app's language).
    if (title === undefined || title === list.title) return;
    await runStoreAction(() => store.renameShoppingList(list.id, title), {
      failure: (e) => (e instanceof ArgumentError ? e.message : tr('Не получилось сохранить')),
      flow,
    });
  };

  const deleteList = (list: ShoppingListView) =>
    runStoreAction(
      async () => {
        if (circles) await circles.deleteShoppingListAndCircleIfOwner(list.id);
        else await store.deleteShoppingList(list.id);
        await (await scope.shoppingListIcons()).remove(list.id);
      },
      { failure: errorText, flow },
    );

  /** Shows a list highlighted once the lists are read again (a list the app was asked to show). */
  const highlight = async (listId: string) => {
    await flow.step(screen.reload());
    setHighlightListId(listId);
  };

  return {
    highlightListId,
    highlightDone: () => setHighlightListId(null),
    highlight: flow.run(highlight),
    openList: flow.run(openList),
    createList: flow.run(createList),
    renameList: flow.run(renameList),
    deleteList: flow.run(deleteList),
  };
}
