import type { DocumentKind } from '../types/document-kinds';
import { DocumentLineData } from '../types/document-models';
import type { LegalInvoiceLine } from '../types/payment-models';
import { ArgumentError } from './errors';
import { legalInvoiceLineSumMinor } from './legal-invoice';
import { AMOUNT_TOO_LARGE, formatMoney, multiplyMinor, parseAmountMinor } from './money';

/*
 * The lines of the document editors as typed: texts in, minor units and stored lines out. A price
 * beyond safe minor units reads as 'tooLarge' (never an exception while the user types); the
 * save and send steps refuse it with "Сумма слишком большая".
 */

/** What a typed amount gives: minor units (0 for none, zero or below), or too much. */
export type TypedMinor = number | 'tooLarge';

/** One editable line of the document editor. `unit` is not edited here: it is carried over as stored. */
export interface ComposeLine {
  /** Identity of the line in the list (keys on screen follow the position, not this). */
  readonly id: number;
  readonly title: string;
  readonly price: string;
  readonly qty: string;
  readonly unit: string | null;
}

let lineIds = 0;

/** A blank line: no title, no price, quantity "1". */
export function blankComposeLine(): ComposeLine {
  return { id: ++lineIds, title: '', price: '', qty: '1', unit: null };
}

/** A price in minor units as an input text: whole units without decimals, else two decimals with a point. */
export function minorToInputText(minor: number): string {
  const sign = minor < 0 ? '-' : '';
  const abs = Math.abs(minor);
  const whole = Math.trunc(abs / 100);
  const cents = abs % 100;
  return cents === 0 ? `${sign}${whole}` : `${sign}${whole}.${String(cents).padStart(2, '0')}`;
}

/** A quantity as an input text: whole without decimals, else its shortest decimal form. */
export function qtyToInputText(qty: number): string {
  return String(qty);
}

/** An editable line from a stored one, its unit kept. */
export function composeLineFromData(line: DocumentLineData): ComposeLine {
  return {
    id: ++lineIds,
    title: line.title,
    price: minorToInputText(line.priceMinor),
    qty: qtyToInputText(line.qty),
    unit: line.unit,
  };
}

/** A typed price: its exact minor units, 0 when empty, unreadable, zero or below. */
export function readTypedMinor(text: string): TypedMinor {
  try {
    const minor = parseAmountMinor(text);
    return minor === undefined || minor <= 0 ? 0 : minor;
  } catch (e) {
    if (e instanceof ArgumentError) return 'tooLarge';
    throw e;
  }
}

const PLAIN_DECIMAL = /^(\d+\.?\d*|\.\d+)$/;

/** A typed quantity ("," read as "."): the number, or 0 when it is empty or not a plain decimal. */
export function readTypedQty(text: string): number {
  const t = text.trim().replaceAll(',', '.');
  return PLAIN_DECIMAL.test(t) ? Number(t) : 0;
}

/** price × quantity in whole minor units, or 'tooLarge' past safe integers. */
function productMinor(priceMinor: number, qty: number): TypedMinor {
  try {
    const sum = multiplyMinor(priceMinor, qty);
    return Number.isSafeInteger(sum) ? sum : 'tooLarge';
  } catch {
    return 'tooLarge';
  }
}

/** The unit price of a line (0 without a positive price). */
export const lineUnitMinor = (line: ComposeLine): TypedMinor => readTypedMinor(line.price);

/** A line's sum: 0 unless price and quantity are both positive, else price × quantity rounded once. */
export function lineSumMinor(line: ComposeLine): TypedMinor {
  const price = lineUnitMinor(line);
  if (price === 'tooLarge') return price;
  const qty = readTypedQty(line.qty);
  return price <= 0 || qty <= 0 ? 0 : productMinor(price, qty);
}

/** Whether the line is saved: it has a title and a quantity above 0. */
export const isSavedLine = (line: ComposeLine): boolean =>
  line.title.trim() !== '' && readTypedQty(line.qty) > 0;

/** The stored line, or none for a line that is not saved. A price past safe units is refused. */
export function composeLineToData(line: ComposeLine): DocumentLineData | null {
  if (!isSavedLine(line)) return null;
  const price = lineUnitMinor(line);
  if (price === 'tooLarge') throw new ArgumentError(AMOUNT_TOO_LARGE);
  return new DocumentLineData(line.title.trim(), price, readTypedQty(line.qty), line.unit);
}

/** The stored lines, in order. */
export const composeLinesData = (lines: readonly ComposeLine[]): DocumentLineData[] =>
  lines.flatMap((l) => {
    const d = composeLineToData(l);
    return d ? [d] : [];
  });

/** The sum of the saved lines (what the document's amount is), or 'tooLarge'. */
export function composeTotalMinor(lines: readonly ComposeLine[]): TypedMinor {
  let total = 0;
  for (const line of lines) {
    if (!isSavedLine(line)) continue;
    const sum = lineSumMinor(line);
    if (sum === 'tooLarge') return sum;
    total += sum;
    if (!Number.isSafeInteger(total)) return 'tooLarge';
  }
  return total;
}

/**
 * The note kept with a document: one entry per saved line, numbered from 1: "N. title — price ×
 * qty = sum" for a priced line, else "N. title — кол. qty".
 */
export function composeLinesNote(lines: readonly ComposeLine[], currency: string): string {
  return lines
    .filter(isSavedLine)
    .map((line, i) => {
      const n = i + 1;
      const title = line.title.trim();
      const qtyText = line.qty.trim() || '1';
      const price = lineUnitMinor(line);
      const sum = lineSumMinor(line);
      if (price === 'tooLarge' || sum === 'tooLarge' || price <= 0) return `${n}. ${title} — кол. ${qtyText}`;
      return `${n}. ${title} — ${formatMoney(price, currency)} × ${qtyText} = ${formatMoney(sum, currency)}`;
    })
    .join('\n')
    .trim();
}

export const COMPOSE_TITLE_MISSING = 'Укажите название';
export const COMPOSE_LINES_MISSING = 'Добавьте хотя бы одну позицию';
export const COMPOSE_PRICES_WRONG = 'Проверьте цены в позициях';
export const COMPOSE_QTY_WRONG = 'Проверьте количество';
export const COMPOSE_TOTAL_NOT_POSITIVE = 'Итого должно быть больше нуля';

/**
 * The first fault of what was typed, or none. The lenient check (a draft, a line template) needs
 * a title and a titled line; the strict one (a send) also a price above 0 on every titled line
 * (not for an estimate), a quantity above 0 on each, and a total above 0 (not for an estimate).
 * An amount past safe minor units is refused in both.
 */
export function composeFault(
  title: string,
  lines: readonly ComposeLine[],
  kind: DocumentKind,
  strict: boolean,
): string | null {
  if (title.trim() === '') return COMPOSE_TITLE_MISSING;
  const titled = lines.filter((l) => l.title.trim() !== '');
  if (titled.length === 0) return COMPOSE_LINES_MISSING;
  if (strict) {
    for (const line of titled) {
      if (kind !== 'estimate') {
        const price = readTypedMinor(line.price);
        if (price !== 'tooLarge' && price <= 0) return COMPOSE_PRICES_WRONG;
      }
      if (!(readTypedQty(line.qty) > 0)) return COMPOSE_QTY_WRONG;
    }
  }
  const tooLarge = titled.some((l) => lineUnitMinor(l) === 'tooLarge');
  const total = composeTotalMinor(lines);
  if (tooLarge || total === 'tooLarge') return AMOUNT_TOO_LARGE;
  if (strict && kind !== 'estimate' && total <= 0) return COMPOSE_TOTAL_NOT_POSITIVE;
  return null;
}

/** One editable line of the formal invoice: four texts. */
export interface LegalComposeLine {
  readonly id: number;
  readonly title: string;
  readonly price: string;
  readonly qty: string;
  readonly unit: string;
}

export function blankLegalLine(): LegalComposeLine {
  return { id: ++lineIds, title: '', price: '', qty: '', unit: '' };
}

/** An editable line from a stored one: no quantity text for a quantity of 0 or below. */
export function legalLineFromData(line: DocumentLineData): LegalComposeLine {
  return {
    id: ++lineIds,
    title: line.title,
    price: minorToInputText(line.priceMinor),
    qty: line.qty > 0 ? qtyToInputText(line.qty) : '',
    unit: line.unit ?? '',
  };
}

/**
 * The invoice line of an editable one, none when it is not usable (no title, a price under one
 * kopeck), 'tooLarge' for a price or sum past safe minor units.
 */
export function legalLineToInvoiceLine(line: LegalComposeLine): LegalInvoiceLine | null | 'tooLarge' {
  const title = line.title.trim();
  if (title === '') return null;
  const price = readTypedMinor(line.price);
  if (price === 'tooLarge') return price;
  if (price < 1) return null;
  const qty = readTypedQty(line.qty);
  const out: LegalInvoiceLine = {
    title,
    priceMinor: price,
    qty: qty > 0 ? qty : null,
    unit: line.unit.trim() || null,
  };
  return productMinor(price, qty > 0 ? qty : 1) === 'tooLarge' ? 'tooLarge' : out;
}

/** The usable lines of the formal invoice, in order, or 'tooLarge' when any line or the total is. */
export function legalInvoiceLines(lines: readonly LegalComposeLine[]): LegalInvoiceLine[] | 'tooLarge' {
  const out: LegalInvoiceLine[] = [];
  let total = 0;
  for (const line of lines) {
    const usable = legalLineToInvoiceLine(line);
    if (usable === 'tooLarge') return usable;
    if (usable === null) continue;
    total += legalInvoiceLineSumMinor(usable);
    if (!Number.isSafeInteger(total)) return 'tooLarge';
    out.push(usable);
  }
  return out;
}

/** The sum of usable invoice lines. */
export const legalLinesTotalMinor = (lines: readonly LegalInvoiceLine[]): number =>
  lines.reduce((t, l) => t + legalInvoiceLineSumMinor(l), 0);

/** The buyer of a formal invoice and its basis, as typed. */
export interface LegalBuyerTexts {
  readonly name: string;
  readonly inn: string;
  readonly kpp: string;
  readonly address: string;
  readonly basis: string;
}

/** The VAT rate of a formal invoice: none, 5, 10 or 20 percent. */
export type VatRate = null | 5 | 10 | 20;

const BUYER_MISSING: readonly [keyof LegalBuyerTexts, string][] = [
  ['name', 'Укажите название покупателя'],
  ['inn', 'Укажите ИНН покупателя'],
  ['kpp', 'Укажите КПП покупателя'],
  ['address', 'Укажите адрес покупателя'],
];

/** The first fault of the formal invoice (a Russian source text), or none. */
export function legalInvoiceFault(
  buyer: LegalBuyerTexts,
  usable: readonly LegalInvoiceLine[] | 'tooLarge',
): string | null {
  for (const [key, message] of BUYER_MISSING) if (buyer[key].trim() === '') return message;
  if (usable === 'tooLarge') return AMOUNT_TOO_LARGE;
  if (usable.length === 0) return 'Добавьте хотя бы одну позицию с ценой';
  if (!(legalLinesTotalMinor(usable) > 0)) return 'Сумма счёта должна быть больше нуля';
  return null;
}

/** The note kept with a saved formal invoice: the buyer's INN, KPP, address, the basis and the VAT. */
export function legalNoteForArchive(buyer: LegalBuyerTexts, vat: VatRate): string {
  return [
    `ИНН ${buyer.inn.trim()}`,
    `КПП ${buyer.kpp.trim()}`,
    `Адрес: ${buyer.address.trim()}`,
    ...(buyer.basis.trim() === '' ? [] : [`Основание: ${buyer.basis.trim()}`]),
    vat === null ? 'Без НДС' : `НДС ${vat}%`,
  ].join('\n');
}
