/*
 * Builds the group report as a real PDF, reads its text back and checks what stands in it. Each
 * table row overrides a plain four-member circle with no polls and no splitting, gives the
 * fragments that must appear in print order, and gives a pattern that must not match, or null to
 * skip that check.
 */
import { expect, test } from 'vitest';
import { buildCircleGroupPdf, type CircleGroupReportView } from './circle-group-pdf';
import { readPdf, testFonts, writePngPages } from './pdf-test-kit';

const members: CircleGroupReportView['members'] = [
  { name: 'Оля', role: 'owner' },
  { name: 'Петя', role: 'coordinator' },
  { name: 'Иван', role: 'member' },
  { name: 'Ника (приглашена)', role: 'viewer' },
];

/**
 * Also draws the pages to pictures, so a page that holds text but shows almost no ink fails here
 * before its text is looked at.
 */
async function text(view: CircleGroupReportView, name: string) {
  const bytes = await buildCircleGroupPdf(view, testFonts);
  for (const page of writePngPages(name, bytes)) expect(page.inked, page.file).toBeGreaterThan(100);
  return (await readPdf(bytes)).map((p) => p.text).join('\n');
}

test.each<[string, Partial<CircleGroupReportView>, string[], RegExp | null]>([
  [
    'no polls and no splitting: the heading, the count and the members',
    {},
    [
      'Поездка в Казань',
      'Участники: 4',
      'Оля — Организатор',
      'Петя — Координатор',
      'Иван — Участник',
      'Ника (приглашена) — Просмотр',
    ],
    /Опросы|Расчёты/,
  ],
  [
    'polls with a vote-less option, and settlements while splitting',
    {
      splitExpensesEnabled: true,
      polls: [
        {
          question: 'Где ужинаем?',
          options: [
            { label: 'Дома', voteCount: 3 },
            { label: 'В кафе', voteCount: 0 },
          ],
        },
      ],
      settlements: [{ fromName: 'Иван', toName: 'Оля', amountMinor: 150_050 }],
    },
    ['Опросы', 'Где ужинаем?', '• Дома: 3', '• В кафе: 0', 'Расчёты', 'Иван → Оля: 1 500,50 ₸'],
    null,
  ],
  [
    'splitting with everyone even prints no settlements',
    { splitExpensesEnabled: true },
    ['Участники: 4'],
    /Расчёты/,
  ],
  [
    'settlements of a circle that does not split are left out',
    { settlements: [{ fromName: 'Иван', toName: 'Оля', amountMinor: 100 }] },
    ['Участники: 4'],
    /Расчёты|→/,
  ],
])('%s', async (_, over, parts, absent) => {
  const view: CircleGroupReportView = {
    name: 'Поездка в Казань',
    currency: 'KZT',
    splitExpensesEnabled: false,
    members,
    polls: [],
    settlements: [],
    ...over,
  };
  // The two numbers keep the pictures of the four rows apart: circle-6-14, circle-6-0, circle-1-7
  // and circle-1-9.
  const printed = await text(view, `circle-${parts.length}-${absent?.source.length ?? 0}`);
  let at = 0;
  for (const p of parts) {
    const i = printed.indexOf(p, at);
    expect(i, `${p} in\n${printed}`).toBeGreaterThanOrEqual(0);
    // Searching on from the end of the last match makes the order count: a fragment that stands
    // only earlier in the text gives -1.
    at = i + p.length;
  }
  if (absent) expect(printed).not.toMatch(absent);
});
