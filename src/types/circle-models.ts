import {
  CircleKindConverter,
  type CircleEventKind,
  type CircleKind,
  type CircleMemberRole,
  type CircleMembershipStatus,
} from './circle-enums';
import type { DebtInviteStatus } from './debt-enums';

/** What the money tab reads of a family circle the user owns or belongs to. */
export interface FamilyCircleSummary {
  readonly id: string;
  /** The family's budget; its section shows only above 0. */
  readonly budgetMinor: number;
  /** The family's shopping list, or empty. */
  readonly shoppingListId: string;
}

/** The user's rights in a family circle: the role and whether the membership is active. */
export interface FamilyCirclePermissions {
  readonly role: CircleMemberRole;
  readonly active: boolean;
}

/** An active owner, coordinator or member may add family expenses; a viewer may not. */
export function canAddFamilyExpenses(p: FamilyCirclePermissions): boolean {
  return p.active && p.role !== 'viewer';
}

/** The same members may edit the family's lists. */
export const canEditFamilyLists = canAddFamilyExpenses;

/** The family record without rights. */
export const NO_FAMILY_PERMISSIONS: FamilyCirclePermissions = Object.freeze({
  role: 'viewer',
  active: false,
});

/** The user's rights in a shared circle: the role and whether the membership is active. */
export class SharedCirclePermissions {
  constructor(
    readonly role: CircleMemberRole,
    readonly active: boolean,
  ) {}

  static fromRole(role: CircleMemberRole, active: boolean): SharedCirclePermissions {
    return new SharedCirclePermissions(role, active);
  }

  /** The record without rights. */
  static readonly none = new SharedCirclePermissions('viewer', false);

  /** Owner, coordinator or member, whether active or not. */
  get isEditor(): boolean {
    return this.role !== 'viewer';
  }

  get isCoordinator(): boolean {
    return this.role === 'coordinator';
  }

  get canInviteAndRemoveMembers(): boolean {
    return this.active && (this.role === 'owner' || this.role === 'coordinator');
  }

  get canEditListsAndPlan(): boolean {
    return this.active && this.isEditor;
  }

  get canEditBudgetPlan(): boolean {
    return this.active && this.role === 'owner';
  }

  toFamily(): FamilyCirclePermissions {
    return { role: this.role, active: this.active };
  }
}

/** What the app shows: everything, or only the family budget and lists of someone else's family. */
export type AccessScope = 'full' | 'familyBudgetLists';

/** One row of the circle list. */
export class CircleSummaryView {
  constructor(
    readonly id: string,
    readonly kind: CircleKind,
    readonly name: string,
  ) {}
}

/** One member of a circle as the screens show it. */
export class CircleMemberView {
  constructor(
    /** The circle_members row. */
    readonly memberId: string,
    readonly personId: string,
    readonly name: string,
    readonly role: CircleMemberRole,
    readonly status: CircleMembershipStatus,
    readonly avatarUrl: string | null,
    /** The member's account id exactly as stored. */
    readonly linkedUserId: string | null,
  ) {}

  /** What a circle's shopping item names as its assignee: the account id, else the person. */
  get assigneeKey(): string {
    const linked = (this.linkedUserId ?? '').trim();
    return linked === '' ? this.personId : linked;
  }
}

/** One event of a circle's plan. */
export class CircleEventView {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly kind: CircleEventKind,
    readonly startsAt: Date,
    readonly endsAt: Date | null,
    readonly bookingCode: string | null,
    /** Its place within its day. */
    readonly sortOrder: number,
  ) {}
}

/** A file attached to a circle, or to one of its events. */
export class CircleDocumentView {
  constructor(
    readonly id: string,
    readonly title: string,
    readonly filePath: string,
    readonly fileType: string,
    /** The event it belongs to; none for a circle-wide document. */
    readonly eventId: string | null,
  ) {}
}

/** One line of a circle's activity log. */
export class CircleActivityView {
  constructor(readonly message: string) {}
}

/** An expense as the detail view and the settlement see it: a circle expense or a priced item. */
export class CircleExpenseView {
  constructor(
    readonly title: string,
    readonly amountMinor: number,
    /** The people row of whoever paid. */
    readonly paidByPersonId: string,
  ) {}
}

/** One transfer of a settlement: who pays whom how much. */
export class SettlementLine {
  constructor(
    readonly fromName: string,
    readonly toName: string,
    readonly amountMinor: number,
  ) {}
}

/** One answer of a poll with its votes. */
export class CirclePollOptionView {
  constructor(
    readonly id: string,
    readonly label: string,
    readonly voteCount: number,
    /** One name per voter of this answer, in the order the votes were read. */
    readonly voterNames: readonly string[],
  ) {}
}

/** A poll of a circle as its section shows it. */
export class CirclePollView {
  constructor(
    readonly id: string,
    readonly question: string,
    /** "open" or "closed", as stored. */
    readonly status: string,
    readonly options: readonly CirclePollOptionView[],
    /** At least 1. */
    readonly eligibleCount: number,
    readonly votedCount: number,
    /** The answer the user chose, if any. */
    readonly myOptionId: string | null,
  ) {}

  get isOpen(): boolean {
    return this.status === 'open';
  }
}

/** Everything the detail screen shows of one circle. */
export class CircleDetailView {
  readonly id: string;
  readonly kind: CircleKind;
  readonly name: string;
  readonly currency: string;
  /** 0 means no budget. */
  readonly budgetMinor: number;
  readonly shoppingListId: string | null;
  readonly startOn: Date | null;
  readonly endOn: Date | null;
  readonly members: readonly CircleMemberView[];
  readonly events: readonly CircleEventView[];
  readonly documents: readonly CircleDocumentView[];
  /** The circle's own expenses, without the trip list's items. */
  readonly expenses: readonly CircleExpenseView[];
  /** Empty when the circle does not split its expenses. */
  readonly settlements: readonly SettlementLine[];
  readonly splitExpensesEnabled: boolean;
  readonly polls: readonly CirclePollView[];
  readonly expenseCategories: readonly string[];

  constructor(init: Omit<CircleDetailView, 'spentMinor'>) {
    this.id = init.id;
    this.kind = init.kind;
    this.name = init.name;
    this.currency = init.currency;
    this.budgetMinor = init.budgetMinor;
    this.shoppingListId = init.shoppingListId;
    this.startOn = init.startOn;
    this.endOn = init.endOn;
    this.members = init.members;
    this.events = init.events;
    this.documents = init.documents;
    this.expenses = init.expenses;
    this.settlements = init.settlements;
    this.splitExpensesEnabled = init.splitExpensesEnabled;
    this.polls = init.polls;
    this.expenseCategories = init.expenseCategories;
  }

  /** The sum of the circle's expenses. */
  get spentMinor(): number {
    let total = 0;
    for (const e of this.expenses) total += e.amountMinor;
    return total;
  }
}

/**
 * The member an assignee names: the first whose person id is the key, or whose account id
 * (trimmed) is. None for a blank key or one nobody matches.
 */
export function circleMemberForAssignee(
  members: readonly CircleMemberView[],
  assigneeKey: string | null | undefined,
): CircleMemberView | undefined {
  const key = (assigneeKey ?? '').trim();
  if (key === '') return undefined;
  return members.find((m) => {
    const linked = (m.linkedUserId ?? '').trim();
    return m.personId === key || (linked !== '' && linked === key);
  });
}

/**
 * A shared circle the cloud no longer returns, as the home screen announces it; the circle's kind
 * when it was known (notices written before it was kept have none).
 */
export class SharedCircleDissolvedNotice {
  constructor(
    readonly circleId: string,
    readonly circleName: string,
    readonly closedAt: Date,
    readonly circleKind: CircleKind | null = null,
  ) {}

  toJson(): Record<string, string> {
    return {
      circle_id: this.circleId,
      circle_name: this.circleName,
      closed_at: this.closedAt.toISOString(),
      ...(this.circleKind !== null && { circle_kind: this.circleKind }),
    };
  }

  /** Missing fields read as defaults; a field of another type than text fails the read. */
  static fromJson(json: Record<string, unknown>): SharedCircleDissolvedNotice {
    const text = (key: string, fallback: string) => {
      const v = json[key];
      if (v === undefined || v === null) return fallback;
      if (typeof v !== 'string') throw new TypeError(`${key} is not a text`);
      return v;
    };
    const closed = new Date(text('closed_at', ''));
    const kind = text('circle_kind', '');
    return new SharedCircleDissolvedNotice(
      text('circle_id', ''),
      text('circle_name', 'Список'),
      Number.isNaN(closed.getTime()) ? new Date(0) : closed,
      kind === '' ? null : CircleKindConverter.fromSql(kind),
    );
  }
}

/** An invitation into a circle, as its invitee (incoming) or its inviter (a response) sees it. */
export class CircleInviteView {
  constructor(
    readonly id: string,
    readonly token: string,
    readonly circleId: string,
    readonly circleName: string,
    readonly inviterUserId: string,
    readonly inviterDisplayName: string | null,
    readonly status: DebtInviteStatus,
    readonly role: CircleMemberRole,
    readonly inviteeUserId: string | null,
    readonly inviteePersonId: string | null,
    readonly inviteePublicCode: string | null,
  ) {}
}

/** A friend invite with the message that carries it. */
export class FriendInviteView {
  constructor(
    readonly token: string,
    readonly status: DebtInviteStatus,
    readonly shareText: string,
  ) {}
}

/** What accepting a debt invite came to. */
export class DebtInviteView {
  constructor(readonly status: DebtInviteStatus) {}
}

/** What adding a circle member by e-mail gave. */
export interface CircleShareByEmailResult {
  readonly inviteShareText: string | null;
  readonly needsAppInvite: boolean;
  readonly personId: string;
}

/** What adding a circle member by code gave. */
export interface CircleShareByCodeResult {
  readonly pendingInvite: boolean;
  readonly personId: string | null;
}
