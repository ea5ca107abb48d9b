// A test page (built only for the browser tests) that shows one money pane at a time over a real
// store on the database worker, fed the way the money tab feeds it, with the converter's rates
// from the address in `?rates=` (a local server of the test). The test drives `window.panes`:
// it writes through `store`, shows a pane, and reads the callbacks the pane made from `calls`.
import { useSyncExternalStore, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/theme/global.css';
import { AppScopeContext } from '../../src/screens/shared/app-scope';
import { testAppScope } from '../../src/app/test-app-scope';
import { readCbrRatesSettings } from '../../src/config/cbr-rates';
import { L10nDict, loadEnglishDictionary } from '../../src/l10n/l10n-dict';
import { createMemoryFiles } from '../../src/platform/files-memory';
import { browserDatabaseConnection } from '../../src/services/database/browser-connection';
import { LocalStore } from '../../src/services/local-store/local-store';
import { CbrRatesService } from '../../src/services/rates/cbr-rates-service';
import { MoneyBudgetPane } from '../../src/screens/money/budget-pane';
import { showBudgetCarryoverDialog } from '../../src/screens/money/budget-carryover-dialog';
import { ListsPane } from '../../src/screens/money/money-lists-pane';
import {
  BankDraftsBanner,
  BudgetCarryoverBanner,
  MoneyPeriodPill,
  OperationsPane,
} from '../../src/screens/money/money-operations-pane';
import { applyAppTheme } from '../../src/theme/app-theme';
import type { MoneyKind } from '../../src/types/money-enums';
import { addDays, asDay } from '../../src/utils/dates';
import { ChangeNotifier } from '../../src/utils/change-notifier';
import { filterMoneyEntries } from '../../src/utils/money-pane-view';
import { OverlayHost } from '../../src/widgets/overlay-host';

const params = new URLSearchParams(location.search);
const pool = `panes-${crypto.randomUUID()}`;
const files = createMemoryFiles();
// Awaited at the top level of the module, so `start` runs only once the language is in place.
if (params.get('lang') === 'en') {
  await loadEnglishDictionary();
  L10nDict.language = 'en';
}
// Written before the store and the rates service exist, so a converter shown later finds the pair
// already saved. `pairFile` reads the same file back.
if (params.get('pair') !== null)
  await files.writeText('documents', 'cbr_converter_pair.txt', params.get('pair')!);

/**
 * Holds the pane on show outside React, so that the plain functions on `window.panes` can swap it.
 * A pane shown before `Shown` has mounted isn't lost, as the node stays here to be read.
 */
class View extends ChangeNotifier {
  node: ReactNode = null;
  show(node: ReactNode) {
    // Set before the listeners are told, because they read `node` in answer; the other way round
    // they would find the old pane and skip the render.
    this.node = node;
    this.notifyListeners();
  }
}
const view = new View();

function Shown() {
  // React compares the snapshots by identity, so the stored node is returned as it is. An element
  // built inside the getter would look new at each read and keep the component rendering.
  return useSyncExternalStore(
    view.subscribe,
    () => view.node,
    () => view.node,
  );
}

async function start() {
  const store = await LocalStore.open({
    files,
    connection: browserDatabaseConnection({ poolName: pool, lockName: pool }),
  });
  // Service and mirror both get this one address, so neither setting points at a real rates
  // server, even when `rates` is missing.
  const ratesUrl = params.get('rates') ?? 'http://127.0.0.1:9';
  const rates = new CbrRatesService({
    files,
    settings: readCbrRatesSettings({
      VITE_CBR_SERVICE_URL: ratesUrl,
      VITE_CBR_MIRROR_URL: ratesUrl,
      VITE_CBR_ALLOW_INSECURE_LOOPBACK: '1',
    }),
    timeoutMs: 3000,
  });
  // `?ratesFail=N`: the first N attempts to make the rates service fail.
  let ratesFailures = Number(params.get('ratesFail') ?? '0');
  // The count is compared before it drops: with `ratesFail=2` it reads 2, 1, 0, so two calls
  // reject and the third gets the service. After that it stays below zero, and each later call
  // gets the same instance.
  const ratesService = () =>
    ratesFailures-- > 0 ? Promise.reject(new Error('no rates service')) : Promise.resolve(rates);
  const scope = testAppScope(store, { rates: ratesService, files });
  const calls: unknown[][] = [];
  // Keeps all the arguments, with an object that has an `id` cut down to that id: editing an entry
  // with id `e1` adds `['edit', 'e1']`, and a callback without arguments adds just its name.
  const record =
    (name: string) =>
    (...args: unknown[]) =>
      calls.push([name, ...args.map((a) => (a !== null && typeof a === 'object' && 'id' in a ? a.id : a))]);

  // The operations pane's filters, kept and applied as the tab does.
  let kindFilter: MoneyKind | null = null;
  let categoryFilter: string | null = null;
  // Stays true once the operations pane has been shown, so a later `addEntry` brings that pane
  // back even if another has taken its place.
  let operationsShown = false;
  // Until `addDrafts` sets this, the drafts aren't read and the pane has no banner.
  let withDrafts = false;
  const showOperations = async () => {
    operationsShown = true;
    // Read afresh at each showing, so entries written since the last one appear. The pane gets the
    // whole snapshot, while only the entry list passes through the filters.
    const snapshot = await store.moneySnapshot({ period: 'month', anchor: new Date() });
    const drafts = withDrafts ? await store.loadMoneyImportDrafts() : [];
    const header =
      drafts.length === 0 ? null : (
        <BankDraftsBanner
          drafts={drafts}
          onAccept={record('accept')}
          onDismiss={record('dismiss')}
          onAcceptAll={record('acceptAll')}
        />
      );
    view.show(
      <OperationsPane
        snapshot={snapshot}
        entries={filterMoneyEntries(snapshot.entries, kindFilter, categoryFilter)}
        kindFilter={kindFilter}
        categoryFilter={categoryFilter}
        dateFormat="dmy"
        header={header}
        onKindFilter={(k) => {
          record('kind')(k);
          kindFilter = k;
          // A category chosen under the old kind might match nothing under the new one, so
          // changing the kind clears it.
          categoryFilter = null;
          // Not awaited: the callback returns while the store is still being read, so the test
          // sees the call in `calls` before the filtered list.
          void showOperations();
        }}
        onCategoryFilter={(c) => {
          record('category')(c);
          categoryFilter = c;
          void showOperations();
        }}
        onEdit={record('edit')}
        onDelete={record('delete')}
      />,
    );
  };

  const harness = {
    store,
    calls,
    /** The local midnight `n` days from today. */
    day: (n = 0) => addDays(asDay(new Date()), n),
    /** An entry `daysAgo` days back (a custom category by name when given). */
    addEntry: async (e: {
      amountMinor: number;
      kind?: MoneyKind;
      category?: string;
      note?: string | null;
      daysAgo?: number;
      custom?: string;
    }) => {
      let customCategoryId: string | undefined;
      if (e.custom !== undefined) {
        // The category is made first because the entry needs its id, and with the entry's own kind
        // so that the two agree.
        customCategoryId = (
          await store.createCustomMoneyCategory(0xff7c3aed, 'gift', e.kind ?? 'expense', e.custom)
        ).id;
      }
      // Dated at local midnight of its day. The built-in category, `food` by default, is passed
      // even when a custom one is given.
      const id = await store.addMoneyEntry(
        e.amountMinor,
        (e.category ?? 'food') as never,
        e.kind ?? 'expense',
        e.note ?? null,
        addDays(asDay(new Date()), -(e.daysAgo ?? 0)),
        { customCategoryId },
      );
      // Redraws with the filters in force, so an entry they leave out is stored but not listed.
      if (operationsShown) await showOperations();
      return id;
    },
    addDrafts: async (count: number) => {
      // Amounts grow and kinds alternate: a count of 3 gives 100 expense, 200 income and 300
      // expense, with sources `source-0` to `source-2`. A second call starts again from the same
      // sources.
      for (let i = 0; i < count; i++) {
        await store.addMoneyImportDraft(
          100 * (i + 1),
          i % 2 === 0 ? 'expense' : 'income',
          `Покупка ${i + 1}`,
          new Date(),
          'ru.bank',
          `text ${i}`,
          `source-${i}`,
        );
      }
      // Only sets the flag; the banner appears the next time the operations pane is drawn.
      withDrafts = true;
    },
    showOperations: async (filters: { kind?: MoneyKind | null; category?: string | null } = {}) => {
      // A filter left out is cleared, not carried over from the previous showing.
      kindFilter = filters.kind ?? null;
      categoryFilter = filters.category ?? null;
      await showOperations();
    },
    // Months count from 0 in `Date`, so the custom range runs from 1 to 9 March 2025. The period
    // stays `quarter` beside it, and choosing another is only recorded.
    showPeriodPill: (custom: boolean) =>
      view.show(
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <MoneyPeriodPill
            period="quarter"
            customRange={custom ? { start: new Date(2025, 2, 1), end: new Date(2025, 2, 9) } : null}
            dateFormat="dmy"
            onPeriod={record('period')}
            onCustomRange={record('custom')}
          />
        </div>,
      ),
    showLists: async (
      o: { highlight?: string | null; family?: string[]; readOnly?: boolean; hide?: string[] } = {},
    ) => {
      // Hidden lists are left out of the pane but stay in the store, so a test can make a list
      // vanish from view and return without deleting it.
      const lists = (await store.shoppingLists()).filter((l) => !(o.hide ?? []).includes(l.id));
      view.show(
        <ListsPane
          lists={lists}
          listIcons={
            new Map(Object.entries(JSON.parse(params.get('icons') ?? '{}') as Record<string, string>))
          }
          familyListIds={new Set(o.family ?? [])}
          readOnly={o.readOnly ?? false}
          highlightListId={o.highlight ?? null}
          onHighlightDone={record('highlightDone')}
          onOpen={record('open')}
          onRename={record('rename')}
          onDelete={record('delete')}
        />,
      );
    },
    showBudget: async (o: { planId?: string; carry?: boolean } = {}) => {
      const plans = await store.loadMoneyBudgetPlans();
      // Without a `planId` the store is asked with null and the choice of plan is left to it. A
      // missing dashboard becomes null for the pane.
      const dashboard = (await store.moneyBudgetDashboard({ planId: o.planId ?? null })) ?? null;
      // The offer is read only when `carry` is asked for; without one the pane gets no banner at
      // its head.
      const offer = o.carry ? await store.peekBudgetCarryoverOffer() : undefined;
      view.show(
        <MoneyBudgetPane
          dashboard={dashboard}
          plans={plans}
          currency="RUB"
          dateFormat="dmy"
          showEmptyState
          leading={offer && <BudgetCarryoverBanner offer={offer} currency="RUB" onCarry={record('carry')} />}
          onNewBudget={record('new')}
          onEditBudget={record('edit')}
          onSelectPlan={record('select')}
          onDeletePlan={record('deletePlan')}
        />,
      );
    },
    /** Asks about the store's carry-over offer; the answer goes to `calls` as ['carryover', …]. */
    askCarryover: async () => {
      const offer = await store.peekBudgetCarryoverOffer();
      // Fails the call at once, so a test without an offer doesn't go on to wait for a dialog that
      // won't open.
      if (!offer) throw new Error('no carry-over offer');
      // Not awaited, so the method settles with the dialog still open and the test can press its
      // buttons. Closing without an answer is recorded as null.
      void showBudgetCarryoverDialog('RUB', offer).then((d) => calls.push(['carryover', d ?? null]));
    },
    pairFile: () => files.readText('documents', 'cbr_converter_pair.txt'),
  };
  // Set before the render, so once the element marked as ready is on the page, `window.panes` can
  // be used. The pane area stays empty until the first show call.
  Object.assign(window, { panes: harness });

  applyAppTheme(params.get('theme') === 'dark' ? 'dark' : 'light', Number(params.get('scale') ?? '1'));
  createRoot(document.getElementById('root')!).render(
    <AppScopeContext value={scope}>
      <div
        data-testid="panes-harness-ready"
        style={{ height: '100vh', display: 'flex', flexDirection: 'column', padding: '0 16px' }}
      >
        <Shown />
      </div>
      <OverlayHost />
    </AppScopeContext>,
  );
}

void start();
