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
import { documentKindLabel } from '../../types/document-enums';
import { requisitesHaveAny, type InvoicePreviewData } from '../../types/document-models';
import { formatDayLongRu } from '../dates';
import { formatInvoiceQty, normalizeInvoiceUrl } from '../invoice-export';
import { formatMoney } from '../money';
import { buildClassicDocumentPdf } from './classic-document-pdf';
import {
  A4,
  effectiveLines,
  lineCells,
  senderContacts,
  type DocumentPdfImages,
  type DocumentPdfInput,
} from './document-pdf-input';
import { pdfFamilies, pdfImage, renderPdf, type PdfFonts } from './pdf-kit';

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
  const input: DocumentPdfInput = {
    data,
    families: pdfFamilies(fonts),
    total: formatMoney(data.amountMinor, data.currency),
    lines: effectiveLines(data),
    isInvoice,
    logo: await pdfImage(images.logo),
    qr: isInvoice ? await pdfImage(images.qr) : null,
  };
  return renderPdf(
    data.pdfTemplate === 'standard' ? standardDocument(input) : buildClassicDocumentPdf(input),
  );
}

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

function standardDocument(input: DocumentPdfInput): ReactElement {
  const { data, families } = input;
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
  const field = (label: string, value: string, alignEnd = false) => (
    <View style={{ alignItems: alignEnd ? 'flex-end' : 'flex-start' }} wrap={false}>
      <Text style={regular(10, C.muted)}>{label}</Text>
      {gap(2)}
      <Text style={medium(12.5, C.ink, { textAlign: alignEnd ? 'right' : 'left' })}>{value}</Text>
    </View>
  );
  const sectionLabel = (caption: string) => (
    <View wrap={false} minPresenceAhead={40}>
      <Text style={medium(11, C.accent, { letterSpacing: 0.5 })}>{caption}</Text>
      {gap(6)}
      {rule()}
    </View>
  );
  const senderName = (data.sender.name ?? '').trim();
  const dateText = formatDayLongRu(data.date);
  const link = (data.liveCheckUrl ?? '').trim();

  return (
    <Document title={data.documentTitle} language="ru">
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
            {field('Кому', data.recipientName)}
          </View>
          <View style={{ width: 20 }} />
          {input.isInvoice
            ? field('Срок', data.dueDate ? formatDayLongRu(data.dueDate) : '—', true)
            : field('Дата', dateText, true)}
        </View>
        {gap(12)}
        {field('Название', data.title)}
        {gap(18)}
        {sectionLabel('ПОЗИЦИИ')}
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
            {sectionLabel('РЕКВИЗИТЫ ДЛЯ ОПЛАТЫ')}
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

type TextStyle = (fontSize: number, color?: string, extra?: Style) => Style;
type Field = (label: string, value: string, alignEnd?: boolean) => ReactNode;

/** The gradient bar along the left edge, on every page. */
function EdgeBar() {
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

function linesTable(input: DocumentPdfInput, medium: TextStyle, regular: TextStyle, field: Field): ReactNode {
  const { data, lines } = input;
  if (lines.length === 0) return field('За что', data.title);
  const priced = lines.some((l) => l.priceMinor > 0);
  const cell = (extra: Style): Style => ({ paddingHorizontal: 2, paddingVertical: 5, ...extra });
  const cols: { name: string; style: Style; align: 'left' | 'center' | 'right' }[] = priced
    ? [
        { name: '№', style: { width: 24 }, align: 'center' },
        { name: 'Название', style: { flexGrow: 4, flexBasis: 0 }, align: 'left' },
        { name: 'Цена', style: { flexGrow: 2.2, flexBasis: 0 }, align: 'right' },
        { name: 'Кол.', style: { width: 40 }, align: 'center' },
        { name: 'Сумма', style: { flexGrow: 2.4, flexBasis: 0 }, align: 'right' },
      ]
    : [
        { name: '№', style: { width: 24 }, align: 'center' },
        { name: 'Название', style: { flexGrow: 5, flexBasis: 0 }, align: 'left' },
        { name: 'Кол.', style: { width: 48 }, align: 'center' },
      ];
  const row = (texts: { text: string; style: Style }[], border: Style, key?: number) => (
    <View key={key} wrap={false} style={{ flexDirection: 'row', borderColor: C.rule, ...border }}>
      {texts.map((t, i) => (
        <View key={i} style={cell(cols[i].style)}>
          <Text style={{ ...t.style, textAlign: cols[i].align }}>{t.text}</Text>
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
        const title = { text: line.title, style: regular(10.5) };
        const qty = { text: formatInvoiceQty(line.qty), style: regular(10) };
        const texts = priced
          ? [position, title, { text: price, style: regular(10) }, qty, { text: sum, style: medium(10) }]
          : [position, title, qty];
        const last = i === lines.length - 1;
        return row(texts, { borderTopWidth: 0.6, ...(last ? { borderBottomWidth: 0.8 } : {}) }, i);
      })}
    </View>
  );
}

function requisitesRow(
  input: DocumentPdfInput,
  medium: TextStyle,
  regular: TextStyle,
  field: Field,
): ReactNode {
  const r = input.data.requisites;
  const pairs = (
    [
      ['Получатель оплаты', r.displayName],
      ['Банк', r.bank],
      ['Реквизиты', r.details],
    ] as const
  )
    .map(([label, value]) => [label, (value ?? '').trim()] as const)
    .filter(([, value]) => value !== '');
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
                <Text style={regular(10, C.muted)}>Ссылка</Text>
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
                    <Text style={medium(12, C.deepAccent)}>Открыть ссылку для оплаты →</Text>
                    <View style={{ height: 3 }} />
                    <Text style={regular(9.5, C.deepAccent, { textDecoration: 'underline' })}>{href}</Text>
                  </View>
                </Link>
              </View>
            )}
          </>
        ) : (
          <Text style={regular(11, C.muted)}>Реквизиты не указаны — добавьте их в настройках.</Text>
        )}
      </View>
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
        {input.qr ? (
          <View style={{ backgroundColor: C.white, padding: 8 }}>
            <Image src={input.qr} style={{ width: 120, height: 120, objectFit: 'contain' }} />
          </View>
        ) : (
          <View
            style={{
              width: 120,
              height: 120,
              backgroundColor: C.tint,
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <Text style={medium(14, C.muted)}>QR</Text>
          </View>
        )}
        <View style={{ height: 6 }} />
        <Text style={regular(9, C.muted)}>QR для оплаты</Text>
      </View>
    </View>
  );
}
