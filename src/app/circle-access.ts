/*
 * Builds the object through which callers reach shared circles. Its members forward to the store,
 * import a circle screen on demand, or call a pull or push hook that may be absent from the store.
 * Without a hook, the pull and push members resolve without doing anything.
 */
import { logStep } from '../utils/log';
import type { CloudHooks } from '../services/local-store/cloud-hooks';
import type { AppStore, CircleAccess } from '../screens/shared/app-scope';
import { immediateCircleCalls } from './app-controllers';

/**
 * The shared circles as the money tab and the lists reach them: the store's circle operations,
 * the circle screens and the cloud's circle push. Loaded with the first call of `circleAccess`.
 */
export function fullCircleAccess(store: AppStore): CircleAccess {
  // The cloud sync installs its hooks on the store object itself; they are read at each call.
  const hooks = store as Partial<CloudHooks>;
  return {
    openCircle: async (circleId) =>
      (await import('../screens/circles/circle-detail-screen')).openCircleDetail(circleId),
    openTogetherHub: async () => (await import('../screens/circles/together-hub-screen')).openTogetherHub(),
    pullCircle: async (circleId) => {
      await hooks.pullCircleContentHook?.(circleId);
    },
    pushCircle: async (circleId) => {
      await hooks.pushSharedCircleContentHook?.(circleId);
    },
    // Unlike `pushCircle`, which lets a failure through, this swallows a transient sync error
    // after logging it, so the caller goes on as if the push had succeeded. Other errors are
    // rethrown.
    publishCircleContent: async (circleId) => {
      // Held in a local so that the check and the call below use the same function.
      const push = hooks.pushSharedCircleContentHook;
      if (push === undefined) return;
      try {
        await push(circleId);
      } catch (e) {
        // Imported only once a push has failed, so a successful publish does not load it from
        // here.
        const { isTransientCircleSyncError } = await import('../services/cloud/circle-cloud');
        if (!isTransientCircleSyncError(e)) throw e;
        logStep('circle publish soft-fail', e);
      }
    },
    ...immediateCircleCalls(store),
    // The members from here on come after the spread, so they win over any of the same name in it.
    isFamilyBudgetListsOnly: () => store.isFamilyBudgetListsOnly(),
    // Cuts each circle down to three fields; one without a shopping list gets '' as its list id.
    loadFamilyCircles: async () =>
      (await store.loadFamilyCircles()).map((c) => ({
        id: c.id,
        budgetMinor: c.budgetMinor,
        shoppingListId: c.shoppingListId ?? '',
      })),
    familyPermissionsForCircle: (circleId) => store.familyPermissionsForCircle(circleId),
    pruneGuestSharedShoppingLists: () => store.pruneGuestSharedShoppingLists(),
    findCircleIdByShoppingListId: (listId) => store.findCircleIdByShoppingListId(listId),
    sharedPermissionsForCircle: (circleId) => store.sharedPermissionsForCircle(circleId),
    assertCanEditFamilyLists: (circleId) => store.assertCanEditFamilyLists(circleId),
    deleteShoppingListAndCircleIfOwner: (listId) => store.deleteShoppingListAndCircleIfOwner(listId),
    // The argument order changes here: the amount comes first for callers, but third for the
    // store, after circle and title.
    addCircleExpense: (amountMinor, circleId, payerPersonId, title) =>
      store.addCircleExpense(circleId, title, amountMinor, payerPersonId),
    loadSharedCircleDissolvedNotices: () => store.loadSharedCircleDissolvedNotices(),
    dismissSharedCircleDissolved: (circleId) => store.dismissSharedCircleDissolved(circleId),
    listIncomingCircleInvites: () => store.listIncomingCircleInvites(),
    listCircleInviteResponses: (excludedIds) => store.listCircleInviteResponses(excludedIds),
    dismissCircleInviteResponse: (response) => store.dismissCircleInviteResponse(response),
    // A null answer from the store becomes undefined for the caller.
    acceptCircleInvite: async (token) => (await store.acceptCircleInvite(token)) ?? undefined,
    declineCircleInvite: (token) => store.declineCircleInvite(token),
  };
}
