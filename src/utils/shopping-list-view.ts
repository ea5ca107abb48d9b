import { tr, trf } from '../l10n/l10n-dict';
import type { MoneyCategory } from '../types/money-enums';
import { ShoppingListCategory, ShoppingQuantityUnit, type ShoppingTripGroup } from '../types/shopping-enums';
import { ParsedShoppingItem, type ShoppingItemView, type ShoppingListDetail } from '../types/shopping-models';
import { formatMoney, formatAmountInput } from './money';
import { russianCountForm } from './russian-plural';
import { parseShoppingItemInput, typedShoppingUnit } from './shopping-item-parser';
import { formatQuantity } from './shopping-quantity';
import { guessShoppingTripGroup } from './shopping-trip-group-guess';
import { guessShoppingUnit } from './shopping-unit-guess';

/** The six trip groups in the order the screens show them. */
export const TRIP_GROUPS: readonly ShoppingTripGroup[] = [
  'tickets',
  'lodging',
  'food',
  'localTransport',
  'souvenirs',
  'other',
];

/** A trip list is the list category `other`: its items carry a price and are grouped. */
export const isTripList = (category: ShoppingListCategory): boolean => category === 'other';

/** "1 пункт", "3 пункта", "5 пунктов" by the Russian plural rule, each form looked up. */
export function itemsCountLabel(n: number): string {
  return n === 1
    ? tr('1 пункт')
    : trf(russianCountForm(n, ['{n} пункт', '{n} пункта', '{n} пунктов']), { n });
}

/**
 * The header's line under the title: for a trip list "Сборы" until something is priced, then
 * "Потрачено" and the total, with the item count; for any other list its category.
 */
export function shoppingHeaderSubtitle(detail: ShoppingListDetail): string {
  if (!isTripList(detail.category)) return ShoppingListCategory.label(detail.category);
  const total = detail.pricedTotalMinor;
  const parts = [total < 1 ? tr('Сборы') : trf('Потрачено {amount}', { amount: formatMoney(total) })];
  if (detail.items.length > 0) parts.push(itemsCountLabel(detail.items.length));
  return parts.join(' · ');
}

/** The title without an old circle prefix ("Сборы · ", "Семья · "), when anything follows it. */
export function stripLegacyCirclePrefix(title: string): string {
  for (const prefix of [tr('Сборы · '), tr('Семья · ')]) {
    if (title.startsWith(prefix) && title.length > prefix.length) return title.slice(prefix.length).trim();
  }
  return title;
}

/** Dictated items: split at commas, semicolons, line breaks and a standalone «и». */
export function splitDictatedItems(text: string): string[] {
  return text
    .split(/[,;\n]+|\s+и\s+/i)
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '');
}

/** Each of the six groups with its items, in list order. */
export function groupTripItems(
  items: readonly ShoppingItemView[],
): Map<ShoppingTripGroup, ShoppingItemView[]> {
  const groups = new Map<ShoppingTripGroup, ShoppingItemView[]>(TRIP_GROUPS.map((g) => [g, []]));
  for (const item of items) groups.get(item.tripGroup)!.push(item);
  return groups;
}

/** The sum of the group's line totals in minor units; unpriced items add nothing. */
export function tripGroupTotal(items: readonly ShoppingItemView[]): number {
  let total = 0;
  for (const item of items) total += item.lineTotalMinor ?? 0;
  return total;
}

/** A group header's total: "0 ₽" for nothing priced, else the money text. */
export const tripGroupTotalText = (minor: number): string => (minor < 1 ? '0 ₽' : formatMoney(minor));

/**
 * The group a new item typed now would get: the chosen one, else the one guessed from the title
 * the add field holds (price mode), else `other`.
 */
export function effectiveTripGroup(manual: ShoppingTripGroup | undefined, input: string): ShoppingTripGroup {
  if (manual !== undefined) return manual;
  const title = parseShoppingItemInput(input, { priceMode: true }).title;
  return title === '' ? 'other' : guessShoppingTripGroup(title);
}

/**
 * The add field after a suggestion is tapped: the title and a space, or, when the field already
 * holds a quantity, the title with that quantity and its unit.
 */
export function applySuggestionText(input: string, title: string): string {
  const parsed = parseShoppingItemInput(input);
  if (parsed.quantity == null) return `${title} `;
  // The parser fills in a unit guessed from the typed fragment; the suggestion's own guess is better.
  const unit = typedShoppingUnit(input) ?? guessShoppingUnit(title);
  return `${title} ${formatQuantity(parsed.quantity)} ${ShoppingQuantityUnit.label(unit)}`;
}

/**
 * The price field's text of an amount: empty for none or nothing above 0; in trip style the
 * money text without its currency sign, otherwise the plain input form.
 */
export function priceDisplayText(minor: number | null | undefined, tripStyle: boolean): string {
  if (minor == null || minor <= 0) return '';
  if (!tripStyle) return formatAmountInput(minor);
  return formatMoney(minor)
    .replace(/\s*₽\s*$/, '')
    .trim();
}

/** The money category of an expense recorded from a finished list of this category. */
export function moneyCategoryOfList(category: ShoppingListCategory): MoneyCategory {
  switch (category) {
    case 'groceries':
      return 'food';
    case 'household':
    case 'home':
      return 'home';
    case 'pharmacy':
      return 'pharmacy';
    case 'pets':
      return 'other';
    case 'other':
      return 'rest';
  }
}

/** The text the rename sheet starts with. */
export function itemEditText(item: ShoppingItemView, trip: boolean): string {
  if (trip) {
    const price = item.unitPriceMinor;
    return price != null && price >= 1 ? `${item.title} ${formatAmountInput(price)}` : item.title;
  }
  return new ParsedShoppingItem(item.title, item.quantity, item.unit).toInputText();
}
