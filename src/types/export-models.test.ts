/*
 * Checks the helpers that turn an export's choices and data into labels, groups, totals and a file
 * name. Small builders supply a card or a whole bundle, and a case overrides just the fields it is
 * about. The debts cases share one list of six cards whose signs, currencies and closed flag are
 * enough to fill all four groups.
 */
import { describe, expect, test } from 'vitest';
import type { DebtDirection, OperationKind } from './debt-enums';
import {
  exportBundleIsEmpty,
  exportCardGroups,
  exportFileName,
  exportFilterLine,
  exportOperationLabel,
  exportSummaries,
  type ExportBundle,
  type ExportCard,
  ExportDebtPreset,
  ExportRequest,
  exportDebtPresetLabel,
  exportDebtPresetSlug,
  exportMoneyPresetLabel,
} from './export-models';

test('the debt presets in order, with their slugs and labels', () => {
  expect(ExportDebtPreset.values.map(exportDebtPresetSlug)).toEqual([
    'aktivnye',
    'prosrochennye',
    'zakrytye',
    'vse',
    'mesyac',
    'kvartal',
    'period',
  ]);
  expect(exportDebtPresetLabel('all')).toBe('Всё');
  expect(exportMoneyPresetLabel('bothMonth')).toBe('Расходы и доходы');
});

// No preset counts as expensesMonth, hence 'expense' for null; quarter and custom take the
// switch's default branch and keep both kinds.
test.each<[ExportRequest['moneyPreset'], string]>([
  [null, 'expense'],
  ['expensesMonth', 'expense'],
  ['incomeMonth', 'income'],
  ['bothMonth', 'both'],
  ['quarter', 'both'],
  ['custom', 'both'],
])('money preset %s keeps %s', (preset, filter) => {
  expect(new ExportRequest('money', 'active', preset).moneyKindFilter).toBe(filter);
});

const card = (personName: string, amountMinor: number, currency: string, closed = false): ExportCard => ({
  personName,
  amountMinor,
  currency,
  dueDate: null,
  closed,
  overdue: false,
  note: null,
  operations: [],
});

/**
 * Overrides are spread last and win over the defaults; with none, this is a debts bundle without
 * cards or a period.
 */
function bundle(over: Partial<ExportBundle>): ExportBundle {
  return {
    generatedAt: new Date(2025, 2, 14),
    dateFormat: 'dmy',
    domain: 'debts',
    sectionTitle: 'Долги',
    filterLabel: 'Активные',
    periodLabel: '',
    fileSlug: 'tarvo-aktivnye',
    cards: [],
    moneyRows: [],
    expenseTotalMinor: 0,
    incomeTotalMinor: 0,
    currency: 'RUB',
    ...over,
  };
}

describe('a debts bundle', () => {
  const cards = [
    card('Аня', 500, 'USD'),
    card('Борис', -300, 'RUB'),
    card('Вера', 200, 'USD'),
    card('Глеб', 0, 'EUR'),
    card('Дина', 700, 'KZT', true),
    card('Ева', -100, 'USD'),
  ];

  // USD adds 500 and 200 on one side and turns -100 into 100 on the other. The closed KZT card is
  // skipped, while the zero EUR card still yields a summary of two zeros.
  test('summaries per currency of the open cards, in order of first appearance', () => {
    expect(exportSummaries(bundle({ cards }))).toEqual([
      { currency: 'USD', owedToMeMinor: 700, iOweMinor: 100 },
      { currency: 'RUB', owedToMeMinor: 0, iOweMinor: 300 },
      { currency: 'EUR', owedToMeMinor: 0, iOweMinor: 0 },
    ]);
  });

  // The closed flag outranks the sign: the closed card of 700 is archived, not listed as owed.
  test('each card stands in one group', () => {
    const names = (list: readonly ExportCard[]) => list.map((c) => c.personName);
    const g = exportCardGroups(bundle({ cards }));
    expect([names(g.owedToMe), names(g.iOwe), names(g.zeroActive), names(g.archived)]).toEqual([
      ['Аня', 'Вера'],
      ['Борис', 'Ева'],
      ['Глеб'],
      ['Дина'],
    ]);
  });

  test('is empty without cards, whatever money rows it carries', () => {
    expect(exportBundleIsEmpty(bundle({}))).toBe(true);
    expect(exportBundleIsEmpty(bundle({ cards }))).toBe(false);
    const row = {
      occurredOn: new Date(),
      kind: 'expense' as const,
      categoryLabel: 'Еда',
      amountMinor: 1,
      note: null,
    };
    // The domain alone picks the list to look at, so six cards do not fill a money export.
    expect(exportBundleIsEmpty(bundle({ domain: 'money', cards }))).toBe(true);
    expect(exportBundleIsEmpty(bundle({ domain: 'money', moneyRows: [row] }))).toBe(false);
  });
});

test('the filter line adds the period when there is one', () => {
  expect(exportFilterLine(bundle({}))).toBe('Активные');
  expect(exportFilterLine(bundle({ periodLabel: '01.03.2025 – 31.03.2025' }))).toBe(
    'Активные · 01.03.2025 – 31.03.2025',
  );
});

test.each<[string, string | undefined, string]>([
  ['pdf', 'tarvo-aktivnye', 'vorlaney-tarvo-aktivnye-2025-03-14.pdf'],
  ['csv', '', 'vorlaney-2025-03-14.csv'],
  ['csv', undefined, 'vorlaney-2025-03-14.csv'],
])('export file %s with slug %j: %s', (ext, slug, name) => {
  // The day is built from local date parts, so 23:30 stays 14 March in any time zone, where a UTC
  // day could already be the 15th. An empty slug drops its hyphen too.
  expect(exportFileName(ext, new Date(2025, 2, 14, 23, 30), slug)).toBe(name);
});

// The direction is the effect on the balance, so a repayment with 'iOwe' is money returned to the
// user; an offset ignores it.
test.each<[OperationKind, DebtDirection, string]>([
  ['loan', 'owedToMe', 'дал'],
  ['loan', 'iOwe', 'взял'],
  ['repayment', 'iOwe', 'вернули мне'],
  ['repayment', 'owedToMe', 'я вернул'],
  ['offset', 'iOwe', 'зачёт'],
  ['offset', 'owedToMe', 'зачёт'],
])('%s %s reads %s', (kind, direction, verb) => {
  expect(exportOperationLabel(kind, direction)).toBe(verb);
});
