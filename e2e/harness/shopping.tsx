// A test page (built only for the browser tests) that pushes the shopping list page over an empty
// tab stand-in, on a real store on the database worker, with the browser's own speech engine
// (the test puts a scripted recogniser in place of Web Speech before the page loads) and a
// scripted circle side that says whether a list is a circle's and whether the user may edit it.
// The test seeds lists through `window.shopping`, opens one and reads back what the store holds.
import { createRoot } from 'react-dom/client';
import '../../src/theme/global.css';
import { AppScopeContext, type CircleAccess } from '../../src/screens/shared/app-scope';
import { testAppScope } from '../../src/app/test-app-scope';
import { createMemoryFiles } from '../../src/platform/files-memory';
import { createBrowserSpeechEngine } from '../../src/platform/speech-engine';
import { openShoppingList } from '../../src/screens/shopping/shopping-list-screen';
import { browserDatabaseConnection } from '../../src/services/database/browser-connection';
import { selectRows } from '../../src/services/database/queries';
import { LocalStore } from '../../src/services/local-store/local-store';
import type { ShoppingItemExtras } from '../../src/services/local-store/shopping';
import { VoiceTaskHelper } from '../../src/services/voice-task';
import { applyAppTheme } from '../../src/theme/app-theme';
import type { ShoppingListCategory, ShoppingTripGroup } from '../../src/types/shopping-enums';
import { OverlayHost } from '../../src/widgets/overlay-host';
import { PageStackHost } from '../../src/widgets/page-stack';
import { TarvoSnackHost } from '../../src/widgets/tarvo-snack';
import { createVoiceListenUi } from '../../src/widgets/voice-listen-dialog';
import { followWrites } from './follow-writes';

const params = new URLSearchParams(location.search);
const pool = `shopping-${crypto.randomUUID()}`;
const files = createMemoryFiles();

async function start() {
  const store = await LocalStore.open({
    files,
    connection: browserDatabaseConnection({ poolName: pool, lockName: pool }),
  });
  const calls: string[] = [];
  /** Lists of circles: list id → whether the user may edit it. */
  const circleLists = new Map<string, boolean>();
  // The list screen asks only for a list's circle and edit right; the rest is not on this page.
  const notOnThisPage = () => Promise.reject(new Error('not on this page'));
  const circles: CircleAccess = {
    isFamilyBudgetListsOnly: notOnThisPage,
    loadFamilyCircles: notOnThisPage,
    familyPermissionsForCircle: notOnThisPage,
    pruneGuestSharedShoppingLists: notOnThisPage,
    assertCanEditFamilyLists: notOnThisPage,
    deleteShoppingListAndCircleIfOwner: notOnThisPage,
    addCircleExpense: notOnThisPage,
    findCircleIdByShoppingListId: async (listId) => (circleLists.has(listId) ? `circle-${listId}` : null),
    sharedPermissionsForCircle: async (circleId) => ({
      canEditListsAndPlan: circleLists.get(circleId.replace(/^circle-/, '')) === true,
    }),
  };
  const scope = testAppScope(store, {
    files,
    circles,
    voice: new VoiceTaskHelper({
      engine: () => createBrowserSpeechEngine(),
      ui: async () => createVoiceListenUi(),
      notice: { seen: () => true, markSeen: () => undefined },
    }),
    sync: {
      run: async () => {
        calls.push('sync');
      },
    },
  });
  // No reminders on this page: what is followed here is the sync run a write starts.
  const followers = followWrites(scope, () => undefined);

  const read = () =>
    store.run(async (tx) => {
      const db = store.database;
      return {
        lists: await selectRows(tx.q, db.shoppingLists),
        items: await selectRows(tx.q, db.shoppingItems),
        moneyEntries: await selectRows(tx.q, db.moneyEntries),
        customCategories: await selectRows(tx.q, db.customMoneyCategories),
      };
    });

  let closed = 0;
  /** The store's commits that changed something, each as the tables it named. */
  let commits: string[][] = [];
  store.changes.subscribe((changed) => commits.push([...changed].sort()));
  const harness = {
    calls,
    /** Settles once the commits so far have been followed: a sync run made. */
    settled: () => followers.idle(),
    commits: () => commits,
    forgetCommits: () => void (commits = []),
    closed: () => closed,
    read,
    createList: (title: string, category: ShoppingListCategory) => store.createShoppingList(title, category),
    addItem: (
      listId: string,
      title: string,
      o: { group?: ShoppingTripGroup; price?: number; done?: boolean } & ShoppingItemExtras = {},
    ) =>
      store.addShoppingItem(listId, title, o.group ?? null, o.price ?? null, o).then(async (id) => {
        if (o.done) await store.toggleShoppingItem(id);
        return id;
      }),
    /** Many items at once, for long lists. */
    addItems: async (listId: string, titles: string[]) => {
      for (const t of titles) await store.addShoppingItem(listId, t);
    },
    setPrice: (itemId: string, price: number | null) => store.setShoppingItemUnitPrice(itemId, price),
    toggle: (itemId: string) => store.toggleShoppingItem(itemId),
    /** Makes the list a circle's, editable or not. */
    setCircleList: (listId: string, canEdit: boolean) => void circleLists.set(listId, canEdit),
    open: (listId: string) =>
      void openShoppingList(listId).then(() => {
        closed++;
      }),
  };
  Object.assign(window, { shopping: harness });

  applyAppTheme(params.get('theme') === 'dark' ? 'dark' : 'light', Number(params.get('scale') ?? '1'));
  createRoot(document.getElementById('root')!).render(
    <AppScopeContext value={scope}>
      <PageStackHost>
        <div data-testid="shopping-harness-ready" style={{ padding: 16 }}>
          tabs
        </div>
      </PageStackHost>
      <OverlayHost />
      <TarvoSnackHost />
    </AppScopeContext>,
  );
}

void start();
