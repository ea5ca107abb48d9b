/*
 * Shows one shopping or trip list as a page, sends the user's changes to the store and offers to
 * book spending as a money entry. A load gathers the list, the user's rights and earlier titles
 * into one value that the markup is drawn from. Handlers take the newest such value from
 * `screen.current()`, not from the render they began in, write through `runStoreAction`, and after
 * a tick or a price go on to `offerAfter`. That step has to come after the reload, because it
 * judges the item and the list as the store now reports them. Refs hold what must outlive a
 * render: the typed text, the chosen group and which expense offers were already made.
 */
import { useCallback, useRef, useState } from 'react';
import { CaretDownIcon, CaretRightIcon, MicrophoneIcon } from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { tr, trf } from '../../l10n/l10n-dict';
import { ShoppingTripGroup } from '../../types/shopping-enums';
import type { ShoppingItemView, ShoppingListDetail } from '../../types/shopping-models';
import { ArgumentError } from '../../utils/errors';
import { syncErrorMessage } from '../../utils/sync-error-message';
import { formatMoney, readTypedAmount } from '../../utils/money';
import { parseShoppingItemInput } from '../../utils/shopping-item-parser';
import {
  applySuggestionText,
  effectiveTripGroup,
  groupTripItems,
  isTripList,
  itemEditText,
  moneyCategoryOfList,
  shoppingHeaderSubtitle,
  splitDictatedItems,
  TRIP_GROUPS,
  tripGroupTotal,
  tripGroupTotalText,
} from '../../utils/shopping-list-view';
import { suggestShoppingTitles } from '../../utils/shopping-suggestions';
import { guessShoppingTripGroup } from '../../utils/shopping-trip-group-guess';
import { guessShoppingUnit } from '../../utils/shopping-unit-guess';
import { pushPage } from '../../widgets/page-stack';
import { showTarvoSnack } from '../../widgets/tarvo-snack';
import { TarvoPressable } from '../../widgets/ui-kit/pressable';
import { TripGroupSelect } from '../../widgets/trip-group-select';
import { TarvoPill } from '../../widgets/ui-kit/ui-kit';
import { ShoppingItemTile } from './shopping-item-tile';
import { askExpenseOffer, showItemTextSheet, showMoveSheet, showQuantitySheet } from './shopping-list-sheets';
import { CIRCLE_READS, SHOPPING_READS } from '../shared/screen-reads';
import { useScreenData, useScreenFlow, useStoreAction } from '../shared/screen-data';
import styles from './shopping-list-screen.module.css';
import { PageBack } from '../../widgets/page-header';

/** The fixed line for a write the store refused; the list is read again after it. */
const SAVE_FAILED = 'Не получилось сохранить';

/** The colour of the expense category a trip's spending is recorded under. */
const TRIP_CATEGORY_COLOR = 0xff0d9488;
/**
 * Shared by both expense writes, for a whole list and for one trip item; it is put through `tr`
 * only when shown.
 */
const EXPENSE_FAILED = 'Не получилось записать расход. Попробуйте ещё раз';

/**
 * Pushes the page of one shopping or trip list over the tabs; completes when the user has left
 * it.
 */
export async function openShoppingList(listId: string): Promise<void> {
  // The wrapper around `pop` drops any argument, so the page closes without a result, as `never`
  // promises.
  await pushPage<never>((pop) => <ShoppingListScreen listId={listId} pop={() => pop()} />);
}

/**
 * Order counts: the same titles in another order are a different list of suggestions.
 */
const listEquals = (a: readonly string[], b: readonly string[]) =>
  a.length === b.length && a.every((x, i) => x === b[i]);

/**
 * Gives undefined both when no list is loaded and when the id is no longer in it, so a caller
 * needs just one check.
 */
const findItem = (detail: ShoppingListDetail | undefined, id: string) =>
  detail?.items.find((i) => i.id === id);

/**
 * The outcome of one full read. Rights travel together with the rows they were read for, so a
 * handler that looks at `canEdit` and `detail` sees a matching pair.
 */
interface Loaded {
  detail: ShoppingListDetail;
  history: readonly string[];
  canEdit: boolean;
}

/**
 * One shopping list or trip list as a page: the header with its totals, the add field with
 * dictation, suggestions and (for a trip) the group of the next item, the items (flat, or grouped
 * by trip group with collapsible sections) and the total of a priced list. Every change goes to
 * the store and the page then reads the whole list again; what is shown stays until the new rows
 * arrive. A finished priced list, and a bought trip item with a price, offer to record the
 * spending in the money tab.
 */
export function ShoppingListScreen({ listId, pop }: { listId: string; pop: () => void }) {
  const scope = useAppScope();
  const { store } = scope;
  const flow = useScreenFlow();
  const [input, setInput] = useState('');
  const [suggestions, setSuggestions] = useState<readonly string[]>([]);
  // Undefined means the user has picked no group, and the group is then guessed from the item's
  // title. A pick is not cleared by adding an item, so it goes on applying to the next ones.
  const [manualGroup, setManualGroup] = useState<ShoppingTripGroup | undefined>(undefined);
  // Holds the closed groups, not the open ones. It starts with the whole of `TRIP_GROUPS`, so a
  // trip opens with its sections folded and only their totals in view.
  const [collapsed, setCollapsed] = useState<ReadonlySet<ShoppingTripGroup>>(() => new Set(TRIP_GROUPS));
  /** Bumped when a row must be drawn afresh (a swiped-away row whose delete failed). */
  const [rowEpoch, setRowEpoch] = useState(0);
  const inputRef = useRef<HTMLInputElement>(null);
  // The latest values, for work that outlives the render it started in.
  const inputNow = useRef('');
  // True once the expense of this list has been offered. It is lowered again when a read finds
  // that the list cannot offer one, or when recording the expense fails.
  const expenseOffered = useRef(false);
  // Ids of trip items already asked about. Ids are only added, so unticking and ticking the same
  // item again while the page is open does not bring the question back.
  const offeredTripItems = useRef(new Set<string>());

  // Takes the loaded state and the text as arguments instead of closing over them. That lets it
  // have no dependencies and keep one identity, and callers can pass values newer than the current
  // render. Trips, and a page with nothing loaded, get an empty list of suggestions.
  const refreshSuggestions = useCallback((state: Loaded | undefined, text: string) => {
    let next: readonly string[] = [];
    if (state !== undefined && !isTripList(state.detail.category)) {
      const earlier = [...state.history, ...state.detail.items.map((i) => i.title)];
      // Only the title part of the typed line is matched, so a quantity typed after the name does
      // not spoil the search.
      next = suggestShoppingTitles(state.detail.category, earlier, parseShoppingItemInput(text).title);
    }
    // Handing back the array already in state lets React skip a render when a keystroke changes
    // nothing in the pills.
    setSuggestions((shown) => (listEquals(shown, next) ? shown : next));
  }, []);

  /** Reads the list, tidying it first where the user may edit; a list that is gone leaves the page. */
  const load = useCallback(async (): Promise<Loaded> => {
    let detail: ShoppingListDetail;
    try {
      detail = await store.shoppingListDetail(listId);
    } catch (e) {
      // Once the user has left, there is no page to close and the message would appear out of
      // place, so both are skipped.
      if (!flow.gone) {
        // Said on the page under the list, which closes here: not the list's own snack.
        showTarvoSnack(tr('Список не найден'));
        pop();
      }
      // Thrown on even after closing, because without a detail there is no `Loaded` to return.
      throw e;
    }
    // Editing is allowed unless a circle says otherwise: it stays true when there is no circles
    // service and when the list belongs to no circle (a null id). Only a circle's permission or a
    // failed lookup turns it off.
    let canEdit = true;
    const circles = scope.circles;
    if (circles !== undefined) {
      try {
        const circleId = await circles.findCircleIdByShoppingListId(listId);
        if (circleId !== null)
          canEdit = (await circles.sharedPermissionsForCircle(circleId)).canEditListsAndPlan;
      } catch {
        // Rights that cannot be read give none.
        canEdit = false;
      }
    }
    // A list that needs no tidying is only read; a failed tidy shows the list as it is.
    if (canEdit) {
      // Runs after the rights are known, since tidying writes to the store. The catch covers the
      // second read as well; `detail` is assigned only when that read succeeds, so after a failure
      // it still holds the first one.
      try {
        if (await store.tidyShoppingList(listId)) detail = await store.shoppingListDetail(listId);
      } catch {
        flow.snack(tr(SAVE_FAILED));
      }
    }
    // History is a convenience, so its failure must not fail the page. With an empty history the
    // suggestions still draw on the titles in the list itself.
    let history: readonly string[] = [];
    try {
      history = await store.shoppingItemTitleHistory(detail.category);
    } catch {
      // no history to suggest from
    }
    return { detail, history, canEdit };
  }, [store, listId, scope.circles, flow, pop]);
  const screen = useScreenData(load, [...SHOPPING_READS, ...CIRCLE_READS], {
    onLoad: (next) => {
      // Lets a list be offered a second time. After an offer the flag is up; if a later read gives
      // `canOfferExpense` false it drops, and the next tick or price that makes the list ready
      // asks again.
      if (!next.detail.canOfferExpense) expenseOffered.current = false;
      // Uses the ref because the user may have typed on while the read was under way; the text
      // captured at its start could be old.
      refreshSuggestions(next, inputNow.current);
    },
  });
  const loaded = screen.data;
  const { runStoreAction } = useStoreAction(screen);

  // The one place that changes the typed text. State, ref and suggestions must move together:
  // setting only the state would let `addItem` send the previous text from the ref.
  const changeInput = (text: string) => {
    inputNow.current = text;
    setInput(text);
    refreshSuggestions(screen.current(), text);
  };

  const trip = loaded !== undefined && isTripList(loaded.detail.category);
  // Counts as editable until the first read ends, so the add row is there at once; the read-only
  // line replaces it only when a read denies the right.
  const canEdit = loaded?.canEdit ?? true;

  // Mirrors the state on each render so that work begun earlier, such as a dictation, uses the
  // group chosen now and not the one its closure captured.
  const manualGroupNow = useRef<ShoppingTripGroup | undefined>(undefined);
  manualGroupNow.current = manualGroup;

  /** Adds one parsed line (false when it has no title); throws what the store threw. */
  const addParsed = async (text: string, isTrip: boolean): Promise<boolean> => {
    // In a trip a number in the line is a sum, as in "отель 22800"; in an ordinary list it is an
    // amount with a unit, as in "Молоко 2 л". `priceMode` picks between the two readings.
    const parsed = parseShoppingItemInput(text, { priceMode: isTrip });
    if (parsed.title === '') return false;
    if (isTrip) {
      // A group picked by hand wins over the guess. Without one, each line is guessed from its own
      // title, so the pieces of one dictation can land in different groups.
      const group = manualGroupNow.current ?? guessShoppingTripGroup(parsed.title);
      await store.addShoppingItem(listId, parsed.title, group, parsed.priceMinor);
    } else {
      // The two nulls stand in the places of trip group and price, which an ordinary list does not
      // set when an item is added.
      await store.addShoppingItem(listId, parsed.title, null, null, {
        quantity: parsed.quantity,
        unit: parsed.unit,
      });
    }
    return true;
  };

  const addItem = flow.run(async () => {
    const state = screen.current();
    if (state !== undefined && !state.canEdit) return;
    const isTrip = state !== undefined && isTripList(state.detail.category);
    // The line empties as soon as the item is stored, before the list is read again.
    const write = async () => {
      // A line without a title returns false and is left in the field for the user to finish,
      // while a stored one empties it.
      const done = await addParsed(inputNow.current, isTrip);
      if (done) changeInput('');
      return done;
    };
    // An `ArgumentError` carries a message that is shown as it is; other errors are turned into a
    // readable line by `syncErrorMessage`.
    const added = await runStoreAction(write, {
      failure: (e) => (e instanceof ArgumentError ? e.message : syncErrorMessage(e)),
      flow,
    });
    // Focus goes back to the field only after a successful add, so several items can be typed in a
    // row.
    if (added) inputRef.current?.focus();
  });

  const dictate = flow.run(async () => {
    const voice = scope.voice;
    if (voice === undefined) return;
    // The callback tells the listener whether the page is still there, so listening need not go on
    // for a page the user has left.
    const text = await flow.step(voice.listenOnce(() => !flow.gone));
    if (text === undefined || text.trim() === '') return;
    // Read after the listening, which can take a while, so that the kind of list comes from the
    // latest load.
    const state = screen.current();
    const isTrip = state !== undefined && isTripList(state.detail.category);
    // Adds the pieces one after another, in spoken order. A refused piece does not stop the rest:
    // with three pieces and the second refused, the third is still tried and the result is 2. All
    // pieces go through one store action and lead to one message.
    const addAll = async () => {
      let added = 0;
      for (const piece of splitDictatedItems(text)) {
        try {
          if (await addParsed(piece, isTrip)) added++;
        } catch {
          // a piece that cannot be added is left out of the count
        }
      }
      return added;
    };
    // Zero covers both cases, nothing recognised as an item and each piece refused; one item has
    // its own wording because the general phrase does not fit the number 1.
    const said = (added: number) => {
      if (added === 1) return tr('Добавлен 1 пункт');
      if (added > 0) return `Добавлено пунктов: ${added}`;
      return isTrip
        ? tr('Не распознали пункты. Попробуйте ещё раз')
        : tr('Не распознали продукты. Попробуйте ещё раз');
    };
    await runStoreAction(addAll, { then: (added) => flow.snack(said(added)), flow });
  });

  // Works from the detail that was in the question, not from a fresh read, so the amount recorded
  // is the amount the user agreed to. A blank title falls back to a general word, so the note is
  // never empty.
  const recordListExpense = async (detail: ShoppingListDetail) => {
    const note = detail.title.trim() || tr('Покупки');
    const write = () =>
      store.addMoneyEntry(
        detail.pricedTotalMinor,
        moneyCategoryOfList(detail.category),
        'expense',
        note,
        new Date(),
      );
    await runStoreAction(write, {
      // Lowers the flag before giving the message, so that the next tick or price can offer the
      // expense again.
      failure: () => {
        expenseOffered.current = false;
        return tr(EXPENSE_FAILED);
      },
      then: () => flow.snack(trf('Расход «{note}» записан в Деньги', { note })),
      flow,
    });
  };

  const offerListExpense = async (detail: ShoppingListDetail | undefined) => {
    if (detail === undefined || isTripList(detail.category)) return;
    if (expenseOffered.current || !detail.canOfferExpense) return;
    // Raised before the dialog opens, not after the answer: a second tick while the question is on
    // screen must not open another one. It stays up after "Нет", so a refusal is respected.
    expenseOffered.current = true;
    const text = tr(
      `Список «${detail.title}» готов. Сумма ${formatMoney(detail.pricedTotalMinor)}. Записать в Деньги?`,
    );
    const yes = await flow.step(askExpenseOffer(text, 'shopping-expense'));
    if (yes) await recordListExpense(detail);
  };

  // The note joins trip and item: trip "Сочи" with item "Отель" is recorded as "Сочи · Отель". The
  // trip's name also names the money category.
  const recordTripItemExpense = async (amountMinor: number, label: string, tripName: string) => {
    const note = `${tripName} · ${label}`;
    await runStoreAction(
      async () => {
        // The category has to come first, since the entry refers to it by id. Both steps sit in
        // one action, so a failure in either gives a single message.
        const categoryId = await store.ensureCustomMoneyCategoryNamed(TRIP_CATEGORY_COLOR, tripName);
        await store.addMoneyEntry(amountMinor, 'rest', 'expense', note, new Date(), {
          customCategoryId: categoryId,
        });
      },
      {
        failure: tr(EXPENSE_FAILED),
        then: () => flow.snack(trf('Расход «{note}» записан в Деньги', { note })),
        flow,
      },
    );
  };

  // Expects the item as read after the change. Only a done item with a line total above zero goes
  // further; a null total means there is no amount to record.
  const offerTripItemExpense = async (detail: ShoppingListDetail | undefined, item: ShoppingItemView) => {
    if (detail === undefined || !isTripList(detail.category) || !item.isDone) return;
    const total = item.lineTotalMinor;
    if (total === null || total <= 0 || offeredTripItems.current.has(item.id)) return;
    // Marked before the question is awaited, so a quick second change to the same item cannot ask
    // twice; "Нет" leaves the mark in place.
    offeredTripItems.current.add(item.id);
    // Blank names are replaced before they are used: the trip by a general word, the item by the
    // label of its group. The question and the recorded note therefore show the same names.
    const tripName = detail.title.trim() || tr('Поездка');
    const label = item.title.trim() || ShoppingTripGroup.label(item.tripGroup);
    const text = tr(`«${label}» · ${formatMoney(total)}. Записать в Деньги как «${tripName}»?`);
    const yes = await flow.step(askExpenseOffer(text, 'shopping-trip-expense'));
    if (yes) await recordTripItemExpense(total, label, tripName);
  };

  /**
   * After an item was ticked or priced and the list read again: a finished ordinary list offers
   * its expense, a bought trip item (done, priced) its own.
   */
  const offerAfter = async (itemId: string) => {
    flow.check();
    const detail = screen.current()?.detail;
    // An undefined detail also goes this way; `offerListExpense` returns at once for it.
    if (detail === undefined || !isTripList(detail.category)) await offerListExpense(detail);
    else {
      // The item is looked up again by id because the one the tile passed in dates from before the
      // change, with the old `isDone` and price. If it has left the list, nothing is offered.
      const reloaded = findItem(detail, itemId);
      if (reloaded) await offerTripItemExpense(detail, reloaded);
    }
  };

  const toggle = flow.run(async (item: ShoppingItemView) => {
    if (!screen.current()?.canEdit) return;
    // A refused tick is only read again: the list shows what the store holds.
    await runStoreAction(() => store.toggleShoppingItem(item.id).catch(() => undefined), { flow });
    // Also reached after a refused tick, since the refusal is swallowed above; the item as read
    // again decides whether there is anything to offer.
    await offerAfter(item.id);
  });

  // The boolean tells the tile whether the price was accepted. Missing rights, an amount that is
  // too large and a refused write all give false.
  const setPrice = flow.run(async (item: ShoppingItemView, text: string): Promise<boolean> => {
    if (!screen.current()?.canEdit) return false;
    const typed = readTypedAmount(text);
    if (typed === 'tooLarge') return false;
    // No amount, zero or less clears the price instead of storing a number: a parsed `minor` of 0
    // is sent as null.
    const priceMinor = typed === 'none' || typed.minor <= 0 ? null : typed.minor;
    // The action returns true itself, so that a falsy result can only mean that the write did not
    // succeed.
    const saved = await runStoreAction(
      async () => {
        await store.setShoppingItemUnitPrice(item.id, priceMinor);
        return true;
      },
      { failure: tr(SAVE_FAILED), flow },
    );
    if (!saved) return false;
    await offerAfter(item.id);
    return true;
  });

  const pickUnit = flow.run(async (item: ShoppingItemView) => {
    if (!screen.current()?.canEdit) return;
    // The sheet needs a positive start value: a missing quantity or a stored 0 opens it at 1. A
    // missing unit is guessed from the title in the same way.
    const quantity = item.quantity != null && item.quantity > 0 ? item.quantity : 1;
    const choice = await flow.step(showQuantitySheet(quantity, item.unit ?? guessShoppingUnit(item.title)));
    if (choice === undefined) return;
    await runStoreAction(() => store.setShoppingItemQuantity(item.id, choice.unit, choice.quantity), {
      failure: tr(SAVE_FAILED),
      flow,
    });
  });

  // Not wrapped in `flow.run` here, because it is reached in two ways that already run inside one:
  // the long press on a list item, and `moveItem`.
  const renameItem = async (item: ShoppingItemView) => {
    const state = screen.current();
    if (!state?.canEdit) return;
    const isTrip = isTripList(state.detail.category);
    // The same `isTrip` shapes the starting text and the parsing of the answer, so what the sheet
    // shows is read back by the same rules.
    const text = await flow.step(showItemTextSheet(itemEditText(item, isTrip), isTrip));
    if (text === undefined || text === '') return;
    const parsed = parseShoppingItemInput(text, { priceMode: isTrip });
    if (parsed.title === '') return;
    // A refused rename shows the item as the store holds it after the reload.
    await runStoreAction(
      async () => {
        // The edited text stands for the whole item, so title and price (or title, quantity and
        // unit) are written together. For a trip that takes two calls, name first.
        if (isTrip) {
          await store.renameShoppingItem(item.id, parsed.title);
          await store.setShoppingItemUnitPrice(item.id, parsed.priceMinor);
        } else {
          await store.renameShoppingItem(item.id, parsed.title, {
            quantity: parsed.quantity,
            unit: parsed.unit,
          });
        }
      },
      { failure: tr(SAVE_FAILED), flow },
    );
  };

  const moveItem = async (item: ShoppingItemView) => {
    if (!screen.current()?.canEdit) return;
    const choice = await flow.step(showMoveSheet(item.tripGroup));
    if (choice === undefined) return;
    // The move sheet doubles as the way to editing a trip item's text; this answer opens the text
    // sheet in its place.
    if (choice === 'rename') {
      await renameItem(item);
      return;
    }
    // A refused move is swallowed without a message; the reload then shows the item in the group
    // the store holds.
    await runStoreAction(() => store.setShoppingItemTripGroup(item.id, choice).catch(() => undefined), {
      flow,
    });
  };

  const deleteItem = flow.run(async (item: ShoppingItemView) => {
    // A refused delete took the row away on screen only: it comes back.
    const redraw = () => !flow.gone && setRowEpoch((n) => n + 1);
    // The swallowed error lets the action carry on to its reload, while `redraw` changes the keys
    // so that the row is mounted anew.
    await runStoreAction(() => store.deleteShoppingItem(item.id).catch(redraw), { flow });
  });

  // `rowEpoch` is part of the key, so raising it remounts the rows and drops whatever a tile kept
  // for itself, such as a swiped-away position. A long press opens the move sheet for a trip item
  // and the text sheet for an ordinary one. `onPrice` turns a run that ended without a value into
  // false.
  const tile = (item: ShoppingItemView, isTrip: boolean) => (
    <li key={`${item.id}:${rowEpoch}`}>
      <ShoppingItemTile
        item={item}
        showQuantity={!isTrip}
        quietMarker={isTrip}
        tripStyle={isTrip}
        readOnly={!canEdit}
        onToggle={() => void toggle(item)}
        onLongPress={() => void flow.run(isTrip ? moveItem : renameItem)(item)}
        onDelete={() => void deleteItem(item)}
        onQuantity={isTrip ? undefined : () => void pickUnit(item)}
        onPrice={async (text) => (await setPrice(item, text)) ?? false}
      />
    </li>
  );

  const detail = loaded?.detail;
  // True implies a loaded detail, which the total bar at the bottom relies on. Trips are left out
  // because their totals stand in the group headers.
  const totalShown = detail !== undefined && !trip && detail.hasPricedItems;
  const hint =
    detail === undefined
      ? tr('Новый пункт')
      : trip
        ? tr('Пункт и сумма, например отель 22800')
        : detail.category === 'groceries'
          ? tr('Молоко 2 л')
          : tr('Новый пункт');

  // Stays null until the first read, so an unread list is not mistaken for an empty one.
  let items = null;
  if (detail !== undefined) {
    if (detail.items.length === 0) {
      items = (
        <p className={styles.empty}>{canEdit ? tr('Добавьте пункты сверху') : tr('Пока нет пунктов')}</p>
      );
    } else if (trip) {
      // `TRIP_GROUPS` sets the order of the sections and empty groups are skipped. The `!` below
      // relies on `groupTripItems` having an entry for each of those groups, even without items.
      const groups = groupTripItems(detail.items);
      items = (
        <div className={styles.groups} data-testid="shopping-groups">
          {TRIP_GROUPS.filter((g) => groups.get(g)!.length > 0).map((g) => {
            const open = !collapsed.has(g);
            const groupItems = groups.get(g)!;
            return (
              <section key={g} className={styles.group}>
                <TarvoPressable
                  onTap={() =>
                    setCollapsed((was) => {
                      // Copied before the change: React compares by identity, and returning the
                      // same set after altering it would not redraw the section.
                      const next = new Set(was);
                      if (next.has(g)) next.delete(g);
                      else next.add(g);
                      return next;
                    })
                  }
                  selected={open}
                  className={styles.groupHeader}
                  testId={`shopping-group-${g}`}
                >
                  {open ? (
                    <CaretDownIcon size={16} className={styles.groupCaret} aria-hidden />
                  ) : (
                    <CaretRightIcon size={16} className={styles.groupCaret} aria-hidden />
                  )}
                  <span className={styles.groupLabel}>{ShoppingTripGroup.label(g)}</span>
                  <span className={styles.groupTotal} data-testid={`shopping-group-total-${g}`}>
                    {tripGroupTotalText(tripGroupTotal(groupItems))}
                  </span>
                </TarvoPressable>
                {open && <ul className={styles.items}>{groupItems.map((i) => tile(i, true))}</ul>}
              </section>
            );
          })}
        </div>
      );
    } else {
      items = (
        <ul className={styles.items} data-testid="shopping-items">
          {detail.items.map((i) => tile(i, false))}
        </ul>
      );
    }
  }

  return (
    <div className={styles.page} data-testid="shopping-list-screen" data-loaded={detail !== undefined}>
      <header className={styles.header}>
        <PageBack testId="shopping-back" onBack={pop} />
        <div className={styles.headerTexts}>
          <h1 className={`${styles.title} tarvo-title-large`} data-testid="shopping-title">
            {detail?.title ?? tr('Список')}
          </h1>
          {detail !== undefined && (
            <p className={styles.subtitle} data-testid="shopping-subtitle">
              {shoppingHeaderSubtitle(detail)}
            </p>
          )}
        </div>
      </header>
      {canEdit ? (
        <div className={styles.addBlock}>
          <form
            className={styles.inputRow}
            onSubmit={(e) => {
              // Enter in the field submits the form; without this the browser would carry out its
              // own submit and reload the page. The microphone is a plain button, so it does not
              // submit.
              e.preventDefault();
              void addItem();
            }}
          >
            <input
              ref={inputRef}
              className={styles.input}
              type="text"
              enterKeyHint="done"
              autoComplete="off"
              placeholder={hint}
              aria-label={hint}
              data-testid="shopping-item-input"
              value={input}
              onChange={(e) => changeInput(e.currentTarget.value)}
            />
            <button
              type="button"
              className={styles.mic}
              title={tr('Голосом')}
              aria-label={tr('Голосом')}
              data-testid="shopping-voice"
              disabled={scope.voice === undefined}
              onClick={() => void dictate()}
            >
              <MicrophoneIcon size={20} aria-hidden />
            </button>
          </form>
          {trip && (
            <TripGroupSelect value={effectiveTripGroup(manualGroup, input)} onChanged={setManualGroup} />
          )}
          {suggestions.length > 0 && (
            <div className={styles.pills} data-testid="shopping-suggestions">
              {suggestions.map((s) => (
                <TarvoPill
                  key={s}
                  label={s}
                  tone="oatmeal"
                  testId={`shopping-suggest-${s}`}
                  onTap={() => {
                    // Builds on the ref, the newest text, and goes through `changeInput` so that
                    // the pills are worked out again for the completed line.
                    changeInput(applySuggestionText(inputNow.current, s));
                    const el = inputRef.current;
                    if (el) {
                      el.focus();
                      // Waits for the next frame because the input still holds the old value now;
                      // by then React has put in the new text, and its length gives the right
                      // place for the caret at the end.
                      requestAnimationFrame(() => el.setSelectionRange(el.value.length, el.value.length));
                    }
                  }}
                />
              ))}
            </div>
          )}
        </div>
      ) : (
        <p className={styles.readOnly} data-testid="shopping-read-only">
          {tr('Список только для просмотра')}
        </p>
      )}
      <div className={styles.itemArea} style={{ paddingBottom: totalShown ? 88 : 24 }}>
        {items}
      </div>
      {totalShown && (
        <div className={styles.totalBar} data-testid="shopping-list-total">
          <span>{tr('Итого')}</span>
          <strong className={styles.totalValue}>{formatMoney(detail.pricedTotalMinor)}</strong>
        </div>
      )}
    </div>
  );
}
