import { tr } from '../l10n/l10n-dict';
import { MoneyCategory, type AnalyticsPeriod, type MoneyKind } from './money-enums';
import { shownCategoryName } from '../utils/money-category-presets';

/** A custom money category of the user, as the store hands it out. */
export interface CustomMoneyCategoryView {
  readonly id: string;
  readonly kind: MoneyKind;
  readonly name: string;
  /** ARGB colour, alpha as stored. */
  readonly colorValue: number;
  readonly iconKey: string | null;
}

export interface MoneyEntryViewInit {
  readonly id: string;
  readonly kind: MoneyKind;
  /** The built-in category; `other` for an entry of a custom category. */
  readonly category: MoneyCategory;
  /** Signed minor units; a negative expense is a refund. */
  readonly amountMinor: number;
  /** The entry's local day (its midnight). */
  readonly occurredOn: Date;
  readonly note: string | null;
  // Filled from the entry's custom category; all null when it names none or one that is gone.
  readonly customCategoryId: string | null;
  readonly customCategoryName: string | null;
  readonly customColorValue: number | null;
  readonly customIconKey: string | null;
}

/** One money entry as the screens show it. */
export class MoneyEntryView implements MoneyEntryViewInit {
  declare readonly id: string;
  declare readonly kind: MoneyKind;
  declare readonly category: MoneyCategory;
  declare readonly amountMinor: number;
  declare readonly occurredOn: Date;
  declare readonly note: string | null;
  declare readonly customCategoryId: string | null;
  declare readonly customCategoryName: string | null;
  declare readonly customColorValue: number | null;
  declare readonly customIconKey: string | null;

  constructor(init: MoneyEntryViewInit) {
    Object.assign(this, {
      id: init.id,
      kind: init.kind,
      category: init.category,
      amountMinor: init.amountMinor,
      occurredOn: init.occurredOn,
      note: init.note,
      customCategoryId: init.customCategoryId,
      customCategoryName: init.customCategoryName,
      customColorValue: init.customColorValue,
      customIconKey: init.customIconKey,
    });
    Object.freeze(this);
  }

  /** The custom category's trimmed name when it has one, else the built-in category's label. */
  get categoryLabel(): string {
    const name = this.customCategoryName?.trim() ?? '';
    return name !== '' ? shownCategoryName(name) : MoneyCategory.label(this.category);
  }

  /** `categoryLabel`, with "Возврат · " before it for a refund. */
  get displayCategoryLabel(): string {
    return this.amountMinor >= 0 ? this.categoryLabel : `${tr('Возврат')} · ${this.categoryLabel}`;
  }
}

/** The share of one category in a period: a custom category's, or a built-in category's. */
export interface MoneyCategorySlice {
  readonly label: string;
  /** ARGB colour, alpha as stored. */
  readonly colorValue: number;
  readonly amountMinor: number;
  /** Set for a built-in category's slice. */
  readonly category: MoneyCategory | null;
  /** Set for a custom category's slice. */
  readonly customCategoryId: string | null;
  readonly iconKey: string | null;
}

/** The net spending through one bank: expenses minus refunds, never 0. */
export interface BankSpendSlice {
  /** A canonical bank label. */
  readonly bankLabel: string;
  readonly amountMinor: number;
}

/** The money figures of one period. */
export interface MoneySnapshot {
  /** Expense entries' sum, refunds included (so it may be below the slices' sum, even negative). */
  readonly expenseMinor: number;
  readonly incomeMinor: number;
  /** One per category whose expense total is above 0, largest first. */
  readonly expenseSlices: readonly MoneyCategorySlice[];
  readonly incomeSlices: readonly MoneyCategorySlice[];
  /** Every entry of the range, newest day first. */
  readonly entries: readonly MoneyEntryView[];
  /** The profile's default currency; entries carry none of their own. */
  readonly currency: string;
  /** The period asked for (month when none was), also when a custom range was used. */
  readonly period: AnalyticsPeriod;
  readonly rangeStart: Date;
  /** The previous period's figures; 0 when none was computed. */
  readonly prevExpenseMinor: number;
  readonly prevIncomeMinor: number;
}

/** A bank notification captured as a pending entry, waiting for the user to accept or dismiss it. */
export interface MoneyImportDraftView {
  readonly id: string;
  readonly kind: MoneyKind;
  /** Always above 0. */
  readonly amountMinor: number;
  readonly note: string | null;
}
