import { tr } from '../l10n/l10n-dict';
import type { DebtDirection, OperationKind } from './debt-enums';
import type { MoneyKind } from './money-enums';
import type { DateFormatKind } from './settings';

/** What an export holds: the debt cards or the money entries. */
export type ExportDomain = 'debts' | 'money';

/** The file an export writes: a CSV table or a PDF document. */
export type ExportFormat = 'csv' | 'pdf';

/** The debt export's choices: a status filter, or a period of operations. */
export type ExportDebtPreset = 'active' | 'overdue' | 'archived' | 'all' | 'month' | 'quarter' | 'custom';
/** The money export's choices: the kinds of the budget month, the quarter or a period of the user's. */
export type ExportMoneyPreset = 'expensesMonth' | 'incomeMonth' | 'bothMonth' | 'quarter' | 'custom';
/** Which money entries an export keeps. */
export type ExportMoneyKindFilter = 'expense' | 'income' | 'both';

interface PresetInfo {
  readonly label: string;
  readonly slug: string;
}

const DEBT_PRESETS: ReadonlyMap<ExportDebtPreset, PresetInfo> = new Map<ExportDebtPreset, PresetInfo>([
  ['active', { label: 'Активные', slug: 'aktivnye' }],
  ['overdue', { label: 'Просроченные', slug: 'prosrochennye' }],
  ['archived', { label: 'Закрытые', slug: 'zakrytye' }],
  ['all', { label: 'Всё', slug: 'vse' }],
  ['month', { label: 'За месяц', slug: 'mesyac' }],
  ['quarter', { label: 'За квартал', slug: 'kvartal' }],
  ['custom', { label: 'Свой период', slug: 'period' }],
]);

const MONEY_PRESETS: ReadonlyMap<ExportMoneyPreset, PresetInfo> = new Map<ExportMoneyPreset, PresetInfo>([
  ['expensesMonth', { label: 'Расходы за месяц', slug: 'rashody' }],
  ['incomeMonth', { label: 'Доходы за месяц', slug: 'dohody' }],
  ['bothMonth', { label: 'Расходы и доходы', slug: 'financy' }],
  ['quarter', { label: 'За квартал', slug: 'kvartal' }],
  ['custom', { label: 'Свой период', slug: 'period' }],
]);

export const ExportDebtPreset = { values: [...DEBT_PRESETS.keys()] as readonly ExportDebtPreset[] };
export const ExportMoneyPreset = { values: [...MONEY_PRESETS.keys()] as readonly ExportMoneyPreset[] };

/** The file-name stem part of a debt preset ("prosrochennye"). */
export const exportDebtPresetSlug = (preset: ExportDebtPreset): string => DEBT_PRESETS.get(preset)!.slug;
export const exportDebtPresetLabel = (preset: ExportDebtPreset): string =>
  tr(DEBT_PRESETS.get(preset)!.label);
/** The file-name stem part of a money preset ("kvartal"). */
export const exportMoneyPresetSlug = (preset: ExportMoneyPreset): string => MONEY_PRESETS.get(preset)!.slug;
export const exportMoneyPresetLabel = (preset: ExportMoneyPreset): string =>
  tr(MONEY_PRESETS.get(preset)!.label);

/** What to export. A missing money preset counts as `expensesMonth`. */
export class ExportRequest {
  constructor(
    readonly domain: ExportDomain,
    readonly debtPreset: ExportDebtPreset = 'active',
    readonly moneyPreset: ExportMoneyPreset | null = null,
    /** The days of a `custom` period (either order); a missing one counts as today. */
    readonly customStart: Date | null = null,
    readonly customEnd: Date | null = null,
  ) {}

  get moneyKindFilter(): ExportMoneyKindFilter {
    switch (this.moneyPreset ?? 'expensesMonth') {
      case 'expensesMonth':
        return 'expense';
      case 'incomeMonth':
        return 'income';
      default:
        return 'both';
    }
  }
}

/** One operation of an exported card. */
export interface ExportOperation {
  readonly amountMinor: number;
  readonly direction: DebtDirection;
  readonly kind: OperationKind;
  readonly occurredOn: Date;
  readonly note: string | null;
}

/** One exported debt card with the operations the export covers. */
export interface ExportCard {
  readonly personName: string;
  /** The net of the included operations: positive when the person owes the user. */
  readonly amountMinor: number;
  readonly currency: string;
  readonly dueDate: Date | null;
  readonly closed: boolean;
  readonly overdue: boolean;
  readonly note: string | null;
  readonly operations: readonly ExportOperation[];
}

/** One exported money entry. */
export interface ExportMoneyRow {
  readonly occurredOn: Date;
  readonly kind: MoneyKind;
  readonly categoryLabel: string;
  readonly amountMinor: number;
  readonly note: string | null;
}

/** One export's data, for the CSV and PDF writers. */
export interface ExportBundle {
  readonly generatedAt: Date;
  readonly dateFormat: DateFormatKind;
  readonly domain: ExportDomain;
  /** "Долги" or "Финансы". */
  readonly sectionTitle: string;
  readonly filterLabel: string;
  /** The period's first and last day; empty without a period. */
  readonly periodLabel: string;
  /** The file-name stem ("tarvo-aktivnye", "financy-kvartal"). */
  readonly fileSlug: string;
  readonly cards: readonly ExportCard[];
  readonly moneyRows: readonly ExportMoneyRow[];
  readonly expenseTotalMinor: number;
  readonly incomeTotalMinor: number;
  /** The profile's currency, that of the money rows and their totals. */
  readonly currency: string;
}

/** Nothing to export: no cards for the debts, no rows for the money. */
export function exportBundleIsEmpty(bundle: ExportBundle): boolean {
  return bundle.domain === 'debts' ? bundle.cards.length === 0 : bundle.moneyRows.length === 0;
}

/** The preset's label, then " · " and the period when there is one. */
export function exportFilterLine(bundle: ExportBundle): string {
  return bundle.periodLabel === '' ? bundle.filterLabel : `${bundle.filterLabel} · ${bundle.periodLabel}`;
}

/** The cards of a debts export by where they stand, each group in bundle order. */
export interface ExportCardGroups {
  /** Open, the person owes the user. */
  readonly owedToMe: readonly ExportCard[];
  /** Open, the user owes the person. */
  readonly iOwe: readonly ExportCard[];
  /** Open with nothing left either way. */
  readonly zeroActive: readonly ExportCard[];
  readonly archived: readonly ExportCard[];
}

export function exportCardGroups(bundle: Pick<ExportBundle, 'cards'>): ExportCardGroups {
  const open = bundle.cards.filter((c) => !c.closed);
  return {
    owedToMe: open.filter((c) => c.amountMinor > 0),
    iOwe: open.filter((c) => c.amountMinor < 0),
    zeroActive: open.filter((c) => c.amountMinor === 0),
    archived: bundle.cards.filter((c) => c.closed),
  };
}

/** The open totals of one currency, both as magnitudes. */
export interface ExportSummary {
  readonly currency: string;
  readonly owedToMeMinor: number;
  readonly iOweMinor: number;
}

/** One summary per currency of the open cards, in the order each currency first appears. */
export function exportSummaries(bundle: Pick<ExportBundle, 'cards'>): ExportSummary[] {
  const byCurrency = new Map<string, { owedToMeMinor: number; iOweMinor: number }>();
  for (const card of bundle.cards) {
    if (card.closed) continue;
    const sum = byCurrency.get(card.currency) ?? { owedToMeMinor: 0, iOweMinor: 0 };
    if (card.amountMinor > 0) sum.owedToMeMinor += card.amountMinor;
    else sum.iOweMinor -= card.amountMinor;
    byCurrency.set(card.currency, sum);
  }
  return [...byCurrency].map(([currency, sum]) => ({ currency, ...sum }));
}

const two = (n: number) => String(n).padStart(2, '0');

/** "vorlaney-", the slug and "-" when there is one, the local day as YYYY-MM-DD, the extension. */
export function exportFileName(extension: string, now: Date = new Date(), slug?: string | null): string {
  const day = `${String(now.getFullYear()).padStart(4, '0')}-${two(now.getMonth() + 1)}-${two(now.getDate())}`;
  return `vorlaney-${slug ? `${slug}-` : ''}${day}.${extension}`;
}

/** The verb of an exported operation by its kind and its effect on the balance. */
export function exportOperationLabel(kind: OperationKind, direction: DebtDirection): string {
  if (kind === 'offset') return tr('зачёт');
  if (kind === 'loan') return direction === 'owedToMe' ? tr('дал') : tr('взял');
  return direction === 'iOwe' ? tr('вернули мне') : tr('я вернул');
}
