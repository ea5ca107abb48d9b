/*
 * Lays out an export bundle as a PDF report: a header with summary chips, then either one table of
 * money rows or up to four sections of debt cards. The bundle's domain selects the branch, both
 * for the chips and for the body. Money rows and cards are first turned into plain text cells with
 * styles, and a shared table function draws them, so the grid looks the same in both reports.
 * Amounts arrive in minor units and are formatted on the way into the cells.
 */
import { Document, Page, Text, View } from '@react-pdf/renderer';
import type { Style } from '@react-pdf/types';
import type { ReactElement, ReactNode } from 'react';
import { L10nDict, tr, trf, trIn } from '../../l10n/l10n-dict';
import {
  exportCardGroups,
  exportFilterLine,
  exportOperationLabel,
  exportSummaries,
  type ExportBundle,
  type ExportCard,
  type ExportOperation,
} from '../../types/export-models';
import type { DateFormatKind } from '../../types/settings';
import { formatDay } from '../dates';
import { formatMoney } from '../money';
import { pdfFamilies, renderPdf, type PdfFamilies, type PdfFonts } from './pdf-kit';

const C = {
  accent: '#0172AD',
  ink: '#111827',
  muted: '#6B7280',
  paper: '#F7F9F8',
  chip: '#E8F2F8',
  grid: '#E5E7EB',
  stripe: '#F0F4F6',
  overdue: '#DC2626',
};

/** U+2212, the sign of a negative balance. */
const MINUS = '\u2212';

/** A signed amount: the minus sign before a negative one. */
export function formatSignedMoney(amountMinor: number, currency: string): string {
  return amountMinor < 0
    ? `${MINUS}${formatMoney(-amountMinor, currency)}`
    : formatMoney(amountMinor, currency);
}

/** One operation's line under its card: day, verb, amount, and the note when there is one. */
export function exportOperationLine(
  op: ExportOperation,
  currency: string,
  dateFormat: DateFormatKind,
): string {
  // A missing note and one made of spaces both leave the line without its last part. A full line
  // reads: 03.02.2025 · дал 1 500 $ · на билеты.
  const note = (op.note ?? '').trim();
  const head = `${formatDay(op.occurredOn, dateFormat)} · ${exportOperationLabel(op.kind, op.direction)} ${formatMoney(op.amountMinor, currency)}`;
  return note === '' ? head : `${head} · ${note}`;
}

/**
 * The PDF report of an export: the header with its summary chips, then the money table, or the
 * debt sections (owed to me, my debts, settled, closed). Pages follow as the rows need, no row split.
 */
export async function buildExportPdf(bundle: ExportBundle, fonts: PdfFonts): Promise<Uint8Array> {
  return renderPdf(exportDocument(bundle, pdfFamilies(fonts)));
}

/**
 * Text styles shared by the whole report, made once per build because they carry the font
 * families.
 */
interface Styles {
  title: Style;
  section: Style;
  body: Style;
  strong: Style;
  small: Style;
}

function stylesOf(f: PdfFamilies): Styles {
  return {
    title: { fontFamily: f.heading, fontSize: 22, color: C.accent },
    section: { fontFamily: f.heading, fontSize: 13, color: C.accent },
    body: { fontFamily: f.body, fontSize: 10, color: C.ink },
    strong: { fontFamily: f.heading, fontSize: 10, color: C.ink },
    small: { fontFamily: f.body, fontSize: 9, color: C.muted },
  };
}

/**
 * Builds the whole element tree without any waiting. The page spreads the body style, so text
 * inside inherits its font, size and colour unless it sets its own.
 */
function exportDocument(bundle: ExportBundle, families: PdfFamilies): ReactElement {
  const s = stylesOf(families);
  // Money exports get three chips in the bundle's single currency. Debt exports get two chips for
  // each currency summary, so two currencies make four chips, which wrap onto a new row when the
  // width runs out.
  const chips: [string, string][] =
    bundle.domain === 'money'
      ? [
          [tr('Расходы'), formatMoney(bundle.expenseTotalMinor, bundle.currency)],
          [tr('Доходы'), formatMoney(bundle.incomeTotalMinor, bundle.currency)],
          [
            tr('Баланс'),
            formatSignedMoney(bundle.incomeTotalMinor - bundle.expenseTotalMinor, bundle.currency),
          ],
        ]
      : exportSummaries(bundle).flatMap((sum): [string, string][] => [
          [
            trf('Мне должны · {currency}', { currency: sum.currency }),
            formatMoney(sum.owedToMeMinor, sum.currency),
          ],
          [
            trf('Я должен · {currency}', { currency: sum.currency }),
            formatMoney(sum.iOweMinor, sum.currency),
          ],
        ]);
  // Sorts the cards into the four sections drawn below; a section without cards draws nothing.
  const groups = exportCardGroups(bundle);
  return (
    <Document
      title={trf('Ворланей — {title}', { title: bundle.sectionTitle })}
      language={L10nDict.isEnglish ? 'en' : 'ru'}
    >
      <Page size="A4" wrap style={{ backgroundColor: C.paper, padding: 36, ...s.body }}>
        <Text style={s.title}>{tr('Ворланей')}</Text>
        <View style={{ height: 4 }} />
        <Text style={s.section}>{bundle.sectionTitle}</Text>
        <View style={{ height: 2 }} />
        <Text style={s.small}>{exportFilterLine(bundle)}</Text>
        <Text style={s.small}>
          {trf('Выгружено {day}', { day: formatDay(bundle.generatedAt, bundle.dateFormat) })}
        </Text>
        <View style={{ height: 12 }} />
        <View style={{ flexDirection: 'row', flexWrap: 'wrap', gap: 8 }}>
          {chips.map(([label, value], i) => (
            <View
              key={i}
              wrap={false}
              style={{ backgroundColor: C.chip, borderRadius: 8, paddingHorizontal: 10, paddingVertical: 8 }}
            >
              <Text style={s.small}>{label}</Text>
              <View style={{ height: 2 }} />
              <Text style={s.strong}>{value}</Text>
            </View>
          ))}
        </View>
        {bundle.domain === 'money' ? (
          moneyTable(bundle, s)
        ) : (
          <>
            {debtSection(tr('Мне должны'), groups.owedToMe, bundle.dateFormat, s)}
            {debtSection(tr('Мои долги'), groups.iOwe, bundle.dateFormat, s)}
            {debtSection(trIn('export', 'Без остатка'), groups.zeroActive, bundle.dateFormat, s)}
            {debtSection(tr('Закрытые'), groups.archived, bundle.dateFormat, s)}
          </>
        )}
      </Page>
    </Document>
  );
}

/**
 * Weights are relative: a column's share is its weight over the sum of all weights in the table.
 */
interface Column {
  readonly name: string;
  readonly weight: number;
}

/** A table of weighted columns with a full grid: the header row once, rows shaded every other one. */
function table(
  columns: readonly Column[],
  rows: readonly { text: string; style: Style }[][],
  s: Styles,
): ReactNode {
  // One grid width for all borders. Each row draws its top and sides, and each cell after the
  // first draws its left edge, so neighbours do not draw the same line twice.
  const line = 0.4;
  // Cells are matched to columns by index, so a row may not have more cells than there are
  // columns. The flag for the last row adds the bottom border that closes the grid.
  const row = (
    cells: readonly { text: string; style: Style }[],
    fill: string | undefined,
    last: boolean,
    key: string,
  ) => (
    <View
      key={key}
      wrap={false}
      style={{
        flexDirection: 'row',
        borderColor: C.grid,
        borderTopWidth: line,
        borderLeftWidth: line,
        borderRightWidth: line,
        ...(last ? { borderBottomWidth: line } : {}),
        ...(fill ? { backgroundColor: fill } : {}),
      }}
    >
      {cells.map((c, i) => (
        <View
          key={i}
          style={{
            flexGrow: columns[i].weight,
            flexBasis: 0,
            paddingHorizontal: 6,
            paddingVertical: 5,
            borderColor: C.grid,
            ...(i > 0 ? { borderLeftWidth: line } : {}),
          }}
        >
          <Text style={c.style}>{c.text}</Text>
        </View>
      ))}
    </View>
  );
  // With no rows the header itself counts as the last row and closes the grid. Shading falls on
  // odd indexes, that is on the second, fourth and further even data rows, so the first one stays
  // plain under the coloured header.
  return (
    <View>
      {row(
        columns.map((c) => ({ text: c.name, style: s.strong })),
        C.chip,
        rows.length === 0,
        'head',
      )}
      {rows.map((cells, i) =>
        row(cells, i % 2 === 1 ? C.stripe : undefined, i === rows.length - 1, String(i)),
      )}
    </View>
  );
}

/**
 * The gap above the title is part of the unbreakable block. Asking for 60 points ahead moves the
 * title to the next page when the table would have hardly any room to start below it.
 */
function sectionTitle(title: string, s: Styles): ReactNode {
  return (
    <View wrap={false} minPresenceAhead={60}>
      <View style={{ height: 16 }} />
      <Text style={s.section}>{title}</Text>
      <View style={{ height: 6 }} />
    </View>
  );
}

function moneyTable(bundle: ExportBundle, s: Styles): ReactNode {
  const columns = [
    { name: tr('Дата'), weight: 1.1 },
    { name: tr('Тип'), weight: 0.9 },
    { name: tr('Категория'), weight: 1.4 },
    { name: tr('Сумма'), weight: 1.1 },
    { name: tr('Заметка'), weight: 1.8 },
  ];
  // Cells must follow the order of the columns above. Amounts are printed as stored, without an
  // added sign; the type column tells income from expense. A row without a note gets an empty
  // cell, which keeps the grid complete.
  const rows = bundle.moneyRows.map((r) => [
    { text: formatDay(r.occurredOn, bundle.dateFormat), style: s.body },
    { text: r.kind === 'income' ? tr('Доход') : tr('Расход'), style: s.body },
    { text: r.categoryLabel, style: s.body },
    { text: formatMoney(r.amountMinor, bundle.currency), style: s.body },
    { text: (r.note ?? '').trim(), style: s.small },
  ]);
  return (
    <>
      {sectionTitle(tr('Операции'), s)}
      {table(columns, rows, s)}
    </>
  );
}

/**
 * Draws a table of the cards, then a block of operation lines for those that have any. An empty
 * list gives null, so neither the title nor an empty table appears.
 */
function debtSection(
  title: string,
  cards: readonly ExportCard[],
  dateFormat: DateFormatKind,
  s: Styles,
): ReactNode {
  if (cards.length === 0) return null;
  const columns = [
    { name: tr('Человек'), weight: 2.2 },
    { name: tr('Сумма'), weight: 1.4 },
    { name: tr('Срок'), weight: 1.2 },
    { name: tr('Статус'), weight: 1.2 },
  ];
  // Debts of mine have negative amounts, so the sign is dropped: -50,000 in RUB prints as 500 ₽,
  // and the section title tells the direction. Overdue is tested before closed and so wins if both
  // are set.
  const rows = cards.map((c) => [
    { text: c.personName, style: s.body },
    { text: formatMoney(Math.abs(c.amountMinor), c.currency), style: s.body },
    { text: c.dueDate ? formatDay(c.dueDate, dateFormat) : '—', style: s.body },
    c.overdue
      ? { text: tr('просрочен'), style: { ...s.small, color: C.overdue } }
      : { text: c.closed ? tr('закрыт') : tr('в работе'), style: s.body },
  ]);
  // Cards without operations are filtered out before the blocks are drawn but stay in the table.
  // Operations have no currency of their own and are printed in that of their card. Unlike table
  // rows, these blocks may continue on the next page.
  return (
    <>
      {sectionTitle(title, s)}
      {table(columns, rows, s)}
      {cards
        .filter((c) => c.operations.length > 0)
        .map((c, i) => (
          <View key={i}>
            <View style={{ height: 6 }} />
            <Text style={s.strong}>{c.personName}</Text>
            {c.operations.map((op, j) => (
              <Text key={j} style={{ ...s.small, marginTop: 1, paddingLeft: 8 }}>
                {exportOperationLine(op, c.currency, dateFormat)}
              </Text>
            ))}
          </View>
        ))}
    </>
  );
}
