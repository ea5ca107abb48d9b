import { tr } from '../l10n/l10n-dict';
import { MoneyCategory, type MoneyKind } from '../types/money-enums';
import type { MoneyCategorySlice, MoneyEntryView, MoneySnapshot } from '../types/money-models';
import type { DateFormatKind } from '../types/settings';
import { formatDay } from './dates';
import { formatMoney, percentText, roundHalfAway } from './money';
import { moneyCategoryColor } from './money-category-color';
import type { OutlookDateGroup } from './outlook-date-groups';

/*
 * What the operations pane and its chart show of a period's figures: the rows' texts and signs,
 * the totals' tones, the day sections' signature, the structure chart's sections and the top
 * category. Signed amounts use the minus sign U+2212.
 */

export const MINUS = '\u2212';

/** Outgoing: an expense of 0 or more; incomes and refunds (negative expenses) come in. */
export function isOutgoingMoneyEntry(entry: Pick<MoneyEntryView, 'kind' | 'amountMinor'>): boolean {
  return entry.kind === 'expense' && entry.amountMinor >= 0;
}

/** "−" or "+" and the absolute amount; a zero has no sign. */
export function signedMoneyText(outgoing: boolean, amountMinor: number, currency: string): string {
  const amount = formatMoney(Math.abs(amountMinor), currency);
  return amountMinor === 0 ? amount : `${outgoing ? MINUS : '+'}${amount}`;
}

/** A row's title: its trimmed note, else its category label. */
export function moneyRowTitle(entry: MoneyEntryView): string {
  const note = entry.note?.trim() ?? '';
  return note !== '' ? note : entry.displayCategoryLabel.trim();
}

/**
 * A row's subtitle: the day, with the category label before it when the note takes the title,
 * unless the note already says the label or the label is "Другое".
 */
export function moneyRowSubtitle(entry: MoneyEntryView, dateFormat: DateFormatKind): string {
  const day = formatDay(entry.occurredOn, dateFormat);
  const note = entry.note?.trim() ?? '';
  if (note === '') return day;
  const label = entry.displayCategoryLabel.trim();
  const lower = label.toLowerCase();
  const noteLower = note.toLowerCase();
  const other = MoneyCategory.label('other').trim().toLowerCase();
  if (noteLower.includes(lower) || note === label || lower === other) return day;
  return `${label} · ${day}`;
}

/** How a total is shown: its sign and its colour role. */
export type MoneyTotalTone = 'balance' | 'income' | 'expense';
export type MoneyAmountColor = 'income' | 'expense' | 'neutral';

export function moneyTotalLook(
  tone: MoneyTotalTone,
  valueMinor: number,
): { sign: string; color: MoneyAmountColor } {
  if (valueMinor === 0) return { sign: '', color: 'neutral' };
  if (tone === 'income') return { sign: '+', color: 'income' };
  if (tone === 'expense') return { sign: MINUS, color: 'expense' };
  if (valueMinor > 0) return { sign: '+', color: 'income' };
  if (valueMinor < 0) return { sign: MINUS, color: 'expense' };
  return { sign: '', color: 'neutral' };
}

/** The grouping's signature: every section's key and number of entries. */
export function dayGroupSignature(groups: readonly OutlookDateGroup<unknown>[]): string {
  return groups.map((g) => `${g.key}:${g.items.length}`).join('|');
}

/** `percentText` of amount / total; "0%" without a positive total. */
export function sharePercentText(amountMinor: number, totalMinor: number): string {
  return totalMinor > 0 ? percentText(amountMinor / totalMinor) : '0%';
}

/** N of "N%": amount / total × 100, halves away from zero; 0 without a positive total. */
export function sharePercent(amountMinor: number, totalMinor: number): number {
  return totalMinor > 0 ? roundHalfAway((amountMinor / totalMinor) * 100) : 0;
}

export type StructureMode = 'all' | 'expense' | 'income';

export const INCOME_COLOR = 0xff059669;
export const EXPENSE_COLOR = 0xffdc2626;

/** What the structure chart draws for a kind filter. */
export interface StructureChartModel {
  readonly mode: StructureMode;
  readonly slices: readonly MoneyCategorySlice[];
  readonly totalMinor: number;
  readonly centreMinor: number;
  /** The centre shows its sign (the balance). */
  readonly signed: boolean;
  readonly caption: string;
}

function kindSlice(
  label: string,
  colorValue: number,
  iconKey: string,
  amountMinor: number,
): MoneyCategorySlice {
  return { label, colorValue, amountMinor, iconKey, category: null, customCategoryId: null };
}

export function structureChartModel(
  snapshot: MoneySnapshot,
  kindFilter: MoneyKind | null,
): StructureChartModel {
  const { incomeMinor, expenseMinor } = snapshot;
  if (kindFilter === null) {
    const slices: MoneyCategorySlice[] = [];
    if (incomeMinor > 0) slices.push(kindSlice(tr('Доход'), INCOME_COLOR, 'chartLineUp', incomeMinor));
    if (expenseMinor > 0) slices.push(kindSlice(tr('Расход'), EXPENSE_COLOR, 'tag', expenseMinor));
    return {
      mode: 'all',
      slices,
      totalMinor: incomeMinor + expenseMinor,
      centreMinor: incomeMinor - expenseMinor,
      signed: true,
      caption: tr('Баланс'),
    };
  }
  const expense = kindFilter === 'expense';
  return {
    mode: kindFilter,
    slices: (expense ? snapshot.expenseSlices : snapshot.incomeSlices).filter((s) => s.amountMinor > 0),
    totalMinor: expense ? expenseMinor : incomeMinor,
    centreMinor: expense ? expenseMinor : incomeMinor,
    signed: false,
    caption: tr('Всего'),
  };
}

/** What a tap on a section or a legend row with this label asks of the screen. */
export type StructureTap = { readonly kind: MoneyKind } | { readonly category: string | null };

export function structureTap(
  mode: StructureMode,
  label: string,
  categoryFilter: string | null,
): StructureTap | null {
  if (mode === 'all') {
    if (label === tr('Доход')) return { kind: 'income' };
    if (label === tr('Расход')) return { kind: 'expense' };
    return null;
  }
  return { category: categoryFilter === label ? null : label };
}

/** The selected section's label: the category filter, outside the all mode. */
export function structureSelection(mode: StructureMode, categoryFilter: string | null): string | null {
  return mode === 'all' ? null : categoryFilter;
}

/** The biggest expense category and its share (1 … 100), or undefined when none is shown. */
export function topCategoryInsight(
  snapshot: MoneySnapshot,
  kindFilter: MoneyKind | null,
): { readonly label: string; readonly share: number } | undefined {
  if (kindFilter === 'income' || snapshot.expenseMinor <= 0) return undefined;
  const top = snapshot.expenseSlices.find((s) => s.amountMinor > 0);
  if (!top) return undefined;
  const share = Math.min(100, Math.max(1, roundHalfAway((top.amountMinor * 100) / snapshot.expenseMinor)));
  return { label: top.label, share };
}

/** The centre amount of the ring: without cents from 10,000,000 minor units on. */
export function chartCentreText(
  centreMinor: number,
  signed: boolean,
  currency: string,
): { text: string; color: 'expense' | 'accent' | 'text' } {
  const a = Math.abs(centreMinor);
  const amount = formatMoney(a, currency, a >= 10_000_000);
  if (!signed || centreMinor === 0) return { text: amount, color: 'text' };
  return centreMinor < 0
    ? { text: `${MINUS}${amount}`, color: 'expense' }
    : { text: `+${amount}`, color: 'accent' };
}

/**
 * The entries the operations list shows: with the income filter incomes and refunds, with the
 * expense filter expenses of 0 or more; then only those of the category label, when one is set.
 */
export function filterMoneyEntries(
  entries: readonly MoneyEntryView[],
  kind: MoneyKind | null,
  categoryLabel: string | null,
): MoneyEntryView[] {
  return entries.filter(
    (e) =>
      (kind === null || (kind === 'income' ? !isOutgoingMoneyEntry(e) : isOutgoingMoneyEntry(e))) &&
      (categoryLabel === null || e.categoryLabel === categoryLabel),
  );
}

/**
 * The snapshot's figures computed again over some of its entries (one day's): totals and slices
 * by category, refunds lowering their category; the currency, period and previous totals kept.
 */
export function snapshotForEntries(
  snapshot: MoneySnapshot,
  entries: readonly MoneyEntryView[],
): MoneySnapshot {
  const expense = new Map<string, MoneyCategorySlice>();
  const income = new Map<string, MoneyCategorySlice>();
  let expenseMinor = 0;
  let incomeMinor = 0;
  for (const e of entries) {
    const customId = e.customCategoryId ?? '';
    const key = customId !== '' ? `custom:${customId}` : `sys:${e.category}`;
    const name = e.customCategoryName?.trim() ?? '';
    const label = name !== '' ? name : MoneyCategory.label(e.category);
    const colorValue = e.customColorValue ?? moneyCategoryColor(e.category);
    const slices = e.kind === 'expense' ? expense : income;
    if (e.kind === 'expense') expenseMinor += e.amountMinor;
    else incomeMinor += e.amountMinor;
    const before = slices.get(key);
    slices.set(key, {
      label,
      colorValue,
      amountMinor: (before?.amountMinor ?? 0) + e.amountMinor,
      category: customId !== '' ? null : e.category,
      customCategoryId: customId !== '' ? customId : null,
      iconKey: e.customIconKey ?? before?.iconKey ?? null,
    });
  }
  const ranked = (m: Map<string, MoneyCategorySlice>) =>
    [...m.values()].filter((s) => s.amountMinor >= 1).sort((a, b) => b.amountMinor - a.amountMinor);
  return {
    ...snapshot,
    expenseMinor,
    incomeMinor,
    expenseSlices: ranked(expense),
    incomeSlices: ranked(income),
    entries: [...entries],
  };
}
