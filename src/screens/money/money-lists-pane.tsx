import { useEffect, useRef, useState, type ReactNode, type RefObject } from 'react';
import { CaretRightIcon } from '@phosphor-icons/react';
import { tr, trf } from '../../l10n/l10n-dict';
import { ShoppingListCategory } from '../../types/shopping-enums';
import type { ShoppingListView } from '../../types/shopping-models';
import { CloseDebtConfirmDialog } from '../../widgets/close-debt-dialog';
import { moneyCategoryIconData } from '../../widgets/money-category-icon-badge';
import { SwipeableRow } from '../../widgets/swipeable-row';
import { TarvoPressable } from '../../widgets/ui-kit/pressable';
import styles from './money-panes.module.css';

export interface ListsPaneProps {
  /** In the store's order, shown as given. */
  lists: readonly ShoppingListView[];
  /** The icon the user chose per list id. */
  listIcons: ReadonlyMap<string, string>;
  scrollRef?: RefObject<HTMLDivElement | null>;
  onOpen: (list: ShoppingListView) => void;
  onRename: (list: ShoppingListView) => void;
  /** Called after a confirmed delete. */
  onDelete: (list: ShoppingListView) => void;
  header?: ReactNode;
  /** Lists that belong to family circles. */
  familyListIds: ReadonlySet<string>;
  /** Lists may not be deleted here. */
  readOnly: boolean;
  /** A list to make pulse once, or null. */
  highlightListId: string | null;
  onHighlightDone: () => void;
}

/** How long a highlighted card pulses. */
export const LIST_HIGHLIGHT_MS = 1400;

/** "Семья · Продукты · 2 из 5": the family mark, the category (trip lists have none) and the counts. */
export function shoppingListCountsText(list: ShoppingListView, family: boolean): string {
  let text =
    list.itemCount > 0
      ? trf('{done} из {count}', { done: list.doneCount, count: list.itemCount })
      : tr('Пустой список');
  if (list.category !== 'other') text = `${ShoppingListCategory.label(list.category)} · ${text}`;
  if (family) text = `${tr('Семья')} · ${text}`;
  return text;
}

/** The list's chosen icon, else the handshake for a trip list and the basket for any other. */
export function shoppingListIconKey(list: ShoppingListView, icons: ReadonlyMap<string, string>): string {
  return icons.get(list.id) ?? (list.category === 'other' ? 'handshake' : 'basket');
}

/** The pulse's strength at t (0 … 1): half at both ends, full at a quarter, none at three quarters. */
export function highlightStrength(t: number): number {
  return Math.min(1, Math.max(0, 0.5 + 0.5 * Math.sin(2 * Math.PI * t)));
}

interface Highlight {
  readonly id: string;
  readonly t: number;
}

/**
 * The lists pane: one card per shopping or trip list. A list another screen asked for pulses
 * once, as soon as it is among the lists shown.
 */
export function ListsPane({
  lists,
  listIcons,
  scrollRef,
  onOpen,
  onRename,
  onDelete,
  header,
  familyListIds,
  readOnly,
  highlightListId,
  onHighlightDone,
}: ListsPaneProps) {
  const [highlight, setHighlight] = useState<Highlight | null>(null);
  const running = useRef<{ id: string; frame: number } | null>(null);
  const done = useRef(onHighlightDone);
  done.current = onHighlightDone;
  const idsKey = lists.map((l) => l.id).join('\n');

  useEffect(() => {
    const id = highlightListId?.trim() ?? '';
    // A list not shown yet waits until a reload brings it.
    if (id === '' || !idsKey.split('\n').includes(id)) return;
    if (running.current?.id === id) return;
    if (running.current) cancelAnimationFrame(running.current.frame);
    const started = performance.now();
    const step = (now: number) => {
      const t = Math.min(1, (now - started) / LIST_HIGHLIGHT_MS);
      if (t < 1) {
        setHighlight({ id, t });
        running.current = { id, frame: requestAnimationFrame(step) };
        return;
      }
      running.current = null;
      setHighlight(null);
      done.current();
    };
    setHighlight({ id, t: 0 });
    running.current = { id, frame: requestAnimationFrame(step) };
  }, [highlightListId, idsKey]);

  useEffect(
    () => () => {
      if (running.current) cancelAnimationFrame(running.current.frame);
      running.current = null;
    },
    [],
  );

  return (
    <div className={styles.pane} ref={scrollRef} data-testid="money-lists-pane">
      {header}
      {lists.length === 0 ? (
        <p className={styles.emptyLists} data-testid="money-lists-empty">
          {tr('Списков пока нет — нажмите +')}
        </p>
      ) : (
        lists.map((list, i) => (
          <ListCard
            key={list.id}
            list={list}
            first={i === 0}
            iconKey={shoppingListIconKey(list, listIcons)}
            family={familyListIds.has(list.id)}
            readOnly={readOnly}
            counts={shoppingListCountsText(list, familyListIds.has(list.id))}
            strength={highlight?.id === list.id ? highlightStrength(highlight.t) : undefined}
            onOpen={onOpen}
            onRename={onRename}
            onDelete={onDelete}
          />
        ))
      )}
    </div>
  );
}

/** Asks before a list goes: a family list names what happens to the circle. True only for "Да". */
export function confirmDeleteList(family: boolean): Promise<boolean> {
  return family
    ? CloseDebtConfirmDialog.ask({
        title: tr('Удалить семейный список?'),
        text: tr('Организатор удалит семью целиком. Участник — выйдет из неё.'),
      })
    : CloseDebtConfirmDialog.ask({ title: tr('Удалить список?') });
}

function ListCard({
  list,
  first,
  family,
  readOnly,
  iconKey,
  counts,
  strength,
  onOpen,
  onRename,
  onDelete,
}: {
  list: ShoppingListView;
  first: boolean;
  family: boolean;
  readOnly: boolean;
  iconKey: string;
  counts: string;
  /** The pulse's strength while it runs. */
  strength: number | undefined;
  onOpen: (list: ShoppingListView) => void;
  onRename: (list: ShoppingListView) => void;
  onDelete: (list: ShoppingListView) => void;
}) {
  const Glyph = moneyCategoryIconData(iconKey);
  const pulse =
    strength === undefined
      ? undefined
      : {
          border: `2px solid rgba(1, 114, 173, ${(0.35 + 0.55 * strength).toFixed(3)})`,
          boxShadow: `0 2px 10px rgba(1, 114, 173, ${(0.18 * strength).toFixed(3)})`,
        };
  return (
    <SwipeableRow
      testId={`shopping-list-swipe-${list.id}`}
      endToStart={
        readOnly
          ? undefined
          : {
              label: tr(family ? 'Удалить / выйти' : 'Удалить'),
              color: '#dc2626',
              confirm: () => confirmDeleteList(family),
              onDismissed: () => onDelete(list),
            }
      }
    >
      <div className={first ? undefined : styles.listGap}>
        <TarvoPressable
          className={styles.listCard}
          style={pulse}
          testId={`shopping-list-${list.id}`}
          onTap={() => onOpen(list)}
          onLongPress={() => onRename(list)}
        >
          <span data-icon-key={iconKey} data-testid="shopping-list-icon" aria-hidden>
            <Glyph size={24} color="#0172ad" />
          </span>
          <span className={styles.listText}>
            <span className={`${styles.listTitle} ${styles.oneLine}`}>{list.title}</span>
            <span className={`${styles.listCounts} ${styles.oneLine}`} data-testid="shopping-list-counts">
              {counts}
            </span>
          </span>
          <CaretRightIcon size={16} aria-hidden />
          {strength !== undefined && <span hidden data-testid="shopping-list-highlighted" />}
        </TarvoPressable>
      </div>
    </SwipeableRow>
  );
}
