// The followers of the store's commits as the app's start installs them, told to the harness's
// counters: the reminders planned again, and the sync run of the page's scope.
import type { AppScope } from '../../src/screens/shared/app-scope';
import { followStoreChanges, type StoreFollowers } from '../../src/app/store-followers';

export function followWrites(scope: Pick<AppScope, 'store' | 'sync'>, replanned: () => void): StoreFollowers {
  const sync = scope.sync;
  return followStoreChanges({
    changes: scope.store.changes,
    replanReminders: async () => replanned(),
    push: sync && (() => sync.run()),
  });
}
