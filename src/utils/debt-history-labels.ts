import type { DebtDirection, HistoryAction, OperationKind } from '../types/debt-enums';
import type { DateFormatKind } from '../types/settings';
import { tr, trf } from '../l10n/l10n-dict';
import { formatDay } from './dates';
import { formatMoney } from './money';

/** One row of a debt card's change log. */
export interface HistoryEventView {
  readonly action: HistoryAction;
  readonly changedAt: Date;
  readonly oldValue: string | null;
  readonly newValue: string | null;
}

const DASH = '—';

/**
 * The calendar day an ISO-8601 date or date-time text names, as written (its time and zone are
 * not applied), at local midnight; undefined when the text is no such date.
 */
export function parseIsoDay(text: string): Date | undefined {
  const m =
    /^([+-]?\d{4,6})-(\d{2})-(\d{2})(?:[T ]\d{2}(?::?\d{2}(?::?\d{2}(?:[.,]\d+)?)?)?\s*(?:Z|[+-]\d{2}(?::?\d{2})?)?)?$/i.exec(
      text.trim(),
    );
  if (!m) return undefined;
  const [year, month, day] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (month < 1 || month > 12 || day < 1) return undefined;
  const d = new Date(year, month - 1, day);
  // new Date(y, m, d) takes 0..99 as 1900..1999; set the year again to keep it as written.
  d.setFullYear(year, month - 1, day);
  if (d.getFullYear() !== year || d.getMonth() !== month - 1 || d.getDate() !== day) return undefined;
  return d;
}

function strip(value: string, prefix: string): string {
  return value.startsWith(prefix) ? value.slice(prefix.length) : value;
}

function directionLabel(value: string | null): string {
  if (value === 'i_owe') return tr('я должен');
  if (value === 'owed_to_me') return tr('мне должны');
  return DASH;
}

const WHOLE_NUMBER = /^[+-]?\d+$/;

function amountLine(event: HistoryEventView, currency: string): string {
  const oldText = event.oldValue ?? '';
  const newText = event.newValue ?? '';
  if (!WHOLE_NUMBER.test(oldText) || !WHOLE_NUMBER.test(newText)) return tr('Сумма изменена');
  const a = Number(oldText);
  const b = Number(newText);
  if (!Number.isSafeInteger(a) || !Number.isSafeInteger(b)) return tr('Сумма изменена');
  return trf('Сумма: {from} → {to}', { from: formatMoney(a, currency), to: formatMoney(b, currency) });
}

function dayOrDash(day: Date | undefined, dateFormat: DateFormatKind): string {
  return day === undefined ? DASH : formatDay(day, dateFormat);
}

function formatStoredDay(value: string, dateFormat: DateFormatKind): string {
  const rest = strip(value, 'date:');
  return rest === '' ? DASH : dayOrDash(parseIsoDay(rest), dateFormat);
}

/** Added / removed / changed, by whether the value after the prefix was empty before and after. */
function presenceLine(oldText: string, newText: string, prefix: string, words: [string, string, string]) {
  const had = strip(oldText, prefix) !== '';
  const has = strip(newText, prefix) !== '';
  if (!had && has) return words[0];
  if (had && !has) return words[1];
  return words[2];
}

function editedLine(event: HistoryEventView, dateFormat: DateFormatKind): string {
  const oldText = event.oldValue ?? '';
  const newText = event.newValue ?? '';
  const either = (prefix: string) => oldText.startsWith(prefix) || newText.startsWith(prefix);
  if (either('name:'))
    return trf('Имя: {from} → {to}', { from: strip(oldText, 'name:'), to: strip(newText, 'name:') });
  if (either('note:')) {
    const a = strip(oldText, 'note:');
    const b = strip(newText, 'note:');
    if (a === '') return trf('Заметка: {note}', { note: b });
    return b !== '' ? trf('Заметка: {from} → {to}', { from: a, to: b }) : tr('Заметка удалена');
  }
  if (either('photo:'))
    return presenceLine(oldText, newText, 'photo:', [
      tr('Фото добавлено'),
      tr('Фото убрано'),
      tr('Фото изменено'),
    ]);
  if (either('file:'))
    return presenceLine(oldText, newText, 'file:', [tr('Чек добавлен'), tr('Чек убран'), tr('Чек изменён')]);
  if (either('date:')) {
    return trf('Дата: {from} → {to}', {
      from: formatStoredDay(oldText, dateFormat),
      to: formatStoredDay(newText, dateFormat),
    });
  }
  const oldDay = parseIsoDay(oldText);
  const newDay = parseIsoDay(newText);
  if (oldDay !== undefined || newDay !== undefined) {
    return trf('Дата: {from} → {to}', {
      from: dayOrDash(oldDay, dateFormat),
      to: dayOrDash(newDay, dateFormat),
    });
  }
  if (oldText === '' && newText === '') return tr('Изменено');
  return oldText !== ''
    ? trf('Изменено: {from} → {to}', { from: oldText, to: newText })
    : trf('Изменено: {to}', { to: newText });
}

/**
 * The title of a change-log row, in the app's language (the values stand inside one looked-up
 * text each).
 */
export function historyLine(event: HistoryEventView, currency: string, dateFormat: DateFormatKind): string {
  switch (event.action) {
    case 'created':
      return tr('Запись появилась');
    case 'edited':
      return editedLine(event, dateFormat);
    case 'operationAdded':
      return tr('Движение добавлено');
    case 'amountChanged':
      return amountLine(event, currency);
    case 'directionChanged':
      return trf('Направление: {from} → {to}', {
        from: directionLabel(event.oldValue),
        to: directionLabel(event.newValue),
      });
    case 'completed':
      return tr('Закрыто');
    case 'restored':
      return tr('Восстановлено');
  }
}

/**
 * The title of a timeline row. A return by the person carries `iOwe` (it lowers what they owe),
 * a return by the user `owedToMe`.
 */
export function operationTitle(
  amountMinor: number,
  currency: string,
  direction: DebtDirection,
  kind: OperationKind,
): string {
  const money = formatMoney(amountMinor, currency);
  switch (kind) {
    case 'loan':
      return trf(direction === 'owedToMe' ? 'Дал {money}' : 'Взял {money}', { money });
    case 'repayment':
      return trf(direction === 'iOwe' ? 'Вернул {money}' : 'Я вернул {money}', { money });
    case 'offset':
      return trf('Зачёт {money}', { money });
  }
}
