import { ShoppingQuantityUnit } from '../types/shopping-enums';

/**
 * The text of a quantity: a whole number as its digits (2.0 gives "2"); otherwise two decimals
 * with the trailing zeros (and then a bare point) dropped and a comma for the point: 1.5 gives
 * "1,5", 0.25 "0,25", 2.05 "2,05", and 10.001 "10", as its two decimals are zeros.
 */
export function formatQuantity(x: number): string {
  if (x === Math.round(x)) return String(x);
  return x
    .toFixed(2)
    .replace(/\.?0+$/, '')
    .replace('.', ',');
}

/** The quantity with the label of its unit ("2 кг", "0,5 шт"), or "" without a quantity. */
export function quantityLabel(quantity: number | null, unit: ShoppingQuantityUnit): string {
  return quantity == null ? '' : `${formatQuantity(quantity)} ${ShoppingQuantityUnit.label(unit)}`;
}

/** An item as a user would type it: the title and, with a quantity, its label. */
export function toInputText(title: string, quantity: number | null, unit: ShoppingQuantityUnit): string {
  return quantity == null ? title : `${title} ${quantityLabel(quantity, unit)}`;
}
