import { expect, test } from 'vitest';
import {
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
