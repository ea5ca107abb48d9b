/*
 * Drives the deferred store through both outcomes of its opening promise. The first test holds the
 * promise back, makes calls, then resolves it with a real test store and compares what comes
 * through the proxy with that store. The second starts from a rejected promise.
 */
import { afterEach, describe, expect, test } from 'vitest';
import { openTestStore } from '../services/local-store/testing';
import type { StoreChange } from '../services/local-store/change-feed';
import type { AppStore } from '../screens/shared/app-scope';
import { deferredStore } from './deferred-store';

const handles: Awaited<ReturnType<typeof openTestStore>>[] = [];
// `splice(0)` empties the list while handing it over, so no store is disposed twice.
afterEach(async () => {
  await Promise.all(handles.splice(0).map((h) => h.dispose()));
});

describe('the store before it opens', () => {
  test('calls wait for the opened store and run there in their order; its announcements and members follow it', async () => {
    // The promise's executor runs at once, so `open` is assigned before `deferredStore` gets the
    // promise.
    let open!: (store: AppStore) => void;
    const store = deferredStore(new Promise<AppStore>((resolve) => (open = resolve)));
    const heard: StoreChange[][] = [];
    const origins: string[] = [];
    // Subscribing works before the store is open because the proxy answers `changes` with a feed
    // of its own.
    store.changes.subscribe((changed, origin) => {
      heard.push([...changed]);
      origins.push(origin);
    });
    // Both calls wait on the same promise, and its waiters resume in the order they came, so the
    // write starts before the read.
    const write = store.setThemePreference('dark');
    const read = store.deviceSettings();
    let answered = false;
    void read.then(() => (answered = true));
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBe(false);
    // Nothing but the operations exists before the store does.
    expect(store.restoredFromAutoBackup).toBeUndefined();
    expect((store as unknown as Record<string, unknown>).cloudAuthUserId).toBeUndefined();
    // Were `then` a function here, awaiting the proxy or resolving a promise with it would treat
    // the store as a promise.
    expect((store as unknown as Record<string, unknown>).then).toBeUndefined();

    const handle = await openTestStore();
    handles.push(handle);
    handle.store.restoredFromAutoBackup = true;
    open(handle.store);
    await write;
    expect((await read).themePreference).toBe('dark');
    expect(heard.flat()).toContain('device_settings');
    // A commit keeps its origin and the rows it told on the way: rows a pull wrote ask for no push.
    const told: string[] = [];
    // Added after the theme write, so it hears only later commits and keeps just the ids of
    // `people` rows.
    store.changes.subscribe((_changed, _origin, rows) => told.push(...(rows.get('people') ?? [])));
    const userId = (await store.localProfile()).id;
    const person = { id: 'p1', user_id: userId, name: 'Оля', created_at: 0, updated_at: 0 };
    // Written on the opened store directly, so the origin and row ids can reach the listeners only
    // through the relay between the two feeds.
    await handle.store.run((tx) => tx.q.insertInto('people').values(person).execute(), 'sync');
    expect(origins.at(-1)).toBe('sync');
    expect(told).toEqual(['p1']);
    expect(store.restoredFromAutoBackup).toBe(true);
    expect(store.files).toBe(handle.store.files);
  });

  test('a store that fails to open fails every call, before and after', async () => {
    const failure = new Error('engine did not load');
    const store = deferredStore(Promise.reject(failure));
    // `toBe` compares identity: callers get the very error the opening failed with, not a wrapped
    // copy.
    await expect(store.deviceSettings()).rejects.toBe(failure);
    await expect(store.loadHome()).rejects.toBe(failure);
  });
});
