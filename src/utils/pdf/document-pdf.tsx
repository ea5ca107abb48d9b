/*
 * Turns one document's preview data into PDF bytes, gathering totals, lines, text measuring and
 * pictures into a single input object that either layout can draw from. The standard layout is
 * built here as a React element tree; other templates hand the same input to the classic builder,
 * and renderPdf produces the bytes in both cases. The asynchronous work on pictures and font
 * measuring is finished before the tree is built, because the layout code itself is synchronous.
 * The lines table and the payment block receive the font helpers and the field builder as
 * arguments, since these close over the font families of the current build.
 */
import {
  Defs,
  Document,
  Image,
  Link,
  LinearGradient,
  Page,
  Rect,
  Stop,
  Svg,
  Text,
  View,
} from '@react-pdf/renderer';
import type { Style } from '@react-pdf/types';
import type { ReactElement, ReactNode } from 'react';
import { tr } from '../../l10n/l10n-dict';
import { documentKindLabel } from '../../types/document-enums';
import { requisitesHaveAny, type InvoicePreviewData } from '../../types/document-models';
import { formatDayLong } from '../dates';
import { effectiveDocumentLines, formatInvoiceQty, normalizeInvoiceUrl } from '../invoice-export';
import { formatMoney } from '../money';
import { buildClassicDocumentPdf } from './classic-document-pdf';
import {
  A4,
  columnRoom,
  documentLanguage,
  lineCells,
  senderContacts,
  type DocumentPdfImages,
  type DocumentPdfInput,
  type TableColumn,
} from './document-pdf-input';
import {
  breakWordsWiderThan,
  fittedAmount,
  pdfFamilies,
  pdfImage,
  pdfMeasure,
  renderPdf,
  type PdfFonts,
} from './pdf-kit';

export type { DocumentPdfImages } from './document-pdf-input';

/**
 * The PDF of one document in its layout: the standard one, or the classic layout of its template
 * (callers coerce the template to the kind first). A page holds as many lines as fit; longer
 * documents go on over further pages with no line split, the footer at the foot of the last.
 * A logo or QR picture that cannot be decoded fails the build.
 */
export async function buildDocumentPdf(
  data: InvoicePreviewData,
  fonts: PdfFonts,
  images: DocumentPdfImages = {},
): Promise<Uint8Array> {
  const isInvoice = data.kind === 'invoice';
  const families = pdfFamilies(fonts);
  // Measuring comes from the same families the layout draws with, so computed widths match the
  // printed text. The QR picture is decoded for invoices alone: for another kind it becomes null,
  // and a broken QR file then cannot fail the build.
  const input: DocumentPdfInput = {
    data,
    families,
    measure: await pdfMeasure(families),
    total: formatMoney(data.amountMinor, data.currency),
    lines: effectiveDocumentLines(data),
    isInvoice,
    logo: await pdfImage(images.logo),
    qr: isInvoice ? await pdfImage(images.qr) : null,
  };
  return renderPdf(
    data.pdfTemplate === 'standard' ? standardDocument(input) : buildClassicDocumentPdf(input),
  );
}

/**
 * Colours of the standard layout, shared by the helpers below. The edge bar's gradient runs from
 * accent to deepAccent.
 */
const C = {
  accent: '#0172AD',
  deepAccent: '#015985',
  ink: '#111827',
  muted: '#6B7280',
  paper: '#F7F9F8',
  tint: '#E6F2F9',
  rule: '#D6E6F0',
  white: '#FFFFFF',
};

/**
 * Builds the standard layout top to bottom: sender and number, title, recipient and date, lines,
 * total, payment details, footer. It expects pictures already decoded and fonts already measured,
 * and it hands its small style and field builders down to linesTable and requisitesRow so that
 * both share one look.
 */
function standardDocument(input: DocumentPdfInput): ReactElement {
  const { data, families } = input;
  // Text in the heading family. The extra styles are spread last, so they override the family,
  // size or colour given before them. linesTable also compares against this very function to pick
  // the font it measures with.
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
  const rule = (height = 1) => <View style={{ height, backgroundColor: C.rule }} />;
  // A muted label over its value, kept on one page. Aligning to the end needs both settings:
  // alignItems moves the two texts to the right edge, and textAlign does the same for the inner
  // lines of a value that wraps.
  const field = (label: string, value: string, alignEnd = false) => (
    <View style={{ alignItems: alignEnd ? 'flex-end' : 'flex-start' }} wrap={false}>
      <Text style={regular(10, C.muted)}>{label}</Text>
      {gap(2)}
      <Text style={medium(12.5, C.ink, { textAlign: alignEnd ? 'right' : 'left' })}>{value}</Text>
    </View>
  );
  // The minimum presence of 40 points moves a caption to the next page when too little room is
  // left below it, so a heading does not stand alone at the foot of a page.
  const sectionLabel = (caption: string) => (
    <View wrap={false} minPresenceAhead={40}>
      <Text style={medium(11, C.accent, { letterSpacing: 0.5 })}>{caption}</Text>
      {gap(6)}
      {rule()}
    </View>
  );
  const senderName = (data.sender.name ?? '').trim();
  // Shown under the document number, and for kinds other than invoice once more in the date field,
  // where an invoice shows its due date or a dash.
  const dateText = formatDayLong(data.date);
  // A missing or blank address becomes an empty string, which leaves the link line out of the
  // footer.
  const link = (data.liveCheckUrl ?? '').trim();

  // The left padding is 44 points: 8 for the edge bar plus the 36 used on the right. CONTENT_WIDTH
  // repeats these numbers, so a change here must be made there too. The total box is left out when
  // the amount is zero. The empty growing view before the footer takes up the free height and so
  // pushes the footer to the bottom of the page.
  return (
    <Document title={data.documentTitle} language={documentLanguage()}>
      <Page
        size="A4"
        wrap
        style={{
          backgroundColor: C.paper,
          paddingLeft: 8 + 36,
          paddingTop: 36,
          paddingRight: 36,
          paddingBottom: 28,
        }}
      >
        <EdgeBar />
        <View style={{ flexDirection: 'row', alignItems: 'flex-start' }} wrap={false}>
          {input.logo && (
            <>
              <Image src={input.logo} style={{ width: 52, height: 52, objectFit: 'contain' }} />
              <View style={{ width: 12 }} />
            </>
          )}
          <View style={{ flexGrow: 1, flexShrink: 1, flexBasis: 0 }}>
            {senderName !== '' && <Text style={medium(12)}>{senderName}</Text>}
            {senderContacts(data).map((t, i) => (
              <Text key={i} style={regular(10)}>
                {t}
              </Text>
            ))}
          </View>
          <View style={{ width: 12 }} />
          <View style={{ alignItems: 'flex-end' }}>
            <Text style={medium(11)}>{`${documentKindLabel(data.kind)} № ${data.number}`}</Text>
            {gap(2)}
            <Text style={regular(10, C.muted)}>{dateText}</Text>
          </View>
        </View>
        {gap(18)}
        <Text style={medium(24)}>{data.documentTitle}</Text>
        {gap(12)}
        {rule()}
        {gap(12)}
        <View style={{ flexDirection: 'row', alignItems: 'flex-start' }} wrap={false}>
          <View style={{ flexGrow: 1, flexShrink: 1, flexBasis: 0 }}>
            {field(tr('Кому'), data.recipientName)}
          </View>
          <View style={{ width: 20 }} />
          {input.isInvoice
            ? field(tr('Срок'), data.dueDate ? formatDayLong(data.dueDate) : '—', true)
            : field(tr('Дата'), dateText, true)}
        </View>
        {gap(12)}
        {field(tr('Название'), data.title)}
        {gap(18)}
        {sectionLabel(tr('ПОЗИЦИИ'))}
        {gap(10)}
        {linesTable(input, medium, regular, field)}
        {data.amountMinor > 0 && (
          <>
            {gap(16)}
            <View
              wrap={false}
              style={{
                backgroundColor: C.tint,
                borderWidth: 1,
                borderColor: C.rule,
                borderRadius: 12,
                paddingHorizontal: 16,
                paddingVertical: 14,
              }}
            >
              <Text style={medium(9, C.muted, { letterSpacing: 0.8 })}>{data.amountCaption}</Text>
              {gap(4)}
              <Text style={medium(26, C.deepAccent)}>{input.total}</Text>
            </View>
          </>
        )}
        {input.isInvoice && (
          <>
            {gap(18)}
            {sectionLabel(tr('РЕКВИЗИТЫ ДЛЯ ОПЛАТЫ'))}
            {gap(12)}
            {requisitesRow(input, medium, regular, field)}
          </>
        )}
        <View style={{ flexGrow: 1 }} />
        <View wrap={false}>
          {rule()}
          {gap(10)}
          <View style={{ flexDirection: 'row', alignItems: 'center' }}>
            <Text style={regular(9, C.muted, { flexGrow: 1, flexShrink: 1, flexBasis: 0 })}>
              {data.disclaimer}
            </Text>
            <Text style={regular(9, C.muted)}>{`№ ${data.number}`}</Text>
          </View>
          {link !== '' && (
            <>
              {gap(8)}
              <Link src={link} style={regular(9, C.muted, { textDecoration: 'none' })}>
                {`Статус и оплата: ${link}`}
              </Link>
            </>
          )}
        </View>
      </Page>
    </Document>
  );
}

/**
 * The shape of the medium and regular helpers as linesTable and requisitesRow receive them.
 */
type TextStyle = (fontSize: number, color?: string, extra?: Style) => Style;
type Field = (label: string, value: string, alignEnd?: boolean) => ReactNode;

/** The gradient bar along the left edge, on every page. */
function EdgeBar() {
  // Being fixed makes the bar repeat on each page, and absolute placement takes it out of the
  // flow, so the page's left padding has to keep the content clear of its 8 points. The fill
  // refers to the gradient by its id, so the two names must agree.
  return (
    <Svg fixed width={8} height={A4.height} style={{ position: 'absolute', left: 0, top: 0 }}>
      <Defs>
        <LinearGradient id="edge" x1="0" y1="0" x2="0" y2="1">
          <Stop offset="0" stopColor={C.accent} />
          <Stop offset="1" stopColor={C.deepAccent} />
        </LinearGradient>
      </Defs>
      <Rect x="0" y="0" width={8} height={A4.height} fill="url(#edge)" />
    </Svg>
  );
}

/** The width of the standard page's content column. */
const CONTENT_WIDTH = A4.width - (8 + 36) - 36;

/**
 * Draws the lines as rows of flex cells. Column widths are worked out twice, by the flex styles
 * and by columnRoom, because word breaking and amount fitting need the width before layout runs.
 * Both read the same cols array, which keeps them in step.
 */
function linesTable(input: DocumentPdfInput, medium: TextStyle, regular: TextStyle, field: Field): ReactNode {
  const { data, lines, measure, families } = input;
  // With no lines there is no table: the document's title is shown as what the payment is for.
  if (lines.length === 0) return field(tr('За что'), data.title);
  // One line with a price is enough to give the whole table its price and sum columns. If all
  // prices are zero, the three-column form is used.
  const priced = lines.some((l) => l.priceMinor > 0);
  const pad = 2;
  const cell = (extra: Style): Style => ({ paddingHorizontal: pad, paddingVertical: 5, ...extra });
  type Col = { name: string; size: TableColumn; align: 'left' | 'center' | 'right' };
  // Fixed sizes are points, weights share out what remains. With prices, 24 + 40 = 64 points are
  // fixed and the weights add up to 8.6, so the title gets about 4 / 8.6, or 47 percent, of the
  // rest. The title must stay at index 1, and price and sum at 2 and 4, because the code below
  // uses these positions.
  const cols: Col[] = priced
    ? [
        { name: '№', size: { fixed: 24 }, align: 'center' },
        { name: tr('Название'), size: { weight: 4 }, align: 'left' },
        { name: tr('Цена'), size: { weight: 2.2 }, align: 'right' },
        { name: tr('Кол.'), size: { fixed: 40 }, align: 'center' },
        { name: tr('Сумма'), size: { weight: 2.4 }, align: 'right' },
      ]
    : [
        { name: '№', size: { fixed: 24 }, align: 'center' },
        { name: tr('Название'), size: { weight: 5 }, align: 'left' },
        { name: tr('Кол.'), size: { fixed: 48 }, align: 'center' },
      ];
  // The last argument is the horizontal padding of a cell, 2 points on each side, and has to match
  // the padding set in cell.
  const room = columnRoom(
    CONTENT_WIDTH,
    cols.map((c) => c.size),
    2 * pad,
  );
  const sizeStyle = (size: TableColumn): Style =>
    'fixed' in size ? { width: size.fixed } : { flexGrow: size.weight, flexBasis: 0 };
  // Measured in the body family at 10.5, the style the title cell is drawn with below. If one
  // changes without the other, long words are broken for the wrong width.
  const titleBreaks = breakWordsWiderThan(measure, families.body, 10.5, room[1]);
  type CellText = { text: string; style: Style; breaks?: typeof titleBreaks };
  // Fits a price or sum to its column, starting from size 10, and uses both the text and the size
  // that come back. The family is chosen by comparing the style function with medium itself, so
  // passing a wrapper around medium would measure with the body font while drawing with the
  // heading font.
  const amount = (text: string, style: TextStyle, column: number): CellText => {
    const fitted = fittedAmount(
      measure,
      text,
      style === medium ? families.heading : families.body,
      10,
      room[column],
    );
    return { text: fitted.text, style: style(fitted.fontSize) };
  };
  // Each cell takes its width and alignment from cols at the same index, so texts must follow the
  // column order and not be longer. Rows mapped from lines need a key; the header, a single child,
  // does not.
  const row = (texts: CellText[], border: Style, key?: number) => (
    <View key={key} wrap={false} style={{ flexDirection: 'row', borderColor: C.rule, ...border }}>
      {texts.map((t, i) => (
        <View key={i} style={cell(sizeStyle(cols[i].size))}>
          <Text style={{ ...t.style, textAlign: cols[i].align }} hyphenationCallback={t.breaks}>
            {t.text}
          </Text>
        </View>
      ))}
    </View>
  );
  return (
    <View>
      {row(
        cols.map((c) => ({ text: c.name, style: medium(9, C.muted) })),
        { borderTopWidth: 0.8 },
      )}
      {lines.map((line, i) => {
        const { price, sum } = lineCells(line, data.currency);
        const position = { text: String(i + 1), style: regular(10) };
        const title = { text: line.title, style: regular(10.5), breaks: titleBreaks };
        const qty = { text: formatInvoiceQty(line.qty), style: regular(10) };
        const texts = priced
          ? [position, title, amount(price, regular, 2), qty, amount(sum, medium, 4)]
          : [position, title, qty];
        // Rows draw just their top border, which also closes the row above; the last one adds the
        // bottom edge. With three lines that gives 0.8 over the header, 0.6 over each line and 0.8
        // under the third.
        const last = i === lines.length - 1;
        return row(texts, { borderTopWidth: 0.6, ...(last ? { borderBottomWidth: 0.8 } : {}) }, i);
      })}
    </View>
  );
}

/**
 * Lays out the payment details on the left and the QR card on the right. The card depends on the
 * picture alone, so it appears even when no details are filled in and the left side shows the hint
 * to add them.
 */
function requisitesRow(
  input: DocumentPdfInput,
  medium: TextStyle,
  regular: TextStyle,
  field: Field,
): ReactNode {
  const r = input.data.requisites;
  // Values are trimmed before the filter, so a bank name made of spaces drops out with its label.
  // The labels serve as React keys later and must differ from each other.
  const pairs = (
    [
      [tr('Получатель оплаты'), r.displayName],
      [tr('Банк'), r.bank],
      [tr('Реквизиты'), r.details],
    ] as const
  )
    .map(([label, value]) => [label, (value ?? '').trim()] as const)
    .filter(([, value]) => value !== '');
  // An empty result hides the link button. The address is also printed as text, with long words
  // broken to the width inside the button: the content width less 26 for padding and borders
  // (twice 12 + 1), and less a further 162 (14 + 148) when the QR card stands beside it.
  const href = normalizeInvoiceUrl(r.link);
  return (
    <View style={{ flexDirection: 'row', alignItems: 'flex-start' }} wrap={false}>
      <View style={{ flexGrow: 1, flexShrink: 1, flexBasis: 0 }}>
        {requisitesHaveAny(r) ? (
          <>
            {pairs.map(([label, value]) => (
              <View key={label} style={{ marginBottom: 10 }}>
                {field(label, value)}
              </View>
            ))}
            {href !== '' && (
              <View>
                <Text style={regular(10, C.muted)}>{tr('Ссылка')}</Text>
                <View style={{ height: 4 }} />
                <Link src={href} style={{ textDecoration: 'none' }}>
                  <View
                    style={{
                      backgroundColor: C.tint,
                      borderWidth: 1,
                      borderColor: C.rule,
                      borderRadius: 8,
                      paddingHorizontal: 12,
                      paddingVertical: 9,
                    }}
                  >
                    <Text style={medium(12, C.deepAccent)}>{tr('Открыть ссылку для оплаты →')}</Text>
                    <View style={{ height: 3 }} />
                    <Text
                      style={regular(9.5, C.deepAccent, { textDecoration: 'underline' })}
                      hyphenationCallback={breakWordsWiderThan(
                        input.measure,
                        input.families.body,
                        9.5,
                        CONTENT_WIDTH - (input.qr ? 14 + 148 : 0) - 2 * (12 + 1),
                      )}
                    >
                      {href}
                    </Text>
                  </View>
                </Link>
              </View>
            )}
          </>
        ) : (
          <Text style={regular(11, C.muted)}>{tr('Реквизиты не указаны — добавьте их в настройках.')}</Text>
        )}
      </View>
      {input.qr && (
        <>
          <View style={{ width: 14 }} />
          <View
            style={{
              width: 148,
              backgroundColor: C.white,
              borderWidth: 1,
              borderColor: C.rule,
              borderRadius: 10,
              padding: 10,
              alignItems: 'center',
            }}
          >
            <View style={{ backgroundColor: C.white, padding: 8 }}>
              <Image src={input.qr} style={{ width: 120, height: 120, objectFit: 'contain' }} />
            </View>
            <View style={{ height: 6 }} />
            <Text style={regular(9, C.muted)}>{tr('QR для оплаты')}</Text>
          </View>
        </>
      )}
    </View>
  );
}
