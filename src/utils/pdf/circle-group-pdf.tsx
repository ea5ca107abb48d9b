/*
 * Lays out a circle as a Russian-language A4 report and renders it to PDF bytes. The exported
 * builder passes the view and fonts to a layout function, which resolves the font families and
 * returns the element tree that renderPdf turns into bytes. The heading, the member count and the
 * member list do not depend on any switch, while polls and settlements drop out together with
 * their headings when there is nothing to show.
 */
import { Document, Page, Text, View } from '@react-pdf/renderer';
import type { ReactElement } from 'react';
import type { CircleMemberRole } from '../../types/circle-enums';
import { formatMoney } from '../money';
import { pdfFamilies, renderPdf, type PdfFonts } from './pdf-kit';

/** What the group report prints of a circle's detail view. */
export interface CircleGroupReportView {
  readonly name: string;
  readonly currency: string;
  /**
   * Settlements need this flag as well as a non-empty list, so ones passed while it is false are
   * not printed.
   */
  readonly splitExpensesEnabled: boolean;
  readonly members: readonly { readonly name: string; readonly role: CircleMemberRole }[];
  readonly polls: readonly {
    readonly question: string;
    readonly options: readonly { readonly label: string; readonly voteCount: number }[];
  }[];
  readonly settlements: readonly {
    readonly fromName: string;
    readonly toName: string;
    /**
     * In minor units of the view's currency: 150050 with KZT prints as 1 500,50 ₸.
     */
    readonly amountMinor: number;
  }[];
}

/**
 * Typed as a full Record, so a role added to CircleMemberRole does not compile until it has a
 * caption here.
 */
const ROLE_NAMES: Readonly<Record<CircleMemberRole, string>> = {
  owner: 'Организатор',
  coordinator: 'Координатор',
  member: 'Участник',
  viewer: 'Просмотр',
};

/**
 * A plain report of a circle: its members with their roles, its polls with their votes and, when
 * the circle splits expenses, who pays whom.
 */
export async function buildCircleGroupPdf(view: CircleGroupReportView, fonts: PdfFonts): Promise<Uint8Array> {
  return renderPdf(circleDocument(view, fonts));
}

/**
 * The page wraps, so long lists run on to further pages, while a member row refuses to split and
 * moves whole. List indexes serve as keys, which is enough for a tree that is built once and never
 * reordered.
 */
function circleDocument(view: CircleGroupReportView, fonts: PdfFonts): ReactElement {
  const f = pdfFamilies(fonts);
  const body = { fontFamily: f.body, fontSize: 12, color: '#000000' };
  const h1 = { fontFamily: f.heading, fontSize: 24, marginBottom: 8 };
  const h2 = { fontFamily: f.heading, fontSize: 18, marginBottom: 6 };
  return (
    <Document title={view.name} language="ru">
      <Page size="A4" wrap style={{ padding: 56.69, ...body }}>
        <Text style={h1}>{view.name}</Text>
        <Text>{`Участники: ${view.members.length}`}</Text>
        <View style={{ height: 12 }} />
        {view.members.map((m, i) => (
          <View key={i} wrap={false} style={{ flexDirection: 'row', alignItems: 'center', paddingLeft: 10 }}>
            <View
              style={{ width: 4, height: 4, borderRadius: 2, backgroundColor: '#000000', marginRight: 8 }}
            />
            <Text>{`${m.name} — ${ROLE_NAMES[m.role]}`}</Text>
          </View>
        ))}
        {view.polls.length > 0 && (
          <>
            <View style={{ height: 16 }} />
            <Text style={h2}>Опросы</Text>
            {view.polls.map((p, i) => (
              <View key={i}>
                <Text style={{ fontFamily: f.heading }}>{p.question}</Text>
                {p.options.map((o, j) => (
                  <Text key={j}>{`  • ${o.label}: ${o.voteCount}`}</Text>
                ))}
              </View>
            ))}
          </>
        )}
        {view.splitExpensesEnabled && view.settlements.length > 0 && (
          <>
            <View style={{ height: 16 }} />
            <Text style={h2}>Расчёты</Text>
            {view.settlements.map((s, i) => (
              <Text
                key={i}
              >{`${s.fromName} → ${s.toName}: ${formatMoney(s.amountMinor, view.currency)}`}</Text>
            ))}
          </>
        )}
      </Page>
    </Document>
  );
}
