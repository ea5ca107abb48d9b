/*
 * Flattens a trip's expense sections into one array of tagged rows and draws each row by its kind.
 * The grouping and the payers' names are derived from the screen state and memoized, then joined
 * with the set of folded sections to make the rows. The component holds no state of its own: taps
 * on bars and headers go out through `onToggleSection`, taps, long presses and swipes on items
 * through the actions. The same array and the same `render` serve both the plain and the virtual
 * list, so the two cannot differ in content.
 */
import { useMemo, type RefObject } from 'react';
import { CaretDownIcon, CaretRightIcon } from '@phosphor-icons/react';
import { tr } from '../../l10n/l10n-dict';
import type { ShoppingItemView } from '../../types/shopping-models';
import { formatMoney } from '../../utils/money';
import {
  tripBarShare,
  tripExpenses,
  tripPayerSubtitle,
  tripSectionShade,
  type TripExpenseSection,
} from '../../utils/trip-expenses-view';
import { QuietDoneCircle } from '../../widgets/done-circle';
import { SwipeableRow } from '../../widgets/swipeable-row';
import { TarvoPressable } from '../../widgets/ui-kit/pressable';
import { VirtualRows } from '../../widgets/virtual-rows';
import { isOwnMember, type CircleScreenState } from './circle-detail-state';
import styles from './circle-trip-tab.module.css';

/** What the trip list's rows do: each goes to the screen's actions. */
export interface TripTabActions {
  toggleItem(item: ShoppingItemView): void;
  /** Asked once a tile has been swiped out: true when the item is gone from the store. */
  deleteItem(item: ShoppingItemView): Promise<boolean>;
  /**
   * Wired to the swipe row's `onDismissed`, while `deleteItem` is its `confirm`. It is not told
   * which item went, so an implementation that needs to know must remember it from `deleteItem`.
   */
  afterDelete(): void;
  assignItem(item: ShoppingItemView): void;
}

/** Up to this many rows the list is drawn whole; a longer one only as it scrolls into view. */
const PLAIN_ROWS = 120;

/**
 * `kind` lets the switch in `render` narrow a row to its own fields, and `key` identifies it in
 * either list. A header carries `expanded` so that its caret and `aria-expanded` agree with
 * whether its items were pushed after it.
 */
type Row =
  | { kind: 'bars'; key: string }
  | { kind: 'header'; key: string; section: TripExpenseSection; expanded: boolean }
  | { kind: 'item'; key: string; item: ShoppingItemView }
  | { kind: 'settlement'; key: string }
  | { kind: 'total'; key: string };

/**
 * The names payers are shown by: a member's person id or account id → name, declined ones left
 * out; and which of those keys stand for the user.
 */
export function tripAssigneeNames(state: CircleScreenState): {
  names: Map<string, string>;
  mine: Set<string>;
} {
  const names = new Map<string, string>();
  const mine = new Set<string>();
  for (const m of state.detail.members) {
    // An item assigned to a declined member therefore finds no name in this map.
    if (m.status === 'declined') continue;
    // A missing or blank account id counts as none; without this check the empty string would
    // become a key and carry a member's name.
    const linked = (m.linkedUserId ?? '').trim();
    const keys = linked === '' ? [m.personId] : [m.personId, linked];
    // An item may name its payer by either id, so both lead to the same name: person 'p1' linked
    // to 'u1' gives two entries. If two members share a key, the later one's name stays.
    for (const key of keys) {
      names.set(key, m.name);
      // The test looks at the member and not at the key, so both of the user's keys are added or
      // neither is.
      if (isOwnMember(m, state.selfPersonId, state.myIds)) mine.add(key);
    }
  }
  return { names, mine };
}

/**
 * The "Список" segment: the trip's items in expense sections by category, a bar chart of the
 * sections' shares when two or more have spending, the settlement when expenses are split, and
 * the total. Rows are drawn as they scroll into view.
 */
export function CircleTripTab({
  state,
  collapsed,
  onToggleSection,
  actions,
  scroller,
}: {
  state: CircleScreenState;
  collapsed: ReadonlySet<string>;
  onToggleSection: (key: string) => void;
  actions: TripTabActions;
  scroller: RefObject<HTMLElement | null>;
}) {
  const { detail, items } = state;
  const currency = detail.currency;
  // Recomputed only when `items` or `detail` is a new object; changing either in place would leave
  // old sections on screen.
  const expenses = useMemo(() => tripExpenses(items, detail.expenseCategories), [items, detail]);
  const { names, mine } = useMemo(() => tripAssigneeNames(state), [state]);
  // The order of the pushes is the order on screen. Two charted sections, the first open with two
  // items and the second folded, without a settlement, give bars, header, item, item, header,
  // total: six rows.
  const rows = useMemo(() => {
    const out: Row[] = [];
    if (expenses.charted.length >= 2) out.push({ kind: 'bars', key: 'bars' });
    for (const section of expenses.sections) {
      // The set names the folded sections, so one it has never heard of starts open.
      const expanded = !collapsed.has(section.key);
      // Row keys must be unique across the whole array. The prefix keeps a section's key apart
      // from item ids and from the fixed keys: 'other' becomes 'h:other'.
      out.push({ kind: 'header', key: `h:${section.key}`, section, expanded });
      if (expanded) for (const item of section.items) out.push({ kind: 'item', key: item.id, item });
    }
    // Both conditions count: with splitting switched off the settlement stays hidden even if the
    // detail still carries lines for it.
    if (detail.splitExpensesEnabled && detail.settlements.length > 0)
      out.push({ kind: 'settlement', key: 'settlement' });
    out.push({ kind: 'total', key: 'total' });
    return out;
  }, [expenses, collapsed, detail]);

  // Has to stay below the `useMemo` calls: React needs the same hooks in every render, and
  // returning earlier for an empty list would change their number once the first item arrives.
  if (items.length === 0) {
    return (
      <p className={styles.empty} data-testid="trip-empty">
        {tr('Добавьте расход кнопкой +')}
      </p>
    );
  }

  const render = (row: Row) => {
    switch (row.kind) {
      case 'bars':
        return (
          <div className={styles.bars} data-testid="trip-bars">
            {expenses.charted.map((s) => {
              // Each section is measured against the grand total, not against the largest section.
              // `fill` is a fraction, so 0.25 is drawn 25% wide, and `inside` decides whether the
              // percentage stands within the filled part or after it.
              const bar = tripBarShare(s.totalMinor, expenses.grandTotalMinor);
              return (
                <button
                  key={s.key}
                  type="button"
                  className={styles.barRow}
                  data-testid={`trip-bar-${s.key}`}
                  data-inside={bar.inside}
                  onClick={() => onToggleSection(s.key)}
                >
                  <span className={styles.barLabel} dir="auto">
                    {s.label}
                  </span>
                  <span className={styles.track}>
                    <span
                      className={styles.fill}
                      data-testid={`trip-bar-fill-${s.key}`}
                      style={{ width: `${bar.fill * 100}%`, background: tripSectionShade(s.key) }}
                    >
                      {bar.inside && <span className={styles.percentInside}>{bar.percent}</span>}
                    </span>
                    {!bar.inside && <span className={styles.percentOutside}>{bar.percent}</span>}
                  </span>
                </button>
              );
            })}
          </div>
        );
      case 'header': {
        const { section, expanded } = row;
        const Caret = expanded ? CaretDownIcon : CaretRightIcon;
        return (
          <button
            type="button"
            className={styles.sectionHeader}
            data-testid={`trip-section-${section.key}`}
            aria-expanded={expanded}
            onClick={() => onToggleSection(section.key)}
          >
            <Caret size={16} aria-hidden className={styles.caret} />
            <span
              className={styles.swatch}
              style={{ background: tripSectionShade(section.key) }}
              aria-hidden
            />
            <span className={styles.sectionLabel} dir="auto">
              {section.label}
            </span>
            <span className={styles.sectionTotal} data-testid={`trip-section-total-${section.key}`}>
              {formatMoney(section.totalMinor, currency)}
            </span>
          </button>
        );
      }
      case 'item': {
        const { item } = row;
        // Undefined means there is nothing to say about a payer, and the tile then has no second
        // line.
        const subtitle = tripPayerSubtitle(item, names, mine);
        // Null and zero both leave the amount out; the item itself is still listed and can be
        // ticked off.
        const total = item.lineTotalMinor;
        return (
          <SwipeableRow
            testId={`trip-expense-${item.id}`}
            className={styles.tileRow}
            endToStart={{
              label: tr('Удалить'),
              color: 'var(--tarvo-error)',
              confirm: () => actions.deleteItem(item),
              onDismissed: () => actions.afterDelete(),
            }}
          >
            <div className={styles.tile} data-done={item.isDone}>
              <button
                type="button"
                className={styles.check}
                aria-label={item.isDone ? tr('Вернуть в список') : tr('Отметить купленным')}
                aria-pressed={item.isDone}
                data-testid={`trip-check-${item.id}`}
                onClick={() => actions.toggleItem(item)}
              >
                <QuietDoneCircle done={item.isDone} />
              </button>
              <TarvoPressable
                className={styles.tileText}
                scaleOnPress={false}
                testId={`trip-title-${item.id}`}
                onTap={() => actions.toggleItem(item)}
                onLongPress={() => actions.assignItem(item)}
              >
                <span className={styles.title} dir="auto">
                  {item.title}
                </span>
                {subtitle !== undefined && (
                  <span className={styles.subtitle} dir="auto" data-testid={`trip-payer-${item.id}`}>
                    {subtitle}
                  </span>
                )}
              </TarvoPressable>
              {total !== null && total > 0 && (
                <span className={styles.amount}>{formatMoney(total, currency)}</span>
              )}
            </div>
          </SwipeableRow>
        );
      }
      // The lines hold no state and are only text, so their index is enough as a key.
      case 'settlement':
        return (
          <div className={styles.settlement} data-testid="trip-settlement">
            <h3 className={styles.settlementTitle}>{tr('Кто кому должен')}</h3>
            {detail.settlements.map((s, i) => (
              <p key={i} className={styles.settlementLine} dir="auto">
                {`${s.fromName} → ${s.toName}: ${formatMoney(s.amountMinor, currency)}`}
              </p>
            ))}
          </div>
        );
      // Taken from all expenses and not from the visible rows, so folding a section leaves it
      // unchanged.
      case 'total':
        return (
          <p className={styles.total} data-testid="trip-total">
            {`${tr('Итого')} · ${formatMoney(expenses.grandTotalMinor, currency)}`}
          </p>
        );
    }
  };

  // The limit counts rows, not items. One open section with 118 items, no chart and no settlement
  // makes 1 + 118 + 1 = 120 rows and is drawn whole; one more item switches to `VirtualRows`, the
  // only user of `scroller`.
  return (
    <div className={styles.list} data-testid="trip-list">
      {rows.length <= PLAIN_ROWS ? (
        <div className={styles.plainRows} data-testid="trip-rows">
          {rows.map((r) => (
            <div key={r.key}>{render(r)}</div>
          ))}
        </div>
      ) : (
        <VirtualRows
          items={rows}
          keyOf={(r) => r.key}
          render={render}
          scroller={scroller}
          estimate={52}
          testId="trip-rows"
          gap={6}
        />
      )}
    </div>
  );
}
