import type { CircleMemberRole } from './circle-enums';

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
