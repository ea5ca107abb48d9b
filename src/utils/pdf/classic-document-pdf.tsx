/*
 * Turns a prepared document input into the element tree of the classic invoice, estimate or
 * proposal. Small style and spacing helpers are made first from the input's font families and then
 * shared by the page and its table builder. The page runs from sender and heading through customer
 * details, table, total and payment block to a footer pushed to the foot. Long titles, links and
 * amounts are measured against the inner width of their column, so the widths used for measuring
 * must stay in step with the paddings and borders that are drawn.
 */
import { Document, Image, Link, Page, Text, View } from '@react-pdf/renderer';
import type { Style } from '@react-pdf/types';
import type { ReactElement, ReactNode } from 'react';
import type { DocumentPdfTemplate } from '../../types/document-kinds';
import type { InvoicePreviewData } from '../../types/document-models';
import { formatDayLong } from '../dates';
import { formatInvoiceQty, normalizeInvoiceUrl } from '../invoice-export';
import { tr, trf } from '../../l10n/l10n-dict';
import {
  A4,
  columnRoom,
  documentLanguage,
  lineCells,
  senderContacts,
  type DocumentPdfInput,
  type TableColumn,
} from './document-pdf-input';
import { breakWordsWiderThan, fittedAmount } from './pdf-kit';

/** The width of the classic page's content column. */
const CONTENT_WIDTH = A4.width - 48 - 48;

const C = {
  ink: '#1A1A1A',
  muted: '#4B5563',
  line: '#111827',
  headerFill: '#F3F4F6',
  link: '#015985',
  white: '#FFFFFF',
};

/**
 * The Russian text is also the key passed to tr. Leaving out 'standard' means a new classic
 * template does not compile until it has a heading here.
 */
const HEADINGS: Readonly<Record<Exclude<DocumentPdfTemplate, 'standard'>, string>> = {
  classicInvoice: 'СЧЁТ НА ОПЛАТУ',
  classicEstimate: 'СМЕТА',
  classicProposal: 'КОММЕРЧЕСКОЕ ПРЕДЛОЖЕНИЕ',
};

/** The capital heading of a classic layout. */
export function classicHeading(data: InvoicePreviewData): string {
  // The check for 'standard' also narrows the type, since HEADINGS has no such key; that branch
  // falls back to the document's own title in capitals.
  return data.pdfTemplate === 'standard' ? data.documentTitle.toUpperCase() : tr(HEADINGS[data.pdfTemplate]);
}

/**
 * The plain, form-like layout of a document: black rules, a boxed table and a centred capital
 * heading. Lines go on over further pages when they do not fit one, no line split.
 */
export function buildClassicDocumentPdf(input: DocumentPdfInput): ReactElement {
  const { data, families } = input;
  // The extra styles are spread last, so a caller can override the family, size or colour as well
  // as add to them.
  const medium = (fontSize: number, color = C.ink, extra: Style = {}): Style => ({
    fontFamily: families.heading,
    fontSize,
    color,
    ...extra,
  });
  const regular = (fontSize: number, color = C.ink, extra: Style = {}): Style => ({
    fontFamily: families.body,
    fontSize,
    color,
    ...extra,
  });
  const gap = (height: number) => <View style={{ height }} />;
  // Label and value are nested in one Text, so a long value wraps as a single paragraph starting
  // right after its label.
  const meta = (label: string, value: string) => (
    <Text style={{ marginBottom: 6 }}>
      <Text style={medium(10, C.muted)}>{`${label}: `}</Text>
      <Text style={regular(10.5)}>{value}</Text>
    </Text>
  );
  // A proposal differs in three places: its title is centred under the heading, the separate
  // "Объект / наименование" line is dropped, and the footer gets a second line.
  const proposal = data.pdfTemplate === 'classicProposal';
  // A missing name and one made of spaces both become '', which leaves the name line out.
  const senderName = (data.sender.name ?? '').trim();
  const r = data.requisites;
  const href = normalizeInvoiceUrl(r.link);

  // Blocks with wrap={false} (sender row, total box, payment block, footer) move to the next page
  // whole, and the empty growing View takes up the spare height so that the footer ends at the
  // foot of the last page. The printed link breaks by a width that repeats the drawn sizes: 499.28
  // - 21.4 for its own box gives 477.88, and a QR picture takes another 16 + 96 + 13.4, leaving
  // 352.48. Changing the paddings, borders or picture size means changing that sum too.
  return (
    <Document title={data.documentTitle} language={documentLanguage()}>
      <Page
        size="A4"
        wrap
        style={{
          backgroundColor: C.white,
          paddingLeft: 48,
          paddingTop: 44,
          paddingRight: 48,
          paddingBottom: 40,
        }}
      >
        <View style={{ flexDirection: 'row', alignItems: 'flex-start' }} wrap={false}>
          {input.logo && (
            <>
              <Image src={input.logo} style={{ width: 56, height: 56, objectFit: 'contain' }} />
              <View style={{ width: 12 }} />
            </>
          )}
          <View style={{ flexGrow: 1, flexShrink: 1, flexBasis: 0 }}>
            {senderName !== '' && <Text style={medium(12)}>{senderName}</Text>}
            {senderContacts(data).map((t, i) => (
              <Text key={i} style={regular(9.5, C.muted)}>
                {t}
              </Text>
            ))}
          </View>
          <View style={{ alignItems: 'flex-end' }}>
            <Text style={medium(10)}>{`№ ${data.number}`}</Text>
            {gap(2)}
            <Text style={regular(9.5, C.muted)}>{trf('от {date}', { date: formatDayLong(data.date) })}</Text>
          </View>
        </View>
        {gap(18)}
        <View style={{ height: 1.2, backgroundColor: C.line }} />
        {gap(18)}
        <Text style={medium(16, C.ink, { letterSpacing: 1.2, textAlign: 'center' })}>
          {classicHeading(data)}
        </Text>
        {proposal && (
          <>
            {gap(6)}
            <Text style={regular(11, C.muted, { textAlign: 'center' })}>{data.title}</Text>
          </>
        )}
        {gap(18)}
        {meta(tr('Заказчик'), data.recipientName)}
        {!proposal && meta(tr('Объект / наименование'), data.title)}
        {input.isInvoice && meta(tr('Срок оплаты'), data.dueDate ? formatDayLong(data.dueDate) : '—')}
        {gap(12)}
        {classicTable(input, medium, regular, meta)}
        {data.amountMinor > 0 && (
          <>
            {gap(14)}
            <View style={{ flexDirection: 'row', justifyContent: 'flex-end' }} wrap={false}>
              <View
                style={{ borderWidth: 0.9, borderColor: C.line, paddingHorizontal: 12, paddingVertical: 8 }}
              >
                <Text style={medium(12)}>{`${data.amountCaption}: ${input.total}`}</Text>
              </View>
            </View>
          </>
        )}
        {input.isInvoice && (
          <View wrap={false}>
            {gap(18)}
            <Text style={medium(11)}>{tr('Реквизиты для оплаты')}</Text>
            {gap(6)}
            <View style={{ height: 0.8, backgroundColor: C.line }} />
            {gap(10)}
            <View style={{ flexDirection: 'row', alignItems: 'flex-start' }}>
              <View style={{ flexGrow: 1, flexShrink: 1, flexBasis: 0 }}>
                {(
                  [
                    [tr('Получатель'), r.displayName],
                    [tr('Банк'), r.bank],
                    [tr('Реквизиты'), r.details],
                  ] as const
                )
                  .map(([label, value]) => [label, (value ?? '').trim()] as const)
                  .filter(([, value]) => value !== '')
                  .map(([label, value]) => (
                    <View key={label}>{meta(label, value)}</View>
                  ))}
                {href !== '' && (
                  <>
                    {gap(4)}
                    <Text style={medium(10, C.muted)}>{tr('Ссылка:')}</Text>
                    {gap(4)}
                    <Link src={href} style={{ textDecoration: 'none' }}>
                      <View
                        style={{
                          borderWidth: 0.7,
                          borderColor: C.line,
                          paddingHorizontal: 10,
                          paddingVertical: 8,
                        }}
                      >
                        <Text style={medium(11, C.link)}>{tr('Открыть ссылку для оплаты →')}</Text>
                        {gap(3)}
                        <Text
                          style={regular(9, C.link, { textDecoration: 'underline' })}
                          hyphenationCallback={breakWordsWiderThan(
                            input.measure,
                            families.body,
                            9,
                            CONTENT_WIDTH - (input.qr ? 16 + 96 + 2 * (6 + 0.7) : 0) - 2 * (10 + 0.7),
                          )}
                        >
                          {href}
                        </Text>
                      </View>
                    </Link>
                  </>
                )}
              </View>
              {input.qr && (
                <>
                  <View style={{ width: 16 }} />
                  <View style={{ alignItems: 'center' }}>
                    <View style={{ borderWidth: 0.7, borderColor: C.line, padding: 6 }}>
                      <Image src={input.qr} style={{ width: 96, height: 96, objectFit: 'contain' }} />
                    </View>
                    {gap(4)}
                    <Text style={regular(8, C.muted)}>{tr('QR для оплаты')}</Text>
                  </View>
                </>
              )}
            </View>
          </View>
        )}
        <View style={{ flexGrow: 1 }} />
        <View wrap={false}>
          <View style={{ height: 0.8, backgroundColor: C.line }} />
          {gap(8)}
          <Text style={regular(9, C.muted)}>{data.disclaimer}</Text>
          {proposal && (
            <Text style={regular(8.5, C.muted)}>
              {tr('Действует до согласования. Не является публичной офертой.')}
            </Text>
          )}
        </View>
      </Page>
    </Document>
  );
}

/**
 * The shape of the medium and regular helpers, handed to the table so that its cells use the same
 * families and default ink as the page.
 */
type TextStyle = (fontSize: number, color?: string, extra?: Style) => Style;

function classicTable(
  input: DocumentPdfInput,
  medium: TextStyle,
  regular: TextStyle,
  meta: (label: string, value: string) => ReactNode,
): ReactNode {
  // The rows come from input.lines, not data.lines: a document with just a title and an amount has
  // no lines of its own but still prints one row.
  const { data, lines, measure, families } = input;
  // Nothing to tabulate, so the title is printed as a labelled line in place of an empty grid.
  if (lines.length === 0) return meta(tr('Наименование'), data.title);
  // One price above zero is enough for five columns; the unpriced lines among them then show
  // dashes.
  const priced = lines.some((l) => l.priceMinor > 0);
  // Column order is fixed by position: the names, the cells and the indexes into room below all
  // count on it. Fixed widths include the cell's padding and line, weights share what remains.
  const sizes: TableColumn[] = priced
    ? [{ fixed: 28 }, { weight: 4.2 }, { weight: 2 }, { fixed: 40 }, { weight: 2.2 }]
    : [{ fixed: 28 }, { weight: 5 }, { fixed: 48 }];
  // A zero basis makes the weighted columns grow from nothing by weight, not from the length of
  // their text, so the rows line up although each is laid out by itself.
  const cols: Style[] = sizes.map((size) =>
    'fixed' in size ? { width: size.fixed } : { flexGrow: size.weight, flexBasis: 0 },
  );
  // Used for both drawing and measuring. A priced row has 499.28 - 1.4 = 497.88 points; fixed
  // columns and the insets of 12.7 take 106.1, and the 391.78 left over splits by 4.2 : 2 : 2.2
  // into about 195.9, 93.3 and 102.6 points of text.
  const grid = 0.7;
  const pad = 6;
  // Each cell but the first draws the line on its left; the table draws its outer sides.
  const room = columnRoom(CONTENT_WIDTH - 2 * grid, sizes, 2 * pad + grid);
  // Breaks are worked out for the body font at size 10 in the title column, so they hold only for
  // text drawn with exactly that style.
  const titleBreaks = breakWordsWiderThan(measure, families.body, 10, room[1]);
  type CellText = { text: string; style: Style; breaks?: typeof titleBreaks };
  // Measures in the family the cell is drawn in, heading for strong and body otherwise. The
  // returned text and font size belong together: using one without the other could overflow the
  // column.
  const amount = (text: string, column: number, strong: boolean): CellText => {
    const fitted = fittedAmount(measure, text, strong ? families.heading : families.body, 10, room[column]);
    return {
      text: fitted.text,
      style: strong ? medium(fitted.fontSize, C.ink, { textAlign: 'right' }) : regular(fitted.fontSize),
    };
  };
  // A row draws the line above itself, so neighbouring rows share a single rule, and rowStyle
  // comes last to add the closing line or a fill. It does not split: a row that does not fit moves
  // to the next page whole.
  const row = (cells: CellText[], rowStyle: Style, key?: number) => (
    <View
      key={key}
      wrap={false}
      style={{ flexDirection: 'row', borderTopWidth: grid, borderColor: C.line, ...rowStyle }}
    >
      {cells.map((c, i) => (
        <View
          key={i}
          style={{
            ...cols[i],
            paddingHorizontal: pad,
            paddingVertical: 7,
            borderColor: C.line,
            ...(i > 0 ? { borderLeftWidth: grid } : {}),
          }}
        >
          <Text style={c.style} hyphenationCallback={c.breaks}>
            {c.text}
          </Text>
        </View>
      ))}
    </View>
  );
  // Must match sizes in number and order, because a caption takes its width from cols by index.
  const names = priced
    ? ['№', tr('Наименование'), 'Цена', 'Кол.', 'Сумма']
    : ['№', tr('Наименование'), 'Кол.'];
  return (
    <View style={{ borderLeftWidth: grid, borderRightWidth: grid, borderColor: C.line }}>
      {row(
        names.map((text) => ({ text: text === '№' ? text : tr(text), style: medium(9) })),
        { backgroundColor: C.headerFill },
      )}
      {lines.map((line, i) => {
        // Both cells arrive as finished text, with "—" for a zero price or sum, so an unpriced
        // line needs no special case here.
        const { price, sum } = lineCells(line, data.currency);
        const body = (text: string): CellText => ({ text, style: regular(10) });
        // The title alone carries break points; a long unbroken code would otherwise run out of
        // its column.
        const title = { ...body(line.title), breaks: titleBreaks };
        // The 2 and 4 are the positions of price and sum in the five-column sizes, and select the
        // room their text has to fit.
        const cells = priced
          ? [
              body(String(i + 1)),
              title,
              amount(price, 2, false),
              body(formatInvoiceQty(line.qty)),
              amount(sum, 4, true),
            ]
          : [body(String(i + 1)), title, body(formatInvoiceQty(line.qty))];
        // The last row closes the grid at the bottom, since the table itself draws just its left
        // and right sides.
        return row(cells, i === lines.length - 1 ? { borderBottomWidth: grid } : {}, i);
      })}
    </View>
  );
}
