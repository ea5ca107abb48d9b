import { tr, trf } from '../l10n/l10n-dict';
import { ShoppingTripGroup } from '../types/shopping-enums';
import type { ShoppingItemView } from '../types/shopping-models';
import {
  isTripCustomCategory,
  orderedTripExpenseSectionKeys,
  shoppingTripGroupFromCategoryKey,
  tripCategoryKeyOfGroup,
  tripExpenseCategoryKey,
  tripExpenseCategoryLabel,
} from './trip-expense-categories';

/** One expense section of a trip list: the items of one category and their sum. */
export interface TripExpenseSection {
  readonly key: string;
  readonly label: string;
  readonly items: readonly ShoppingItemView[];
  /** The sum of the line totals (0 for items without a price). */
  readonly totalMinor: number;
}

/** A trip list read as expenses: the sections in their order, the grand total, the charted sections. */
export interface TripExpenses {
  readonly sections: readonly TripExpenseSection[];
  readonly grandTotalMinor: number;
  /** The sections with a total of at least 1 (the chart shows when there are two or more). */
  readonly charted: readonly TripExpenseSection[];
}

const SHADES: ReadonlyMap<ShoppingTripGroup, string> = new Map([
  ['tickets', '#014F77'],
  ['lodging', '#0172AD'],
  ['food', '#2A8FBC'],
  ['localTransport', '#55A8CC'],
  ['souvenirs', '#84C2DB'],
  ['other', '#A8D4E6'],
]);

/** The colour of a section's marker and bar. */
export function tripSectionShade(key: string): string {
  if (isTripCustomCategory(key)) return '#A8D4E6';
  return SHADES.get(shoppingTripGroupFromCategoryKey(key)) ?? '#A8D4E6';
}

/** The section an item belongs to: its own category key, else the key of its trip group. */
export function tripSectionKeyOf(item: ShoppingItemView): string {
  const own = (item.tripCategoryKey ?? '').trim();
  return own !== '' ? tripExpenseCategoryKey(own) : tripCategoryKeyOfGroup(item.tripGroup);
}

/** Groups the items (kept in list order) into sections ordered by the circle's categories. */
export function tripExpenses(
  items: readonly ShoppingItemView[],
  categoryKeys: readonly string[],
): TripExpenses {
  const byKey = new Map<string, ShoppingItemView[]>();
  for (const item of items) {
    const key = tripSectionKeyOf(item);
    const list = byKey.get(key);
    if (list) list.push(item);
    else byKey.set(key, [item]);
  }
  let grand = 0;
  const sections = orderedTripExpenseSectionKeys([...byKey.keys()], categoryKeys).map((key) => {
    const sectionItems = byKey.get(key) ?? [];
    let total = 0;
    for (const i of sectionItems) total += i.lineTotalMinor ?? 0;
    grand += total;
    return { key, label: tripExpenseCategoryLabel(key), items: sectionItems, totalMinor: total };
  });
  return { sections, grandTotalMinor: grand, charted: sections.filter((s) => s.totalMinor >= 1) };
}

/** How a section's bar is drawn: its share, the filled part and where its percentage goes. */
export function tripBarShare(totalMinor: number, grandTotalMinor: number) {
  const raw = grandTotalMinor >= 1 ? totalMinor / grandTotalMinor : 0;
  const share = Math.min(1, Math.max(0, raw));
  return {
    /** The filled part of the track, at least 4 %. */
    fill: Math.max(share, 0.04),
    percent: `${Math.round(share * 100)}%`,
    /** The percentage sits inside the fill (in white) from 28 % on, else past the track's end. */
    inside: share >= 0.28,
  };
}

/**
 * "Заплатила …" for a done item, "Заплатит …" for an open one; "Оплачено мной" and "Я заплачу"
 * when the payer is the user (one of `mine`); none without a known payer.
 */
export function tripPayerSubtitle(
  item: ShoppingItemView,
  assigneeNames: ReadonlyMap<string, string>,
  mine: ReadonlySet<string> = new Set(),
): string | undefined {
  const key = (item.assignedPersonId ?? '').trim();
  if (key === '') return undefined;
  const name = (assigneeNames.get(key) ?? '').trim();
  if (name === '') return undefined;
  if (mine.has(key)) return item.isDone ? tr('Оплачено мной') : tr('Я заплачу');
  return item.isDone ? trf('Заплатила {name}', { name }) : trf('Заплатит {name}', { name });
}

/** The note of the personal expense a ticked item books: the trip's name and the item's. */
export function tripMoneyNote(circleName: string, item: ShoppingItemView): string {
  const trip = circleName.trim() || tr('Поездка');
  const label = item.title.trim() || ShoppingTripGroup.label(item.tripGroup);
  return `${trip} · ${label}`;
}
