import { tr } from '../l10n/l10n-dict';
import {
  exportFilterLine,
  exportOperationLabel,
  exportSummaries,
  type ExportBundle,
} from '../types/export-models';
import { formatDay } from './dates';

/** Cells are written as one piece of text between double quotes when they hold any of these. */
const NEEDS_QUOTES = /[;"\n\r]/;
/** A text a spreadsheet would read as a formula when it begins with one of these. */
const FORMULA_START = /^[=+\-@\t\r]/;

/** One cell: quoted, with its quotes doubled, when it holds a separator, a quote or a line break. */
function csvCell(text: string): string {
  return NEEDS_QUOTES.test(text) ? `"${text.replaceAll('"', '""')}"` : text;
}

/**
 * A cell of text that came from outside (names, categories, notes): one that a spreadsheet
 * would run as a formula is led by "'", so it is shown as written.
 */
function csvTextCell(text: string | null): string {
  const t = text ?? '';
  return csvCell(FORMULA_START.test(t) ? `'${t}` : t);
}

/** Minor units as "3", "3,45", "0,05" or "-0,50": no grouping, no sign but a leading "-". */
export function csvAmount(minor: number): string {
  const whole = Math.trunc(minor / 100);
  const kopecks = Math.abs(minor % 100);
  const sign = minor < 0 ? '-' : '';
  const units = `${sign}${Math.abs(whole)}`;
  return kopecks === 0 ? units : `${units},${String(kopecks).padStart(2, '0')}`;
}

/**
 * The text of an export's CSV file: a byte-order mark, a header block that repeats the export
 * sheet's caption and totals, then the money entries, or the debt cards and their history.
 * Semicolons between cells, a line feed after every line.
 */
export function buildExportCsv(bundle: ExportBundle): string {
  const lines: string[] = [];
  const day = (d: Date) => formatDay(d, bundle.dateFormat);
  lines.push('Ворланей');
  lines.push(`Раздел;${csvCell(bundle.sectionTitle)}`);
  lines.push(`Фильтр;${csvCell(exportFilterLine(bundle))}`);
  lines.push(`Выгружено;${csvCell(day(bundle.generatedAt))}`);
  const money = bundle.domain === 'money';
  if (money) {
    lines.push(`Итого расходы;${csvCell(csvAmount(bundle.expenseTotalMinor))}`);
    lines.push(`Итого доходы;${csvCell(csvAmount(bundle.incomeTotalMinor))}`);
  } else {
    for (const s of exportSummaries(bundle)) {
      lines.push(
        `Итоги ${s.currency};мне должны ${csvAmount(s.owedToMeMinor)};я должен ${csvAmount(s.iOweMinor)}`,
      );
    }
  }
  lines.push('');
  if (money) {
    lines.push('Дата;Тип;Категория;Сумма;Заметка');
    for (const r of bundle.moneyRows) {
      lines.push(
        [
          csvCell(day(r.occurredOn)),
          csvCell(r.kind === 'income' ? tr('Доход') : tr('Расход')),
          csvTextCell(r.categoryLabel),
          csvCell(csvAmount(r.amountMinor)),
          csvTextCell(r.note),
        ].join(';'),
      );
    }
  } else {
    lines.push('Человек;Направление;Сумма;Валюта;Срок;Состояние;Заметка');
    for (const c of bundle.cards) {
      const direction = c.amountMinor > 0 ? 'мне должны' : c.amountMinor < 0 ? 'я должен' : 'ноль';
      const state = c.closed ? 'закрыт' : c.overdue ? 'срок прошёл' : 'в работе';
      lines.push(
        [
          csvTextCell(c.personName),
          csvCell(direction),
          csvCell(csvAmount(Math.abs(c.amountMinor))),
          csvCell(c.currency),
          csvCell(c.dueDate ? day(c.dueDate) : ''),
          csvCell(state),
          csvTextCell(c.note),
        ].join(';'),
      );
    }
    lines.push('', 'История', 'Человек;Что;Сумма;Валюта;Дата;Заметка');
    for (const c of bundle.cards) {
      for (const op of c.operations) {
        lines.push(
          [
            csvTextCell(c.personName),
            csvCell(exportOperationLabel(op.kind, op.direction)),
            csvCell(csvAmount(op.amountMinor)),
            csvCell(c.currency),
            csvCell(day(op.occurredOn)),
            csvTextCell(op.note),
          ].join(';'),
        );
      }
    }
  }
  return `\uFEFF${lines.map((l) => `${l}\n`).join('')}`;
}
