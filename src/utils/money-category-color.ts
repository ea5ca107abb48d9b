import type { MoneyCategory } from '../types/money-enums';

/**
 * Category colours: 32-bit ARGB integers (alpha in the top byte), as stored and passed around;
 * `argbToCss` is the one place that turns them into CSS.
 */

const CATEGORY_COLORS: Readonly<Record<MoneyCategory, number>> = {
  food: 0xff0d9488,
  transport: 0xffa16207,
  home: 0xffe879f9,
  health: 0xff0369a1,
  pharmacy: 0xff0e7490,
  sport: 0xff7c3aed,
  fun: 0xff16a34a,
  work: 0xff1e3a5f,
  salary: 0xff059669,
  bonus: 0xfff59e0b,
  investments: 0xff4f46e5,
  gifts: 0xffea580c,
  rest: 0xff38bdf8,
  openingBalance: 0xff0f766e,
  other: 0xff6b7280,
};

/** The colours a new custom category takes, in order: the first one not in use. */
export const MONEY_CATEGORY_PALETTE: readonly number[] = [
  0xffeab308, 0xff0d9488, 0xffbe123c, 0xffc026d3, 0xff16a34a, 0xffd97706, 0xffdb2777, 0xff7c3aed, 0xff2563eb,
  0xffa16207, 0xfff97316, 0xff0891b2, 0xff78350f, 0xff881337, 0xff4d7c0f, 0xff0369a1, 0xffb45309, 0xff14b8a6,
  0xffe879f9, 0xff65a30d, 0xffea580c, 0xff9a3412, 0xff9333ea, 0xfffbbf24, 0xfff472b6, 0xff84cc16, 0xff38bdf8,
  0xfff43f5e, 0xff0f766e, 0xff5b21b6, 0xff155e75, 0xffb91c1c, 0xff365314, 0xff9d174d, 0xff1d4ed8, 0xffc2410c,
];

/** A new custom category's colour when every palette colour is taken. */
export const CUSTOM_CATEGORY_FALLBACK_COLOR = 0xffeab308;

/** The refund action cell's colour. */
export const REFUND_ACTION_COLOR = 0xff0f766e;
/** The create-a-category action cell's colour, also that of a key that names nothing. */
export const NEUTRAL_CELL_COLOR = 0xffe2e8f0;

/** The colour of a built-in category, always opaque. */
export function moneyCategoryColor(category: MoneyCategory): number {
  return CATEGORY_COLORS[category];
}

/** An entry's colour: its custom category's as stored (alpha kept), else its built-in category's. */
export function moneyEntryCategoryColor(entry: {
  readonly category: MoneyCategory;
  readonly customColorValue: number | null;
}): number {
  return entry.customColorValue ?? moneyCategoryColor(entry.category);
}

/** A slice's colour, alpha as stored. */
export function moneySliceColor(slice: { readonly colorValue: number }): number {
  return slice.colorValue;
}

/** The first palette colour not among the used ones; the fall-back when all are taken. */
export function nextUnusedCategoryColor(used: Iterable<number>): number {
  const taken = new Set<number>();
  for (const value of used) taken.add(value >>> 0);
  return MONEY_CATEGORY_PALETTE.find((c) => !taken.has(c)) ?? CUSTOM_CATEGORY_FALLBACK_COLOR;
}

/**
 * The CSS colour of an ARGB value, alpha kept: "rgba(r, g, b, a)". A value read back as a signed
 * 32-bit integer means the same colour.
 */
export function argbToCss(argb: number): string {
  const v = argb >>> 0;
  const alpha = (v >>> 24) / 255;
  const r = (v >>> 16) & 0xff;
  const g = (v >>> 8) & 0xff;
  const b = v & 0xff;
  return `rgba(${r}, ${g}, ${b}, ${Number(alpha.toFixed(4))})`;
}
