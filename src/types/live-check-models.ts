import { tr } from '../l10n/l10n-dict';
import { formatMoney } from '../utils/money';
import type { DocumentKind } from './document-kinds';
import type { PaymentRequisites } from './document-models';

/*
 * Live checks: public payment-status pages of a debt or a document. What a page shows is drafted
 * here; the cloud layer publishes it.
 */

export type LiveCheckKind = 'debt' | 'document';

/** The content of a live check to publish. */
export interface LiveCheckDraft {
  readonly kind: LiveCheckKind;
  readonly amountMinor: number;
  readonly currency: string;
  readonly title: string;
  readonly payerName?: string | null;
  readonly payeeName?: string | null;
  readonly sbpPhone?: string | null;
  readonly payLink?: string | null;
  readonly note?: string | null;
  readonly sourceId: string;
  readonly payload: Readonly<Record<string, unknown>>;
}

export interface LiveCheckResult {
  readonly url: string;
}

/** What a debt reminder's status page tells: the card and the user's own payment details. */
export interface DebtLiveCheckSource {
  readonly card: {
    readonly debtId: string;
    readonly personId: string;
    /** The person's name. */
    readonly name: string;
    /** The open amount; positive when the person owes the user. */
    readonly balanceMinor: number;
    readonly currency: string;
  };
  readonly profile: {
    readonly name: string | null;
    readonly paymentDisplayName: string | null;
    readonly paymentDetails: string | null;
    readonly paymentLink: string | null;
  };
}

/**
 * The status page of a debt reminder: the open amount as a positive number in the card's
 * currency, the person as payer, the user (by their payment name, else their name) as payee
 * with their payment details and link.
 */
export function liveCheckDraftFromDebt({ card, profile }: DebtLiveCheckSource): LiveCheckDraft {
  return {
    kind: 'debt',
    amountMinor: Math.abs(card.balanceMinor),
    currency: card.currency,
    title: tr('Долг'),
    payerName: card.name,
    payeeName: profile.paymentDisplayName ?? profile.name,
    sbpPhone: profile.paymentDetails,
    payLink: profile.paymentLink,
    sourceId: card.debtId,
    payload: { person_id: card.personId, debt_id: card.debtId },
  };
}

/** What the status page of a document reads of its preview. */
export interface InvoiceLiveCheckSource {
  readonly number: string;
  readonly recipientName: string;
  readonly title: string;
  readonly amountMinor: number;
  readonly currency: string;
  readonly note: string | null;
  readonly requisites: PaymentRequisites;
  readonly kind: DocumentKind;
  readonly sender: { readonly name: string | null };
}

const FULL_TITLES: ReadonlyMap<DocumentKind, string> = new Map([
  ['invoice', 'Счёт на оплату'],
  ['estimate', 'Смета'],
  ['proposal', 'Коммерческое предложение'],
]);

/** The full title of a document by its kind ("Счёт на оплату", "Смета", "Коммерческое предложение"). */
export function documentFullTitle(kind: DocumentKind): string {
  return tr(FULL_TITLES.get(kind) ?? 'Счёт на оплату');
}

/**
 * The status page of a document: its title (the full title by kind when blank), the recipient
 * as payer, the sender (else the requisites' name) as payee with the requisites' details and
 * link, the note, and its number as the source.
 */
export function liveCheckDraftFromInvoice(preview: InvoiceLiveCheckSource): LiveCheckDraft {
  const documentTitle = documentFullTitle(preview.kind);
  const title = preview.title.trim() !== '' ? preview.title : documentTitle;
  return {
    kind: 'document',
    amountMinor: preview.amountMinor,
    currency: preview.currency,
    title,
    payerName: preview.recipientName,
    payeeName: preview.sender.name ?? preview.requisites.displayName,
    sbpPhone: preview.requisites.details,
    payLink: preview.requisites.link,
    note: preview.note,
    sourceId: preview.number,
    payload: { number: preview.number, kind: preview.kind, document_title: documentTitle },
  };
}

/** Publishes a payment-status page and answers its address, or nothing. */
export interface LiveCheckPublisher {
  publish(draft: LiveCheckDraft): Promise<LiveCheckResult | undefined>;
}

/**
 * The address of a new status page of money the person owes the user, or nothing: when the user
 * owes, without a cloud, or signed out, offline or refused, the message simply goes without it.
 */
export async function debtStatusLink(
  card: DebtLiveCheckSource['card'],
  liveChecks: LiveCheckPublisher | undefined,
  readProfile: () => Promise<DebtLiveCheckSource['profile']>,
): Promise<string | undefined> {
  if (card.balanceMinor < 1 || !liveChecks) return undefined;
  const profile = await readProfile();
  return (await liveChecks.publish(liveCheckDraftFromDebt({ card, profile })))?.url;
}

/** The text shared with a document: its title, amount and the status page's address. */
export function documentLiveCheckShareText(
  amountMinor: number,
  currency: string,
  title: string,
  url: string,
): string {
  return `${title} на ${formatMoney(Math.abs(amountMinor), currency)}.\nОткрыть статус / оплатить: ${url}`;
}
