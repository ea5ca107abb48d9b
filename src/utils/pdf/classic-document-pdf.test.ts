/*
 * Renders classic invoices, estimates and proposals through the public document builder and checks
 * the text, links and page count read back from the PDF. The helpers start from a bare classic
 * proposal, apply a test's overrides, build the bytes, check that the pages carry ink and then
 * parse them. Most expectations are ordered fragments, backed by patterns for the parts a layout
 * must leave out.
 */
import { describe, expect, test } from 'vitest';
import { DocumentLineData, InvoicePreviewData, type InvoicePreviewFields } from '../../types/document-models';
import { buildDocumentPdf } from './document-pdf';
import { readPdf, testFonts, writePngPages } from './pdf-test-kit';

const EMPTY_REQUISITES = { displayName: null, bank: null, details: null, link: null, qrPath: null };

/**
 * Without overrides this is a classic proposal with no lines and a zero amount, the case in which
 * both the table and the total box are absent. Months count from zero, so 2 is March.
 */
function doc(over: Partial<InvoicePreviewFields>): InvoicePreviewData {
  return new InvoicePreviewData({
    number: 'КП-250314-002',
    date: new Date(2025, 2, 14, 12),
    recipientName: 'ООО «Берег»',
    title: 'Сайт под ключ',
    amountMinor: 0,
    currency: 'RUB',
    dueDate: null,
    note: null,
    requisites: EMPTY_REQUISITES,
    kind: 'proposal',
    lines: [],
    pdfTemplate: 'classicProposal',
    sender: { name: 'Студия', email: null, phone: null, address: null, logoPath: null },
    liveCheckUrl: 'https://vorlaney.test/c/1',
    ...over,
  });
}

async function pages(data: InvoicePreviewData, name: string) {
  const bytes = await buildDocumentPdf(data, testFonts);
  for (const page of writePngPages(name, bytes)) expect(page.inked, page.file).toBeGreaterThan(200);
  return readPdf(bytes);
}

/**
 * Moves past each match before looking for the next, so a repeated fragment has to occur again
 * further on.
 */
function expectInOrder(text: string, parts: string[]) {
  let at = 0;
  for (const p of parts) {
    const i = text.indexOf(p, at);
    expect(i, `${p} after ${at} in\n${text}`).toBeGreaterThanOrEqual(0);
    at = i + p.length;
  }
}

describe('the classic layouts', () => {
  test('a proposal of a title and an amount: customer only, the one-row table, the box and both footer lines', async () => {
    // No lines are passed, yet a one-row table is expected: the title becomes the row and the
    // amount its price, 9900000 minor units giving 99 000 ₽ at a count of 1.
    const [page, ...more] = await pages(doc({ amountMinor: 9_900_000 }), 'classic-proposal');
    expect(more).toHaveLength(0);
    expectInOrder(page.text, [
      'Студия № КП-250314-002',
      'от 14 марта 2025',
      'КОММЕРЧЕСКОЕ ПРЕДЛОЖЕНИЕ',
      'Сайт под ключ',
      'Заказчик: ООО «Берег»',
      '№ Наименование Цена Кол. Сумма',
      '1 Сайт под ключ 99 000 ₽ 1 99 000 ₽',
      'СТОИМОСТЬ: 99 000 ₽',
      'Предложение. Не является офертой',
      'Действует до согласования. Не является публичной офертой.',
    ]);
    expect(page.text).not.toMatch(/Объект|Срок оплаты|Реквизиты|Статус/);
    expect(page.links).toEqual([]);
  });

  test('an invoice with blank requisites keeps its heading, with nothing under it; no due date reads "—"', async () => {
    // A bank of two spaces counts as blank and gets no row. The line costs 100 minor units, shown
    // as 1 ₽, and 1.5 of them make 150, shown as 1,50 ₽.
    const [page] = await pages(
      doc({
        kind: 'invoice',
        pdfTemplate: 'classicInvoice',
        amountMinor: 150,
        requisites: { ...EMPTY_REQUISITES, bank: '  ' },
        lines: [new DocumentLineData('Консультация', 100, 1.5, null)],
      }),
      'classic-invoice',
    );
    expectInOrder(page.text, [
      'СЧЁТ НА ОПЛАТУ',
      'Заказчик: ООО «Берег»',
      'Объект / наименование: Сайт под ключ',
      'Срок оплаты: —',
      '1 Консультация 1 ₽ 1.5 1,50 ₽',
      'К ОПЛАТЕ: 1,50 ₽',
      'Реквизиты для оплаты',
      'Не является кассовым чеком',
    ]);
    expect(page.text).not.toMatch(/Банк|QR|Действует/);
  });

  test('an estimate of unpriced lines: three columns, no amount box; a requisites link stays out of it', async () => {
    // With a zero price on all three lines the table drops its price and sum columns; a single
    // price above zero would bring both back.
    const lines = ['Демонтаж', 'Вывоз', 'Уборка'].map((t) => new DocumentLineData(t, 0, 2, null));
    const [page] = await pages(
      doc({
        kind: 'estimate',
        pdfTemplate: 'classicEstimate',
        lines,
        requisites: { ...EMPTY_REQUISITES, link: 'x.test' },
      }),
      'classic-estimate',
    );
    expectInOrder(page.text, [
      'СМЕТА',
      'Объект / наименование',
      '№ Наименование Кол.',
      '1 Демонтаж 2',
      '3 Уборка 2',
    ]);
    // The amount is still 0, which keeps the total box away, and the link belongs to a block that
    // is drawn for invoices alone.
    expect(page.text).not.toMatch(/Цена|Сумма|ИТОГО|Реквизиты|Срок/);
  });

  test('a classic invoice links its payment link, made absolute', async () => {
    const [page] = await pages(
      doc({
        kind: 'invoice',
        pdfTemplate: 'classicInvoice',
        requisites: {
          ...EMPTY_REQUISITES,
          displayName: 'ИП Котов',
          details: 'р/с 40802…',
          link: 'pay.example/k',
        },
      }),
      'classic-invoice-link',
    );
    expectInOrder(page.text, [
      'Получатель: ИП Котов',
      'Реквизиты: р/с 40802…',
      'Ссылка:',
      'Открыть ссылку для оплаты →',
    ]);
    // The link was given without a scheme; both the target and the printed address use the
    // normalised form.
    expect(page.links).toEqual(['https://pay.example/k']);
  });

  test('sixty lines go on over further pages, each once, the footer on the last', async () => {
    const lines = Array.from({ length: 60 }, (_, i) => new DocumentLineData(`Работа ${i + 1}`, 100, 1, null));
    const all = await pages(
      doc({ kind: 'estimate', pdfTemplate: 'classicEstimate', amountMinor: 6000, lines }),
      'classic-60',
    );
    expect(all.length).toBeGreaterThan(1);
    const text = all.map((p) => p.text).join('\n');
    // The column captions are an ordinary row and do not repeat on the following pages.
    expect(text.match(/№ Наименование/g)).toHaveLength(1);
    // The space after the title matters: "1 Работа 1" would also be found inside "11 Работа 11".
    // Sixty lines of 100 minor units make the 6000 that prints as 60 ₽.
    expectInOrder(text, [
      ...lines.map((l, i) => `${i + 1} ${l.title} `),
      'ИТОГО: 60 ₽',
      'Не является счётом на оплату',
    ]);
    const last = all.at(-1)!;
    // y grows down the page, so this asks for the disclaimer within the last 70 points, where the
    // growing spacer above the footer pushes it.
    expect(last.items.find((i) => i.text.startsWith('Не является'))!.y).toBeGreaterThan(last.height - 70);
  });
});
