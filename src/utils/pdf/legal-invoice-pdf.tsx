/*
 * Turns the data of a formal invoice into a one-column A4 document and returns its PDF bytes. The
 * builder registers the fonts, loads them for measuring and then lays out the page in one
 * synchronous pass, so widths are known before any cell is composed. Small local helpers share the
 * fonts, the measure and the ruled-cell style, and build the blocks that the final element stacks
 * from top to bottom. Sums are worked out in kopecks by shared helpers and turned into figures or
 * words just where they are printed. Column widths, paddings and line thickness feed both the
 * drawing and the fitting of text, so they must change together.
 */
import { Document, Page, Text, View } from '@react-pdf/renderer';
import type { Style } from '@react-pdf/types';
import type { ReactElement, ReactNode } from 'react';
import type {
  LegalEntityInvoiceData,
  LegalInvoiceBuyer,
  LegalInvoiceLine,
  LegalInvoiceSupplier,
} from '../../types/payment-models';
import { moneyInFigures, rublesWithKopecksInWords } from '../amount-in-words';
import { formatDay } from '../dates';
import { formatInvoiceQty } from '../invoice-export';
import { legalInvoiceLineSumMinor, legalInvoiceTotalMinor, legalInvoiceVatMinor } from '../legal-invoice';
import { columnRoom } from './document-pdf-input';
import {
  breakWordsWiderThan,
  fittedAmount,
  pdfFamilies,
  pdfMeasure,
  renderPdf,
  type PdfFamilies,
  type PdfFonts,
  type PdfMeasure,
} from './pdf-kit';

/*
 * The bank-form invoice to an organisation: the supplier's bank table, the title, the parties,
 * the goods, the totals with the VAT they contain, the total in words, the notice and the
 * signature lines. Every text is Russian whatever the app language; only the two document fonts
 * are used, black rules throughout.
 */

const MONTHS_GENITIVE = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
];

/**
 * The line breaks are kept by the text element, so each sentence starts on a line of its own
 * within one paragraph.
 */
const NOTICE = [
  'Внимание!',
  'Оплата данного счета означает согласие с условиями поставки товара.',
  'Уведомление об оплате обязательно, в противном случае не гарантируется наличие товара на складе.',
  'Товар отпускается по факту прихода денег на р/с Поставщика, самовывозом, при наличии доверенности и паспорта.',
].join('\n');

const INK = '#000000';
/**
 * Thickness of the table rules in points. It also enters the room worked out for the goods
 * columns, so a thicker rule leaves less space for text.
 */
const TABLE_LINE = 0.7;

/** "Счет на оплату № 12 от 05 марта 2026 г.", the date in local time. */
export function legalInvoiceTitle(data: Pick<LegalEntityInvoiceData, 'number' | 'date'>): string {
  const d = data.date;
  const day = String(d.getDate()).padStart(2, '0');
  return `Счет на оплату № ${data.number} от ${day} ${MONTHS_GENITIVE[d.getMonth()]} ${d.getFullYear()} г.`;
}

/**
 * Null, missing and blank parts are dropped before joining, so a gap in the details leaves no
 * doubled comma: "ООО", null, " Москва " gives "ООО, Москва".
 */
const joinParts = (parts: readonly (string | null | undefined)[]) =>
  parts
    .map((p) => (p ?? '').trim())
    .filter((p) => p !== '')
    .join(', ');

/**
 * A blank value gives an empty string, not a bare label, and `joinParts` then drops it. With a
 * null КПП the line goes straight from the ИНН to the address.
 */
const withLabel = (label: string, value: string | null | undefined) => {
  const v = (value ?? '').trim();
  return v === '' ? '' : `${label}${v}`;
};

/** The supplier as the party line prints it; the phone only when there is one. */
export function legalSupplierDetails(s: LegalInvoiceSupplier): string {
  return joinParts([
    s.name,
    withLabel('ИНН ', s.inn),
    withLabel('КПП ', s.kpp),
    s.address,
    withLabel('тел.: ', s.phone),
  ]);
}

export function legalBuyerDetails(b: LegalInvoiceBuyer): string {
  return joinParts([b.name, withLabel('ИНН ', b.inn), withLabel('КПП ', b.kpp), b.address]);
}

/** The PDF bytes of a formal invoice, drawn with the emphasis (medium) and body fonts. */
export async function buildLegalEntityInvoicePdf(
  data: LegalEntityInvoiceData,
  fonts: PdfFonts,
): Promise<Uint8Array> {
  // Only the two document fonts: no fallback font on this form.
  const families = pdfFamilies({ heading: fonts.heading, body: fonts.body });
  // The order matters: `pdfFamilies` registers the fonts and `pdfMeasure` looks them up by the
  // names it returns. The layout below cannot wait for a font, so the measure is ready before it
  // is called. The promise is rejected when a part kept whole is taller than a page.
  return renderPdf(legalInvoiceDocument(data, families, await pdfMeasure(families)));
}

/**
 * A4 width in points. The goods columns are measured from it, so it must agree with the page's
 * `size`, just as `MARGIN` must agree with its side padding.
 */
const PAGE_WIDTH = 595.28;
const MARGIN = 36;

function legalInvoiceDocument(
  data: LegalEntityInvoiceData,
  families: PdfFamilies,
  measure: PdfMeasure,
): ReactElement {
  // `extra` is spread last, so a caller can override the colour or size as well as add to them.
  const emphasis = (fontSize: number, extra: Style = {}): Style => ({
    fontFamily: families.heading,
    fontSize,
    color: INK,
    ...extra,
  });
  const body = (fontSize: number, extra: Style = {}): Style => ({
    fontFamily: families.body,
    fontSize,
    color: INK,
    ...extra,
  });
  const gap = (height: number) => <View style={{ height }} />;
  // One figure serves "Итого", "Всего к оплате", the sentence below the table and the amount in
  // words. The first two are equal because the VAT is already within the prices and is not added
  // on top.
  const total = legalInvoiceTotalMinor(data);
  // Null means an invoice without VAT and picks the "Без НДС" row; a number, zero included, is
  // printed as the VAT contained.
  const vat = legalInvoiceVatMinor(data);
  // Trimmed first, so a basis of spaces counts as none and its line is left out.
  const basis = (data.basis ?? '').trim();
  const s = data.supplier;
  // A sole proprietor has no chief accountant: the head signs alone.
  const accountant = (s.accountantName ?? '').trim();

  // A bordered cell: each cell draws its right and bottom lines; the table draws its top and left.
  const cell = (width: number | null, content: ReactNode, pad: Style, extra: Style = {}) => (
    <View
      style={{
        ...(width === null ? { flexGrow: 1, flexShrink: 1, flexBasis: 0 } : { width }),
        borderRightWidth: TABLE_LINE,
        borderBottomWidth: TABLE_LINE,
        borderColor: INK,
        ...pad,
        ...extra,
      }}
    >
      {content}
    </View>
  );
  const bankPad: Style = { paddingLeft: 4, paddingRight: 4, paddingTop: 3, paddingBottom: 3 };
  const tableFrame: Style = { borderTopWidth: TABLE_LINE, borderLeftWidth: TABLE_LINE, borderColor: INK };
  // `wrap={false}` keeps a row in one piece: it moves to the next page instead of being cut
  // through. A single row taller than a page makes `renderPdf` throw.
  const row = (children: ReactNode, key?: number | string) => (
    <View key={key} style={{ flexDirection: 'row' }} wrap={false}>
      {children}
    </View>
  );

  // The 42 and 148 point columns are the same in all three rows, so their rules line up and the
  // left cell takes the rest. The last left cell holds a nested strip for ИНН and КПП and gets no
  // padding, so the strip's rules reach the cell's edges. The strip's fourth box draws no right
  // line, since the outer cell already does. A null КПП keeps its box, left empty.
  const bankTable = (
    <View style={tableFrame}>
      {row(
        <>
          {cell(null, <Text style={emphasis(8)}>{s.bankName}</Text>, bankPad, { flexGrow: 5 })}
          {cell(42, <Text style={body(8, { textAlign: 'center' })}>БИК</Text>, bankPad)}
          {cell(148, <Text style={body(8)}>{s.bik}</Text>, bankPad)}
        </>,
      )}
      {row(
        <>
          {cell(null, <Text style={body(8)}>Банк получателя</Text>, bankPad, { flexGrow: 5 })}
          {cell(42, <Text style={body(8, { textAlign: 'center' })}>Сч. №</Text>, bankPad)}
          {cell(148, <Text style={body(8)}>{s.correspondentAccount}</Text>, bankPad)}
        </>,
      )}
      {row(
        <>
          {cell(
            null,
            <View>
              <View style={{ flexDirection: 'row', borderBottomWidth: TABLE_LINE, borderColor: INK }}>
                {[
                  [36, 'ИНН', false],
                  [null, s.inn, true],
                  [36, 'КПП', false],
                  [null, s.kpp ?? '', true],
                ].map(([width, text, strong], i) => (
                  <View
                    key={i}
                    style={{
                      ...(width === null
                        ? { flexGrow: 2, flexShrink: 1, flexBasis: 0 }
                        : { width: width as number }),
                      borderRightWidth: i < 3 ? TABLE_LINE : 0,
                      borderColor: INK,
                      ...bankPad,
                    }}
                  >
                    <Text style={strong ? emphasis(8) : body(8)}>{text as string}</Text>
                  </View>
                ))}
              </View>
              <View style={bankPad}>
                <Text style={emphasis(8)}>{s.name}</Text>
              </View>
              <View style={bankPad}>
                <Text style={body(8)}>Получатель</Text>
              </View>
            </View>,
            {},
            { flexGrow: 5 },
          )}
          {cell(42, <Text style={body(8, { textAlign: 'center' })}>Сч. №</Text>, bankPad)}
          {cell(148, <Text style={body(8)}>{s.settlementAccount}</Text>, bankPad)}
        </>,
      )}
    </View>
  );

  // The fixed label width makes the texts of all party lines start at the same place. A zero basis
  // with shrinking allowed makes a long text wrap inside its column instead of pushing past the
  // margin.
  const partyLine = (label: string, text: string) => (
    <View style={{ flexDirection: 'row', alignItems: 'flex-start' }} wrap={false}>
      <View style={{ width: 92 }}>
        <Text style={emphasis(9)}>{label}</Text>
      </View>
      <View style={{ flexGrow: 1, flexShrink: 1, flexBasis: 0 }}>
        <Text style={body(9)}>{text}</Text>
      </View>
    </View>
  );

  // The side padding of 3 is counted again in the `2 * 3` passed to `columnRoom`; change both
  // together, or text will be fitted to the wrong width.
  const linePad: Style = { paddingLeft: 3, paddingRight: 3, paddingTop: 4, paddingBottom: 4 };
  // Number, title, quantity, unit, price and sum, in the order of the texts given to `linesRow`.
  // Null marks the title, which takes what is left: the fixed columns need 270 of the 523.28 − 0.7
  // points, leaving 252.58, and padding and rule take 6.7 of those.
  const columns: readonly (number | null)[] = [24, null, 46, 36, 78, 86];
  // The table draws its left line, each cell its right one.
  const room = columnRoom(
    PAGE_WIDTH - 2 * MARGIN - TABLE_LINE,
    columns.map((c) => (c === null ? { weight: 4 } : { fixed: c })),
    2 * 3 + TABLE_LINE,
  );
  // Measured in the body face at size 8, as titles are drawn below; with another face or size
  // there, words would break too early or run over the rule.
  const titleBreaks = breakWordsWiderThan(measure, families.body, 8, room[1]);
  // Serves the heading and the goods alike. The position in `texts` picks the column's width,
  // alignment and fitting, so the array must hold one text for each entry of `columns`.
  const linesRow = (texts: readonly string[], header: boolean, key: number | string) =>
    row(
      texts.map((raw, i) => {
        // Headings are centred throughout; below them the number, quantity and unit are centred,
        // the title goes left and the two amounts go right, so that their kopecks line up.
        const align = header || i === 0 || i === 2 || i === 3 ? 'center' : i === 1 ? 'left' : 'right';
        const amount = !header && i >= 4;
        // Only amounts are shrunk, and only when too wide. With 79.3 points of room, an amount 100
        // points wide at size 8 is set at 6.34, rounded down so that it cannot outgrow the cell.
        // Its spaces become unbreakable, which keeps the digit groups on one line.
        const fitted = amount
          ? fittedAmount(measure, raw, families.body, 8, room[i])
          : { text: raw, fontSize: 8 };
        const text = fitted.text;
        return (
          <View
            key={i}
            style={{
              ...(columns[i] === null
                ? { flexGrow: 4, flexShrink: 1, flexBasis: 0 }
                : { width: columns[i]! }),
              borderRightWidth: TABLE_LINE,
              borderBottomWidth: TABLE_LINE,
              borderColor: INK,
              ...linePad,
            }}
          >
            <Text
              style={(header ? emphasis : body)(fitted.fontSize, { textAlign: align })}
              hyphenationCallback={!header && i === 1 ? titleBreaks : undefined}
            >
              {text}
            </Text>
          </View>
        );
      }),
      key,
    );
  // A line without a quantity prints a blank there, not a 1, while its sum still equals the price.
  // The loose comparison covers both null and undefined, and a quantity of 0 is still printed.
  const lineTexts = (line: LegalInvoiceLine, n: number) => [
    String(n),
    line.title,
    line.qty == null ? '' : formatInvoiceQty(line.qty),
    (line.unit ?? '').trim(),
    moneyInFigures(line.priceMinor),
    moneyInFigures(legalInvoiceLineSumMinor(line)),
  ];
  // The table itself may break between rows, so a long list runs on to further pages. The heading
  // is an ordinary first row and is not repeated there. With no lines, a single row numbered 1
  // with zero amounts keeps the form's shape.
  const linesTable = (
    <View style={tableFrame}>
      {linesRow(['№', 'Товары (работы, услуги)', 'Кол-во', 'Ед.', 'Цена', 'Сумма'], true, 'head')}
      {data.lines.length === 0
        ? linesRow(['1', '', '', '', moneyInFigures(0), moneyInFigures(0)], false, 0)
        : data.lines.map((line, i) => linesRow(lineTexts(line, i + 1), false, i))}
    </View>
  );

  // The fixed 110 points for the value keep the figures in one right-aligned column whatever the
  // label's length.
  const totalsRow = (label: string, value: string, strong: boolean) => (
    <View style={{ flexDirection: 'row', marginBottom: 2 }}>
      <Text style={emphasis(9, { flexGrow: 1, flexShrink: 1, flexBasis: 0, textAlign: 'right' })}>
        {label}
      </Text>
      <View style={{ width: 110 }}>
        <Text style={(strong ? emphasis : body)(9, { textAlign: 'right' })}>{value}</Text>
      </View>
    </View>
  );
  // Kept whole, so the three rows are never parted by a page break. The block is 280 points wide
  // and pushed to the right margin, under the amount columns.
  const totals = (
    <View style={{ flexDirection: 'row', justifyContent: 'flex-end' }} wrap={false}>
      <View style={{ width: 280 }}>
        {totalsRow('Итого:', moneyInFigures(total), true)}
        {vat === null
          ? totalsRow('Без НДС:', '—', false)
          : totalsRow('В том числе НДС:', moneyInFigures(vat), false)}
        {totalsRow('Всего к оплате:', moneyInFigures(total), true)}
      </View>
    </View>
  );

  // The rule to sign on grows into whatever the caption and name leave, so a longer name shortens
  // it. The zero basis gives two signers equal halves; without an accountant an empty view takes
  // the second half, and the head's rule does not stretch over the page.
  const sign = (caption: string, name: string) => (
    <View style={{ flexGrow: 1, flexShrink: 1, flexBasis: 0, flexDirection: 'row', alignItems: 'flex-end' }}>
      <Text style={emphasis(9)}>{caption}</Text>
      <View style={{ width: 8 }} />
      <View style={{ flexGrow: 1, flexShrink: 1, height: 12, borderBottomWidth: 0.6, borderColor: INK }} />
      <View style={{ width: 8 }} />
      <Text style={body(9)}>{name.trim()}</Text>
    </View>
  );

  // The blocks flow down the page in this order, and `wrap` lets them go on to a new one. The
  // title sits in a row so that its underline is as wide as the words, not the page. The basis and
  // the day to pay by bring their own gap, so leaving one out leaves no double space.
  return (
    <Document title={legalInvoiceTitle(data)} language="ru">
      <Page
        size="A4"
        wrap
        style={{
          backgroundColor: '#FFFFFF',
          paddingLeft: MARGIN,
          paddingRight: MARGIN,
          paddingTop: 32,
          paddingBottom: 32,
        }}
      >
        {bankTable}
        {gap(16)}
        <View style={{ flexDirection: 'row' }} wrap={false}>
          <View style={{ paddingBottom: 4, borderBottomWidth: 1.4, borderColor: INK }}>
            <Text style={emphasis(14)}>{legalInvoiceTitle(data)}</Text>
          </View>
        </View>
        {gap(10)}
        {partyLine('Поставщик\n(Исполнитель):', legalSupplierDetails(s))}
        {gap(6)}
        {partyLine('Покупатель\n(Заказчик):', legalBuyerDetails(data.buyer))}
        {basis !== '' && (
          <>
            {gap(6)}
            {partyLine('Основание:', basis)}
          </>
        )}
        {data.dueDate != null && (
          <>
            {gap(6)}
            {partyLine('Оплатить до:', formatDay(data.dueDate, 'dmy'))}
          </>
        )}
        {gap(12)}
        {linesTable}
        {gap(8)}
        {totals}
        {gap(10)}
        <View wrap={false}>
          <Text style={body(9)}>
            {`Всего наименований ${data.lines.length}, на сумму ${moneyInFigures(total)} руб.`}
          </Text>
          <Text style={emphasis(9)}>{rublesWithKopecksInWords(total)}</Text>
        </View>
        {gap(12)}
        <Text style={body(8, { lineHeight: 1.5 })}>{NOTICE}</Text>
        {gap(8)}
        <View style={{ height: 0.8, backgroundColor: INK }} />
        {gap(14)}
        <View style={{ flexDirection: 'row', alignItems: 'flex-end' }} wrap={false}>
          {sign('Руководитель', s.directorName)}
          <View style={{ width: 16 }} />
          {accountant !== '' ? sign('Бухгалтер', accountant) : <View style={{ flexGrow: 1, flexBasis: 0 }} />}
        </View>
      </Page>
    </Document>
  );
}
