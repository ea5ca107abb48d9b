/*
 * Checks that the scope built for tests stays idle, keeps the overrides it is given and shares one
 * list icons instance. Both tests open their own store through a helper that queues its disposal,
 * and the hook after each test works through that queue.
 */
import { afterEach, expect, test } from 'vitest';
import { L10nDict } from '../l10n/l10n-dict';
import { openTestStore } from '../services/local-store/testing';
import { ShoppingListIcons } from '../services/shopping/shopping-list-icons';
import { testAppScope } from './test-app-scope';

const cleanups: (() => Promise<void>)[] = [];
afterEach(async () => {
  // `splice(0)` empties the shared array while handing over its contents, so a later test doesn't
  // dispose the same store again.
  for (const c of cleanups.splice(0)) await c();
});

async function store() {
  const t = await openTestStore();
  cleanups.push(() => t.dispose());
  return t;
}

test('a test scope starts nothing: no sync run, no language switch, its overrides in place', async () => {
  const t = await store();
  const runs: string[] = [];
  L10nDict.language = 'en';
  try {
    const scope = testAppScope(t.store, { sync: { run: async () => void runs.push('sync') } });
    // Gives work started in the background 30 ms to show up in `runs` before the check.
    await new Promise((r) => setTimeout(r, 30));
    expect([runs, L10nDict.language, scope.files, scope.restoreGate.isOpen]).toEqual([
      [],
      'en',
      t.files,
      true,
    ]);
    // The members built over the files take the store's files too.
    await (await scope.shoppingListIcons()).setIcon('list-1', 'cart');
    expect(await new ShoppingListIcons(t.files).load()).toEqual(new Map([['list-1', 'cart']]));
  } finally {
    // The language is static state, so it goes back to 'ru' even when an expectation fails.
    L10nDict.language = 'ru';
  }
});

test('the scope has one list icons instance, so changes made at once all keep', async () => {
  const t = await store();
  const scope = testAppScope(t.store);
  const ids = Array.from({ length: 8 }, (_, i) => `list-${i}`);
  // The eight writes overlap, and each asks the scope for the icons anew; a write that overwrote
  // another would leave an id missing below.
  await Promise.all(ids.map(async (id) => (await scope.shoppingListIcons()).setIcon(id, 'cart')));
  expect([...(await (await scope.shoppingListIcons()).load()).keys()].sort()).toEqual(ids);
});
