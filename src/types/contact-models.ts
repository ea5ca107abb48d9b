import { tr } from '../l10n/l10n-dict';
import type { DebtStatus } from './debt-enums';
import type { InvoiceView } from './document-models';
import { PersonLinkRole } from './person-enums';
import type { DateFormatKind } from './settings';
import type { TaskView } from './task-models';
import { PersonRelation } from './person-relation';

export { PersonRelation, PersonRelationConverter } from './person-relation';

/**
 * What a contact row needs to know about family-tree roles (the roles themselves belong to the
 * circle models): whether a role is a family one, and its label.
 */
export interface FamilyRoleTraits<R extends string = string> {
  isFamily(role: R): boolean;
  label(role: R): string;
}

/** Fields of a contact row, in the order the store fills them. */
export interface ContactViewInit<R extends string = string> {
  readonly id: string;
  readonly name: string;
  readonly relation: PersonRelation;
  /** Currency of the person's active debt, or the profile's default currency. */
  readonly currency: string;
  readonly phone?: string | null;
  readonly telegram?: string | null;
  readonly nickname?: string | null;
  readonly avatarUrl?: string | null;
  readonly familyRole?: R | null;
  readonly activeDebtId?: string | null;
  /** Net of the active debt: positive when the person owes the user; 0 without a debt. */
  readonly netMinor: number;
  readonly linkedUserId?: string | null;
  readonly linkedEmail?: string | null;
}

const trimmedOrNull = (v: string | null | undefined): string | null => {
  const t = v?.trim();
  return t ? t : null;
};

/** One row of the contacts list. */
export class ContactView<R extends string = string> {
  readonly id: string;
  readonly name: string;
  readonly relation: PersonRelation;
  readonly currency: string;
  readonly phone: string | null;
  readonly telegram: string | null;
  readonly nickname: string | null;
  readonly avatarUrl: string | null;
  readonly familyRole: R | null;
  readonly activeDebtId: string | null;
  readonly netMinor: number;
  readonly linkedUserId: string | null;
  readonly linkedEmail: string | null;

  constructor(init: ContactViewInit<R>) {
    this.id = init.id;
    this.name = init.name;
    this.relation = init.relation;
    this.currency = init.currency;
    this.phone = init.phone ?? null;
    this.telegram = init.telegram ?? null;
    this.nickname = init.nickname ?? null;
    this.avatarUrl = init.avatarUrl ?? null;
    this.familyRole = init.familyRole ?? null;
    this.activeDebtId = init.activeDebtId ?? null;
    this.netMinor = init.netMinor;
    this.linkedUserId = trimmedOrNull(init.linkedUserId);
    this.linkedEmail = trimmedOrNull(init.linkedEmail);
  }

  /** The person has an account of their own: a linked cloud user, or a linked e-mail address. */
  get isAppUser(): boolean {
    return this.linkedUserId !== null || (this.linkedEmail?.includes('@') ?? false);
  }

  /** The row's group badge: a family role's label, else the relation's label; empty for `none`. */
  groupLabel(roles: FamilyRoleTraits<R>): string {
    if (this.familyRole !== null && roles.isFamily(this.familyRole)) return roles.label(this.familyRole);
    return this.relation === 'none' ? '' : PersonRelation.label(this.relation);
  }
}

/** The filter chips of the contacts tab, in the order the drop-down lists them. */
export type ContactFilter =
  'all' | 'relative' | 'friend' | 'colleague' | 'neighbor' | 'acquaintance' | 'debtors' | 'ungrouped';

const FILTER_INFO: ReadonlyMap<ContactFilter, { label: string; relation?: PersonRelation }> = new Map([
  ['all', { label: 'Все' }],
  ['relative', { label: 'Семья', relation: 'relative' }],
  ['friend', { label: 'Друзья', relation: 'friend' }],
  ['colleague', { label: 'Коллеги', relation: 'colleague' }],
  ['neighbor', { label: 'Соседи', relation: 'neighbor' }],
  ['acquaintance', { label: 'Знакомые', relation: 'acquaintance' }],
  ['debtors', { label: 'Должники' }],
  ['ungrouped', { label: 'Без группы' }],
] as const);

export const ContactFilter = {
  values: [...FILTER_INFO.keys()] as readonly ContactFilter[],
  label: (filter: ContactFilter): string => tr(FILTER_INFO.get(filter)!.label),
  /** The relation a relation filter keeps; undefined for `all`, `debtors` and `ungrouped`. */
  relation: (filter: ContactFilter): PersonRelation | undefined => FILTER_INFO.get(filter)!.relation,
  /**
   * Whether a row passes the filter. Filters test the relation only: a family role with relation
   * `none` counts as ungrouped.
   */
  keeps(filter: ContactFilter, row: Pick<ContactView, 'relation' | 'activeDebtId' | 'netMinor'>): boolean {
    switch (filter) {
      case 'all':
        return true;
      case 'debtors':
        return row.activeDebtId !== null && row.netMinor !== 0;
      case 'ungrouped':
        return row.relation === 'none';
      default:
        return row.relation === FILTER_INFO.get(filter)!.relation;
    }
  },
};

/** A person as suggestion lists offer them. */
export interface PersonChoice {
  readonly id: string;
  readonly name: string;
}

/** A person's waits on the contact profile. */
export class ContactWaitSummary {
  /** Start of the running wait, or null when none runs. */
  readonly openSince: Date | null;
  /** Kept waits that ended in the current month. */
  readonly monthSeconds: number;
  /** All kept waits. */
  readonly totalSeconds: number;

  constructor(openSince: Date | null, monthSeconds: number, totalSeconds: number) {
    this.openSince = openSince;
    this.monthSeconds = monthSeconds;
    this.totalSeconds = totalSeconds;
  }

  get hasHistory(): boolean {
    return this.totalSeconds >= 1 || this.openSince !== null;
  }
}

/** One debt card of a person on the contact profile. */
export interface ContactDebtSummary {
  readonly debtId: string;
  /** The card's net: positive when the person owes the user. */
  readonly netMinor: number;
  readonly currency: string;
  readonly status: DebtStatus;
  /** The promised day, else the earliest due day of the operations, else none (a local day). */
  readonly dueDay: Date | null;
}

/** The fields of a contact profile, in the order the store fills them. */
export interface ContactProfileViewInit {
  readonly personId: string;
  readonly name: string;
  readonly relation: PersonRelation;
  readonly familyRole: PersonLinkRole | null;
  readonly dateFormat: DateFormatKind;
  /** The profile's default currency. */
  readonly currency: string;
  /** The active cards. */
  readonly debts: readonly ContactDebtSummary[];
  /** The other cards. */
  readonly closedDebts: readonly ContactDebtSummary[];
  /** Open tasks: those with a due day first, earliest first, then those without. */
  readonly tasks: readonly TaskView[];
  /** The current documents, newest first, then the archived ones. */
  readonly documents: readonly InvoiceView[];
  readonly wait: ContactWaitSummary;
  readonly phone: string | null;
  readonly telegram: string | null;
  readonly whatsapp: string | null;
  readonly nickname: string | null;
  readonly avatarUrl: string | null;
  readonly birthday: Date | null;
  readonly personNote: string | null;
  readonly linkedEmail: string | null;
  readonly linkedUserId: string | null;
}

/** The contact profile's data: the person, their cards, open tasks, documents and waits. */
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging, @typescript-eslint/no-empty-object-type
export interface ContactProfileView extends ContactProfileViewInit {}
// eslint-disable-next-line @typescript-eslint/no-unsafe-declaration-merging
export class ContactProfileView {
  constructor(init: ContactProfileViewInit) {
    Object.assign(this, init);
  }

  /** The active cards, then the others. */
  get allDebts(): ContactDebtSummary[] {
    return [...this.debts, ...this.closedDebts];
  }

  /** The first active card, else the first other one; none without cards. */
  get primaryDebt(): ContactDebtSummary | undefined {
    return this.debts[0] ?? this.closedDebts[0];
  }

  /** The user tied an e-mail address to the person. */
  get hasAccountLink(): boolean {
    return nonBlank(this.linkedEmail);
  }

  /** The person uses the app: a known cloud user, or a linked e-mail address. */
  get hasApp(): boolean {
    return nonBlank(this.linkedUserId) || this.hasAccountLink;
  }

  get hasTelegram(): boolean {
    return nonBlank(this.telegram);
  }

  /** The WhatsApp number when one is set, else the phone as stored. */
  get whatsappNumber(): string | null {
    return nonBlank(this.whatsapp) ? this.whatsapp.trim() : this.phone;
  }

  /** A phone alone makes WhatsApp available too. */
  get hasWhatsapp(): boolean {
    return nonBlank(this.whatsappNumber);
  }

  get hasPhone(): boolean {
    return nonBlank(this.phone);
  }

  /** A family role's label, else the relation's; empty for `none`. */
  get groupLabel(): string {
    if (this.familyRole !== null && PersonLinkRole.isFamily(this.familyRole)) {
      return PersonLinkRole.label(this.familyRole);
    }
    return this.relation === 'none' ? '' : PersonRelation.label(this.relation);
  }
}

const nonBlank = (v: string | null | undefined): v is string => (v ?? '').trim() !== '';
