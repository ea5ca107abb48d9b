/*
 * Builds export reports from small made-up bundles and checks the text read back from the finished
 * PDF. The builders fill in defaults so that a test states just what matters to it, and a shared
 * helper renders the pages to pictures, checks that they are not blank and returns their text.
 * Most checks compare the order of text pieces, not positions. The dictionary's language is global
 * state, so it is reset after each test.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { L10nDict } from '../../l10n/l10n-dict';
import type { ExportBundle, ExportCard, ExportMoneyRow } from '../../types/export-models';
import { formatMoney } from '../money';
import { buildExportPdf } from './export-pdf';
import { ROW_TALLER_THAN_PAGE } from './pdf-kit';
import { readPdf, testFonts, writePngPages } from './pdf-test-kit';

/**
 * Months count from zero in the Date constructor, so 2 is March. Local time is used, which keeps
 * the printed day the same in any time zone.
 */
const MARCH_14 = new Date(2025, 2, 14, 10);

/**
 * An empty debts export in roubles; the given fields are spread last and replace the defaults.
 * Totals are plain fields here and are not added up from the rows.
 */
function bundle(over: Partial<ExportBundle>): ExportBundle {
  return {
    generatedAt: MARCH_14,
    dateFormat: 'dmy',
    domain: 'debts',
    sectionTitle: 'Долги',
    filterLabel: 'Всё',
    periodLabel: '',
    fileSlug: 'tarvo-vse',
    cards: [],
    moneyRows: [],
    expenseTotalMinor: 0,
    incomeTotalMinor: 0,
    currency: 'RUB',
    ...over,
  };
}

/**
 * The sign of the amount decides the section: positive is owed to me, negative is my debt, zero is
 * settled. The operations are not summed, so a test has to keep them consistent itself.
 */
const card = (
  personName: string,
  amountMinor: number,
  currency: string,
  over: Partial<ExportCard> = {},
): ExportCard => ({
  personName,
  amountMinor,
  currency,
  dueDate: null,
  closed: false,
  overdue: false,
  note: null,
  operations: [],
  ...over,
});

/**
 * The category follows from the kind, and the row has no currency of its own: the bundle's
 * currency is used for printing.
 */
const row = (
  day: number,
  kind: ExportMoneyRow['kind'],
  amountMinor: number,
  note: string | null = null,
): ExportMoneyRow => ({
  occurredOn: new Date(2025, 2, day),
  kind,
  categoryLabel: kind === 'income' ? 'Зарплата' : 'Продукты',
  amountMinor,
  note,
});

/**
 * Builds the PDF, writes its pages as PNG files under the given name and requires more than 200
 * inked on each, so a page that came out empty fails with its file name in the message.
 */
async function pages(b: ExportBundle, name: string) {
  const bytes = await buildExportPdf(b, testFonts);
  for (const page of writePngPages(name, bytes)) expect(page.inked, page.file).toBeGreaterThan(200);
  return readPdf(bytes);
}

/**
 * Each search starts where the previous match ended, so a text listed twice must occur twice.
 * Other text may stand between the parts; a part that is missing or comes too early gives -1 and
 * fails.
 */
function expectInOrder(text: string, parts: string[]) {
  let at = 0;
  for (const p of parts) {
    const i = text.indexOf(p, at);
    expect(i, `${p} after ${at} in\n${text}`).toBeGreaterThanOrEqual(0);
    at = i + p.length;
  }
}

afterEach(() => {
  L10nDict.language = 'ru';
});

describe('the export report', () => {
  test('debts in two currencies: four chips in order of first appearance, the sections, their operation lines', async () => {
    // One card for each section: owed, owing, settled and closed. The note has spaces around it to
    // show that it is trimmed, and the two roubles operations, 800 taken and 300 returned, agree
    // with the balance of -500.
    const cards = [
      card('Аня', 150_000, 'USD', {
        dueDate: new Date(2025, 2, 1),
        overdue: true,
        operations: [
          {
            amountMinor: 150_000,
            direction: 'owedToMe',
            kind: 'loan',
            occurredOn: new Date(2025, 1, 3),
            note: ' на билеты ',
          },
        ],
      }),
      card('Борис', -50_000, 'RUB', {
        operations: [
          {
            amountMinor: 80_000,
            direction: 'iOwe',
            kind: 'loan',
            occurredOn: new Date(2025, 1, 5),
            note: null,
          },
          {
            amountMinor: 30_000,
            direction: 'owedToMe',
            kind: 'repayment',
            occurredOn: new Date(2025, 1, 9),
            note: null,
          },
        ],
      }),
      card('Вера', 0, 'USD'),
      card('Глеб', 7_000, 'KZT', { closed: true }),
    ];
    const [page, ...more] = await pages(
      bundle({ cards, periodLabel: '01.02.2025 – 28.02.2025' }),
      'export-debts',
    );
    expect(more).toHaveLength(0);
    expectInOrder(page.text, [
      'Ворланей',
      'Долги',
      'Всё · 01.02.2025 – 28.02.2025',
      'Выгружено 14.03.2025',
      'Мне должны · USD Я должен · USD Мне должны · RUB Я должен · RUB',
      '1 500 $ 0 $ 0 ₽ 500 ₽',
      'Мне должны',
      'Человек Сумма Срок Статус',
      'Аня 1 500 $ 01.03.2025 просрочен',
      'Аня',
      '03.02.2025 · дал 1 500 $ · на билеты',
      'Мои долги',
      'Борис 500 ₽ — в работе',
      '05.02.2025 · взял 800 ₽',
      '09.02.2025 · я вернул 300 ₽',
      'Без остатка',
      'Вера 0 $ — в работе',
      'Закрытые',
      'Глеб 70 ₸ — закрыт',
    ]);
    // The closed card is the one in tenge, so no chip may name that currency, though its row still
    // prints the sign.
    expect(page.text).not.toContain('KZT');
    // Size 9 is that of the small style used for the overdue status; the other statuses are drawn
    // at 10.
    const red = page.items.find((i) => i.text === 'просрочен');
    expect(red?.fontSize).toBe(9);
  });

  test('made on an English phone, the report is English but for the names', async () => {
    L10nDict.language = 'en';
    const cards = [
      card('Аня', 150_000, 'USD', {
        overdue: true,
        operations: [
          {
            amountMinor: 150_000,
            direction: 'owedToMe',
            kind: 'loan',
            occurredOn: new Date(2025, 1, 3),
            note: null,
          },
        ],
      }),
      card('Вера', 0, 'USD'),
    ];
    const [page] = await pages(
      bundle({ cards, sectionTitle: 'Debts', filterLabel: 'All' }),
      'export-debts-en',
    );
    expectInOrder(page.text, [
      'Vorlaney',
      'Debts',
      'Exported 14.03.2025',
      'Owed to me · USD I owe · USD',
      'Owed to me',
      'Person Amount Due Status',
      'Аня 1 500 $ — overdue',
      '03.02.2025 · lent 1 500 $',
      'Settled',
      'Вера 0 $ — open',
    ]);
    // With the two names removed, no Cyrillic letter may remain. Ё and ё are listed apart because
    // they lie outside the А-я range.
    expect(page.text.replace(/Аня|Вера/g, '')).not.toMatch(/[А-Яа-яЁё]/);
  });

  test('money: the balance chip carries a minus in the profile currency; three hundred rows under one header', async () => {
    // Amounts run from 100 to 399 minor units, so no two rows are alike and a lost or swapped row
    // is noticed. Every third row is income, and the days cycle through 1 to 28.
    const rows = Array.from({ length: 300 }, (_, i) =>
      row((i % 28) + 1, i % 3 === 0 ? 'income' : 'expense', 100 + i, i === 0 ? 'первая' : null),
    );
    const all = await pages(
      bundle({
        domain: 'money',
        sectionTitle: 'Финансы',
        filterLabel: 'Расходы и доходы',
        moneyRows: rows,
        expenseTotalMinor: 10_000,
        incomeTotalMinor: 4_000,
        currency: 'KZT',
      }),
      'export-money',
    );
    expect(all.length).toBeGreaterThan(5);
    const text = all.map((p) => p.text).join('\n');
    // 4,000 less 10,000 is -6,000 minor units, printed as 60 with the U+2212 minus before it.
    expectInOrder(all[0].text, ['Финансы', 'Расходы Доходы Баланс', '100 ₸ 40 ₸ \u221260 ₸', 'Операции']);
    // The table header must not be repeated on later pages.
    expect(text.match(/Дата Тип Категория Сумма Заметка/g)).toHaveLength(1);
    expectInOrder(
      text,
      rows.map(
        (r) =>
          `${r.kind === 'income' ? 'Доход' : 'Расход'} ${r.categoryLabel} ${formatMoney(r.amountMinor, 'KZT')}`,
      ),
    );
    expect(text).toContain('первая');
    expect(text).not.toContain('₽');
  });

  test('a balance with more income has no sign', async () => {
    const [page] = await pages(
      bundle({ domain: 'money', moneyRows: [row(1, 'income', 500)], incomeTotalMinor: 500 }),
      'export-money-one',
    );
    expectInOrder(page.text, ['Баланс', '5 ₽']);
    expect(page.text).not.toContain('\u2212');
  });
});

// The note is 8 characters repeated 4,000 times, 32,000 in one cell. Since rows may not be split,
// the build has to reject instead of cutting the text.
test('a money row taller than a page fails the build', async () => {
  const tall = { ...row(1, 'expense', 100), note: 'заметка '.repeat(4000) };
  await expect(buildExportPdf(bundle({ domain: 'money', moneyRows: [tall] }), testFonts)).rejects.toThrow(
    ROW_TALLER_THAN_PAGE,
  );
});
