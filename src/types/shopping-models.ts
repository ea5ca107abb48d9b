import { multiplyMinor } from '../utils/money';
import { guessShoppingUnit } from '../utils/shopping-unit-guess';
import { quantityLabel, toInputText } from '../utils/shopping-quantity';
import type { ShoppingListCategory, ShoppingQuantityUnit, ShoppingTripGroup } from './shopping-enums';

/** One row of the lists overview. */
export class ShoppingListView {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly category: ShoppingListCategory,
    readonly itemCount: number,
    readonly doneCount: number,
  ) {}
}

/** One item of a list. */
export class ShoppingItemView {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly isDone: boolean,
    readonly quantity: number | null,
    readonly unit: ShoppingQuantityUnit | null,
    readonly unitPriceMinor: number | null,
    readonly tripGroup: ShoppingTripGroup,
    /** A circle's trip expense category. */
    readonly tripCategoryKey: string | null,
    /** The circle member responsible for the item. */
    readonly assignedPersonId: string | null,
  ) {}

  /** The unit price times the quantity (1 when there is none), or none without a price. */
  get lineTotalMinor(): number | null {
    if (this.unitPriceMinor == null || this.unitPriceMinor <= 0) return null;
    const q = this.quantity != null && this.quantity > 0 ? this.quantity : 1;
    return multiplyMinor(this.unitPriceMinor, q);
  }

  /** "2 кг", "1,5 л"; "3 шт" without a unit; empty without a quantity. */
  get quantityLabel(): string {
    return quantityLabel(this.quantity, this.unit ?? 'pcs');
  }
}

/** One list with its items: not done first, then in sort order, then by creation. */
export class ShoppingListDetail {
  constructor(
    readonly title: string,
    readonly category: ShoppingListCategory,
    readonly items: readonly ShoppingItemView[],
  ) {}

  /** The sum of the line totals of every priced item, done or not. */
  get pricedTotalMinor(): number {
    let total = 0;
    for (const item of this.items) total += item.lineTotalMinor ?? 0;
    return total;
  }

  get hasPricedItems(): boolean {
    return this.items.some((item) => item.lineTotalMinor != null);
  }

  /** Every item done; an empty list is never complete. */
  get isComplete(): boolean {
    return this.items.length > 0 && this.items.every((item) => item.isDone);
  }

  /** A complete list with something priced can become an expense. */
  get canOfferExpense(): boolean {
    return this.isComplete && this.pricedTotalMinor >= 1;
  }
}

/** What the item parser read from a typed line. */
export class ParsedShoppingItem {
  constructor(
    /** The title; may be empty. */
    readonly title: string,
    readonly quantity: number | null = null,
    readonly unit: ShoppingQuantityUnit | null = null,
    readonly priceMinor: number | null = null,
  ) {}

  /** As the item's label, but without a unit it names the unit guessed from the title. */
  get quantityLabel(): string {
    return quantityLabel(this.quantity, this.unitOrGuess);
  }

  /** The line to put back into the input: the title and, with a quantity, its label. */
  toInputText(): string {
    return toInputText(this.title, this.quantity, this.unitOrGuess);
  }

  /** The parsed unit, else the one guessed from the title. */
  private get unitOrGuess(): ShoppingQuantityUnit {
    return this.unit ?? guessShoppingUnit(this.title);
  }
}
