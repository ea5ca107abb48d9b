import type { AppScope } from '../shared/app-scope';
import type { CircleDetailView, CircleMemberView } from '../../types/circle-models';
import { SharedCirclePermissions } from '../../types/circle-models';
import type { ShoppingItemView } from '../../types/shopping-models';
import { itemsCountLabel } from '../../utils/shopping-list-view';
import { formatMoney } from '../../utils/money';
import { tr, trf } from '../../l10n/l10n-dict';
import { syncErrorMessage } from '../../utils/sync-error-message';
import { CircleKind } from '../../types/circle-enums';

/** A failure as the circle's screens show it. */
export const errorOf = (e: unknown) => tr(syncErrorMessage(e));

/** What the circle's screen shows after one load. */
export interface CircleScreenState {
  readonly detail: CircleDetailView;
  readonly items: readonly ShoppingItemView[];
  /** The user is an active member of someone else's circle. */
  readonly sharedGuest: boolean;
  /** The user's ids: the profile's, and the signed-in account's when there is one. */
  readonly myIds: ReadonlySet<string>;
  readonly selfPersonId: string | null;
  readonly permissions: SharedCirclePermissions;
}

/** Whether a member row stands for the user: the self person, or one of the user's ids. */
export function isOwnMember(
  m: CircleMemberView,
  selfPersonId: string | null,
  myIds: ReadonlySet<string>,
): boolean {
  if (selfPersonId !== null && selfPersonId !== '' && m.personId === selfPersonId) return true;
  const linked = (m.linkedUserId ?? '').trim();
  return linked !== '' && myIds.has(linked);
}

/**
 * The member who paid for a new expense: the user's own row (not declined), else the organizer,
 * else the first member; none without members.
 */
export function expensePayer(
  detail: CircleDetailView,
  selfPersonId: string | null,
  myIds: ReadonlySet<string>,
): CircleMemberView | undefined {
  const { members } = detail;
  return (
    members.find((m) => m.status !== 'declined' && isOwnMember(m, selfPersonId, myIds)) ??
    members.find((m) => m.role === 'owner') ??
    members[0]
  );
}

/** The user is no organizer of the circle but one of its active members. */
export function isSharedGuest(
  detail: CircleDetailView,
  selfPersonId: string | null,
  myIds: ReadonlySet<string>,
): boolean {
  const own = (m: CircleMemberView) => isOwnMember(m, selfPersonId, myIds);
  if (detail.members.some((m) => m.role === 'owner' && own(m))) return false;
  return detail.members.some((m) => m.role !== 'owner' && m.status === 'active' && own(m));
}

/** The user's ids as the store and the cloud know them. */
export async function loadMyIds(
  scope: AppScope,
): Promise<{ myIds: Set<string>; selfPersonId: string | null }> {
  const profile = await scope.store.localProfile();
  const myIds = new Set([profile.id]);
  const cloud = scope.circles?.signedInUserId?.();
  if (cloud) myIds.add(cloud);
  return { myIds, selfPersonId: profile.selfPersonId ?? null };
}

/** Everything the screen shows of one circle, read afresh from the store; none once it is gone. */
export async function loadCircleScreenState(
  scope: AppScope,
  circleId: string,
): Promise<CircleScreenState | undefined> {
  const { store } = scope;
  try {
    await store.ensureCircleShoppingListLocal(circleId);
  } catch {
    // A missing list shell leaves the items empty.
  }
  const detail = await store.loadCircleDetail(circleId);
  if (detail === undefined) return undefined;
  const { myIds, selfPersonId } = await loadMyIds(scope);
  const permissions = await store.sharedPermissionsForCircle(circleId);
  let items: readonly ShoppingItemView[] = [];
  if (detail.shoppingListId) {
    try {
      items = (await store.shoppingListDetail(detail.shoppingListId)).items;
    } catch {
      // A list that cannot be read shows no items.
    }
  }
  return {
    detail,
    items,
    sharedGuest: isSharedGuest(detail, selfPersonId, myIds),
    myIds,
    selfPersonId,
    permissions: SharedCirclePermissions.fromRole(permissions.role, permissions.active),
  };
}

/** Priced items (price × quantity) plus the circle's expenses. */
export function circleSpentMinor(state: Pick<CircleScreenState, 'detail' | 'items'>): number {
  let total = state.detail.spentMinor;
  for (const i of state.items) total += i.lineTotalMinor ?? 0;
  return total;
}

/** The line under the circle's name: budget use, the kind, or the spending and the item count. */
export function circleHeaderSubtitle(state: Pick<CircleScreenState, 'detail' | 'items'>): string {
  const { detail } = state;
  const spent = circleSpentMinor(state);
  if (detail.budgetMinor >= 1) {
    return trf('{spent} из {budget}', {
      spent: formatMoney(spent, detail.currency),
      budget: formatMoney(detail.budgetMinor, detail.currency),
    });
  }
  if (spent < 1) return CircleKind.label(detail.kind);
  return `${tr('Потрачено')} ${formatMoney(spent, detail.currency)} · ${itemsCountLabel(state.items.length)}`;
}
