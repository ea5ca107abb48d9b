// A test page (built only for the browser tests) with the money tab over a real store on the
// database worker and the app's own controllers (calendar, tab order, coach). `?guest=` scripts
// a circle store: "none" (a guest without a family circle), "viewer" or "member" (a guest of one
// family circle whose list is the first list made); `lang=en`, `theme=dark` and `scale` (the text
// size) as in the app. The test writes through `window.money`, then
// shows the tab with `show()`.
import { sql } from 'kysely';
import { createRoot } from 'react-dom/client';
import '../../src/theme/global.css';
import { AppScopeContext, type CircleAccess } from '../../src/screens/shared/app-scope';
import { testAppScope } from '../../src/app/test-app-scope';
import { TabOrderController } from '../../src/utils/tab-order-controller';
import { AppLocalizationsContext } from '../../src/l10n/app-localizations-context';
import { lookupAppLocalizations } from '../../src/l10n/app-localizations';
import { L10nDict, loadEnglishDictionary } from '../../src/l10n/l10n-dict';
import { MemoryClipboard } from '../../src/platform/clipboard';
import { createMemoryFiles } from '../../src/platform/files-memory';
import { MemoryShareSheet } from '../../src/platform/share';
import { MoneyScreen, setShoppingListPage } from '../../src/screens/money/money-screen';
import { CoachController } from '../../src/services/coach/coach-controller';
import { browserDatabaseConnection } from '../../src/services/database/browser-connection';
import { LocalStore } from '../../src/services/local-store/local-store';
import { applyAppTheme } from '../../src/theme/app-theme';
import type { CircleMemberRole } from '../../src/types/circle-enums';
import type { MoneyCategory, MoneyKind } from '../../src/types/money-enums';
import { addDays, asDay } from '../../src/utils/dates';
import { WorkspaceCalendarController } from '../../src/utils/workspace-calendar-controller';
import { CoachScopeProvider } from '../../src/widgets/coach/coach-scope';
import { CoachOverlay } from '../../src/widgets/coach/coach-overlay';
import { OverlayHost } from '../../src/widgets/overlay-host';
import { PageStackHost } from '../../src/widgets/page-stack';
import { TarvoSnackHost } from '../../src/widgets/tarvo-snack';
import { followWrites } from './follow-writes';

const params = new URLSearchParams(location.search);
const pool = `money-${crypto.randomUUID()}`;
const files = createMemoryFiles();
const guest = params.get('guest');
if (params.get('lang') === 'en') {
  await loadEnglishDictionary();
  L10nDict.language = 'en';
}

async function start() {
  const store = await LocalStore.open({
    files,
    connection: browserDatabaseConnection({ poolName: pool, lockName: pool }),
  });
  const calls: unknown[][] = [];
  const tabs = new TabOrderController(store);
  const calendar = new WorkspaceCalendarController();
  const coach = new CoachController({
    store,
    availableTours: new Set(params.get('tour') === '1' ? ['money'] : []),
    track: () => {},
  });
  await coach.load();

  // A scripted circle store: one family circle (or none) whose list is the first list made.
  const circleId = 'family-1';
  const role = (guest === 'member' ? 'member' : 'viewer') as CircleMemberRole;
  const familyListId = async () => (await store.shoppingLists()).at(-1)?.id ?? '';
  const circles: CircleAccess | undefined =
    guest === null
      ? undefined
      : {
          isFamilyBudgetListsOnly: () => Promise.resolve(true),
          loadFamilyCircles: async () =>
            guest === 'none'
              ? []
              : [{ id: circleId, budgetMinor: 5_000_00, shoppingListId: await familyListId() }],
          familyPermissionsForCircle: () => Promise.resolve({ role, active: true }),
          pruneGuestSharedShoppingLists: () => Promise.resolve(),
          sharedPermissionsForCircle: () => Promise.resolve({ canEditListsAndPlan: role === 'member' }),
          findCircleIdByShoppingListId: async (id) => (id === (await familyListId()) ? circleId : null),
          assertCanEditFamilyLists: () =>
            role === 'viewer' ? Promise.reject(new Error('Список только для просмотра')) : Promise.resolve(),
          deleteShoppingListAndCircleIfOwner: (id) => store.deleteShoppingList(id),
          addCircleExpense: (amountMinor, id, payer, title) => {
            calls.push(['circleExpense', amountMinor, id, payer, title]);
            return Promise.resolve();
          },
        };

  // The shopping list screen stands in as a page that names its list.
  if (params.get('listScreen') === '1') {
    setShoppingListPage((listId, close) => (
      <div data-testid="list-page" data-list={listId}>
        <button type="button" data-testid="list-page-back" onClick={close}>
          back
        </button>
      </div>
    ));
  }

  // `?slowWeek=ms`: the week's figures take that much longer to load (an overtaken reload).
  const slowWeek = Number(params.get('slowWeek') ?? '0');
  const screenStore = new Proxy(store, {
    get(target, name, receiver) {
      const value = Reflect.get(target, name, receiver) as unknown;
      if (typeof value !== 'function') return value;
      const fn = value as (...a: unknown[]) => Promise<unknown>;
      if (name !== 'moneySnapshot' || slowWeek === 0) return fn.bind(target);
      return async (o: { period?: string }) => {
        if (o.period === 'week') await new Promise((resolve) => setTimeout(resolve, slowWeek));
        return fn.call(target, o);
      };
    },
  });

  // Shared files are kept here: a resent document lands in `shared`.
  const share = new MemoryShareSheet(new MemoryClipboard());
  const scope = testAppScope(screenStore, {
    files,
    share,
    tabs,
    calendar,
    coach,
    circles,
    sync: {
      run: () => {
        calls.push(['sync']);
        return Promise.resolve();
      },
    },
    rates: () => Promise.reject(new Error('no rates here')),
  });
  const followers = followWrites(scope, () => calls.push(['syncReminders']));

  const harness = {
    /** Settles once the commits so far have been followed: reminders planned, a sync run made. */
    settled: () => followers.idle(),
    store,
    /** Makes every write of a budget plan fail inside the store, or undoes that. */
    breakBudgetSaves: (broken: boolean) =>
      store.run(async (tx) => {
        if (broken) {
          await sql`CREATE TEMP TRIGGER refuse_plan_insert BEFORE INSERT ON money_budget_plans
            BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(tx.q);
          await sql`CREATE TEMP TRIGGER refuse_plan_update BEFORE UPDATE ON money_budget_plans
            BEGIN SELECT RAISE(ABORT, 'refused'); END`.execute(tx.q);
        } else {
          await sql`DROP TRIGGER refuse_plan_insert`.execute(tx.q);
          await sql`DROP TRIGGER refuse_plan_update`.execute(tx.q);
        }
      }),
    calls,
    shared: share.files,
    tabs,
    calendar,
    coach,
    day: (n = 0) => addDays(asDay(new Date()), n),
    addEntry: (
      amountMinor: number,
      o: { kind?: MoneyKind; category?: MoneyCategory; daysAgo?: number } = {},
    ) =>
      store.addMoneyEntry(
        amountMinor,
        o.category ?? 'food',
        o.kind ?? 'expense',
        null,
        addDays(asDay(new Date()), -(o.daysAgo ?? 0)),
      ),
  };
  applyAppTheme(params.get('theme') === 'dark' ? 'dark' : 'light', Number(params.get('scale') ?? '1'));
  const root = createRoot(document.getElementById('root')!);
  // The tab is shown by `show()`, once the test has written what it should find.
  const show = () =>
    root.render(
      <AppScopeContext value={scope}>
        <AppLocalizationsContext value={lookupAppLocalizations(L10nDict.language)}>
          <CoachScopeProvider coach={coach} tips={{}}>
            <PageStackHost>
              <div
                data-testid="money-harness-ready"
                style={{ height: '100vh', display: 'flex', flexDirection: 'column' }}
              >
                <MoneyScreen />
              </div>
            </PageStackHost>
            <OverlayHost />
            <TarvoSnackHost />
            <CoachOverlay />
          </CoachScopeProvider>
        </AppLocalizationsContext>
      </AppScopeContext>,
    );
  Object.assign(window, { money: { ...harness, show } });
  document.body.dataset.ready = 'true';
}

void start();
