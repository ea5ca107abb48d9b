import { StoreChangeFeed } from '../services/local-store/change-feed';
import { storeOperations } from '../services/local-store/local-store';
import type { AppStore } from '../screens/shared/app-scope';

type Members = Record<PropertyKey, unknown>;

/**
 * The store as screens get it while it still opens (a first start draws its shell before the
 * database engine is in): every operation waits for the opened store and then runs there, so a
 * screen shows its loading frame until the store answers, and the store's other members are
 * undefined until then (nothing shows what the store has not given). Its change feed passes on the
 * opened store's announcements. Once open, every member is the store's own; a store that fails to
 * open fails every call.
 */
export function deferredStore(opening: Promise<AppStore>): AppStore {
  let store: Members | undefined;
  const changes = new StoreChangeFeed();
  opening.then(
    (s) => {
      store = s as unknown as Members;
      s.changes.subscribe((changed, origin, rows) => changes.announce(changed, origin, rows));
    },
    () => undefined,
  );
  return new Proxy({} as AppStore, {
    get(_, key) {
      if (key === 'changes') return changes;
      if (store) {
        const value = store[key];
        return typeof value === 'function' ? (value as () => unknown).bind(store) : value;
      }
      if (Object.hasOwn(storeOperations, key))
        return async (...args: unknown[]) =>
          ((await opening) as unknown as Record<PropertyKey, (...a: unknown[]) => unknown>)[key](...args);
    },
  });
}
