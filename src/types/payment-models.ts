import type { PaymentRequisites } from './document-models';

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

  /** Every field but the phone filled in. */
  get isCompleteForInvoice(): boolean {
    return [
      this.name,
      this.inn,
      this.kpp,
      this.address,
      this.bankName,
      this.bik,
      this.correspondentAccount,
      this.settlementAccount,
      this.directorName,
      this.accountantName,
    ].every(filled);
  }
}
