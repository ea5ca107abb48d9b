import { L10nDict } from '../l10n/l10n-dict';
import type { DocumentKind } from '../types/document-enums';

/**
 * The number prefix of each kind of document, in the app's language: a document made on an
 * English phone is numbered "INV-…", "EST-…" or "PRO-…". A number once issued keeps its text.
 */
const PREFIX: Readonly<Record<DocumentKind, string>> = { invoice: 'СЧ', estimate: 'СМ', proposal: 'КП' };
const PREFIX_EN: Readonly<Record<DocumentKind, string>> = {
  invoice: 'INV',
  estimate: 'EST',
  proposal: 'PRO',
};
/** Every prefix a stored number may carry, in either language, for the day's sequence. */
const ANY_PREFIX = 'СЧ|СМ|КП|INV|EST|PRO';

const two = (n: number) => String(n).padStart(2, '0');

/** The local day of a moment as YYMMDD, the day stamp of document numbers. */
export function documentDayStamp(date: Date): string {
  return `${two(date.getFullYear() % 100)}${two(date.getMonth() + 1)}${two(date.getDate())}`;
}

/**
 * A document number: the kind's prefix, the local day as YYMMDD and the sequence, clamped to
 * 1..999, in three digits ("СЧ-250314-007").
 */
export function formatInvoiceNumber(date: Date, kind: DocumentKind, sequence: number): string {
  const n = Math.min(999, Math.max(1, Math.trunc(Number.isFinite(sequence) ? sequence : 1)));
  return `${(L10nDict.isEnglish ? PREFIX_EN : PREFIX)[kind]}-${documentDayStamp(date)}-${String(n).padStart(3, '0')}`;
}

/**
 * The sequence of a stored number on the day of `stamp` (YYMMDD): the digits of "СЧ-…", "СМ-…",
 * "КП-…" or their English "INV-…", "EST-…", "PRO-…" (the hyphen after the prefix may be missing), else the integer after a leading
 * "<stamp>-"; undefined when neither reads.
 */
export function parseDocumentNumberSequence(
  number: string | null | undefined,
  stamp: string,
): number | undefined {
  const text = (number ?? '').trim();
  if (!/^\d{6}$/.test(stamp)) return undefined;
  const full = new RegExp(`^(?:${ANY_PREFIX})-?${stamp}-(\\d{1,3})$`).exec(text);
  if (full) return Number(full[1]);
  const head = `${stamp}-`;
  if (!text.startsWith(head)) return undefined;
  const rest = text.slice(head.length);
  return /^[+-]?\d+$/.test(rest) ? Number(rest) : undefined;
}
