import { tr } from '../l10n/l10n-dict';
import type { DebtDirection, OperationKind } from './debt-enums';
import type { MoneyKind } from './money-enums';
import type { DateFormatKind } from './settings';

/** What an export holds: the debt cards or the money entries. */
export type ExportDomain = 'debts' | 'money';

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
}
