import type { DocumentLineData, PaymentRequisites } from './document-models';

const filled = (text: string | null | undefined) => (text ?? '').trim() !== '';

/** One of the user's payment methods. */
export class PaymentMethodView {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly isDefault: boolean,
    readonly displayName: string | null,
    readonly bank: string | null,
    readonly details: string | null,
    readonly link: string | null,
    readonly qrPath: string | null,
  ) {
    Object.freeze(this);
  }

  /** Its five payment fields. */
  get requisites(): PaymentRequisites {
    const { displayName, bank, details, link, qrPath } = this;
    return { displayName, bank, details, link, qrPath };
  }
}

/** The sender block of a document ("От кого"); each value trimmed or none. */
export interface DocumentSenderInfo {
  readonly name: string | null;
  readonly email: string | null;
  readonly phone: string | null;
  readonly address: string | null;
  readonly logoPath: string | null;
}

/** The eleven legal-entity values, in their order on a formal invoice. */
export interface LegalEntityFields {
  readonly name: string | null;
  readonly inn: string | null;
  readonly kpp: string | null;
  readonly address: string | null;
  readonly phone: string | null;
  readonly bankName: string | null;
  readonly bik: string | null;
  readonly correspondentAccount: string | null;
  readonly settlementAccount: string | null;
  readonly directorName: string | null;
  readonly accountantName: string | null;
}

/** The user's legal-entity requisites for a formal invoice; each value trimmed or none. */
export class LegalEntitySenderInfo implements LegalEntityFields {
  constructor(
    readonly name: string | null,
    readonly inn: string | null,
    readonly kpp: string | null,
    readonly address: string | null,
    readonly phone: string | null,
    readonly bankName: string | null,
    readonly bik: string | null,
    readonly correspondentAccount: string | null,
    readonly settlementAccount: string | null,
    readonly directorName: string | null,
    readonly accountantName: string | null,
  ) {
    Object.freeze(this);
  }

  /** Every field a formal invoice needs is filled in (see `legalInvoiceMissingFields`). */
  get isCompleteForInvoice(): boolean {
    return legalInvoiceMissingFields(this).length === 0;
  }
}

/** A legal-entity field's name as the requisites form shows it. */
export const LEGAL_FIELD_LABELS: Readonly<Record<keyof LegalEntityFields, string>> = {
  name: 'Название организации',
  inn: 'ИНН',
  kpp: 'КПП',
  address: 'Адрес',
  phone: 'Телефон',
  bankName: 'Банк',
  bik: 'БИК',
  correspondentAccount: 'Корреспондентский счёт',
  settlementAccount: 'Расчётный счёт',
  directorName: 'Руководитель',
  accountantName: 'Бухгалтер',
};

/** A sole proprietor's taxpayer number has 12 digits (an organisation's has 10). */
export const isSoleProprietorInn = (inn: string | null | undefined): boolean =>
  /^\d{12}$/.test((inn ?? '').trim());

/**
 * The fields a formal invoice still lacks, in the form's order: every one but the phone; a sole
 * proprietor (a 12-digit ИНН) has no КПП and no chief accountant, so needs neither.
 */
export function legalInvoiceMissingFields(fields: LegalEntityFields): (keyof LegalEntityFields)[] {
  const optional = new Set<keyof LegalEntityFields>(['phone']);
  if (isSoleProprietorInn(fields.inn)) {
    optional.add('kpp');
    optional.add('accountantName');
  }
  return (Object.keys(LEGAL_FIELD_LABELS) as (keyof LegalEntityFields)[]).filter(
    (k) => !optional.has(k) && !filled(fields[k]),
  );
}

/**
 * The supplier of a formal invoice: a complete legal-entity block; the phone may be none, and so
 * may a sole proprietor's КПП and accountant.
 */
export type LegalInvoiceSupplier = {
  readonly [K in Exclude<keyof LegalEntityFields, 'phone' | 'kpp' | 'accountantName'>]: string;
} & {
  readonly phone: string | null;
  readonly kpp: string | null;
  readonly accountantName: string | null;
};

/** The buyer of a formal invoice, each value trimmed and not empty. */
export interface LegalInvoiceBuyer {
  readonly name: string;
  readonly inn: string;
  readonly kpp: string;
  readonly address: string;
}

/** One goods line of a formal invoice; prices are gross, in kopecks. */
export interface LegalInvoiceLine {
  readonly title: string;
  /** The price of one unit, at least 1. */
  readonly priceMinor: number;
  /** Above 0 when present. */
  readonly qty?: number | null;
  readonly unit?: string | null;
}

/** A formal invoice to an organisation, as its PDF prints it. */
export interface LegalEntityInvoiceData {
  readonly number: string;
  /** The moment of issue, shown in local time. */
  readonly date: Date;
  readonly supplier: LegalInvoiceSupplier;
  readonly buyer: LegalInvoiceBuyer;
  readonly lines: readonly LegalInvoiceLine[];
  /** The contract or other ground of the invoice. */
  readonly basis?: string | null;
  /** A whole percent; none or 0 means no VAT. */
  readonly vatRate?: number | null;
  /** The day to pay by, when one was set. */
  readonly dueDate?: Date | null;
}

/** What the document compose screen hands to the formal invoice's compose screen. */
export interface LegalInvoiceComposeSeed {
  readonly personId?: string | null;
  readonly documentId?: string | null;
  /** The debt the stored document belongs to, kept when it is saved again. */
  readonly debtId?: string | null;
  readonly currency?: string | null;
  readonly dueDate?: Date | null;
  /** The document's title as typed, which the stored invoice keeps. */
  readonly title?: string | null;
  readonly buyerName?: string | null;
  readonly lines?: readonly DocumentLineData[] | null;
  readonly number?: string | null;
}
