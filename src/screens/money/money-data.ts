import type { AppScope } from '../shared/app-scope';
import type { MoneyBudgetDashboard, MoneyBudgetPlanView } from '../../types/budget-models';
import type {
  CircleDetailView,
  FamilyCircleSummary,
  FamilyCirclePermissions,
} from '../../types/circle-models';
import { DocumentKind, DocumentListStatus, type DocumentSort } from '../../types/document-enums';
import type { InvoiceView } from '../../types/document-models';
import type { AnalyticsPeriod, MoneyPaneTarget } from '../../types/money-enums';
import type { MoneyImportDraftView, MoneySnapshot } from '../../types/money-models';
import type { DateFormatKind } from '../../types/settings';
import type { ShoppingListView } from '../../types/shopping-models';
import { addDays, localDate } from '../../utils/dates';
import type { ScreenData, RunStoreAction, ScreenFlow } from '../shared/screen-data';

/** The four panes of the tab, in the order of the switch and of the re-tap cycle. */
export type MoneyPane = MoneyPaneTarget;

export { errorText } from '../../l10n/l10n-dict';

export interface MoneyData {
  readonly dateFormat: DateFormatKind;
  readonly currency: string;
  readonly snapshot: MoneySnapshot;
  readonly plans: readonly MoneyBudgetPlanView[];
  readonly dashboard: MoneyBudgetDashboard | null;
  readonly lists: readonly ShoppingListView[];
  readonly listIcons: ReadonlyMap<string, string>;
  readonly drafts: readonly MoneyImportDraftView[];
  readonly documents: readonly InvoiceView[];
  readonly familyCircles: readonly FamilyCircleSummary[];
  readonly familyPermissions: ReadonlyMap<string, FamilyCirclePermissions>;
  readonly familyListIds: ReadonlySet<string>;
  readonly familyGuest: boolean;
  /** The family circles with a budget above 0, as their budget sections show them. */
  readonly familyDetails: readonly CircleDetailView[];
}

export interface DayRangeChoice {
  readonly start: Date;
  readonly end: Date;
}

/** What the next reload asks the store for. */
export interface MoneyQuery {
  period: AnalyticsPeriod;
  customRange: DayRangeChoice | null;
  selectedPlanId: string | null;
  documentKind: DocumentKind | null;
  showArchived: boolean;
  documentStatus: DocumentListStatus;
  documentSort: DocumentSort;
}

export const VIEWER: FamilyCirclePermissions = { role: 'viewer', active: false };
export const FIRST_PERIOD_DAY = localDate(2000, 0, 1);
export const LAST_PERIOD_DAY = localDate(2100, 0, 1);

/**
 * Loads everything the four panes show, in one pass; the caller applies it in one update. Ends as
 * gone, before the heavy reads, once the tab of `flow` has left.
 */
export async function loadMoneyData(scope: AppScope, q: MoneyQuery, flow: Pick<ScreenFlow, 'step'>) {
  const { store, circles } = scope;
  scope.sync
    ?.reconcileGuestSharedCircles?.()
    .catch((e: unknown) => console.debug(`money reconcileGuestSharedCircles: ${String(e)}\n${stackOf(e)}`));
  try {
    await (await scope.bankNotify()).ingestPending();
  } catch {
    // Captured notifications wait for the next reload.
  }
  const profile = await flow.step(store.localProfile());
  const snapshot =
    q.customRange === null
      ? await store.moneySnapshot({ period: q.period, anchor: new Date() })
      : await store.moneySnapshot({
          period: q.period,
          rangeStart: q.customRange.start,
          rangeEndExclusive: addDays(q.customRange.end, 1),
          includePrevious: false,
        });
  if (circles) {
    try {
      await circles.pruneGuestSharedShoppingLists();
    } catch (e) {
      console.debug(`pruneGuestSharedShoppingLists: ${String(e)}\n${stackOf(e)}`);
    }
  }
  const lists = await store.shoppingLists();
  const listIcons = await (await scope.shoppingListIcons()).load();
  const plans = await store.loadMoneyBudgetPlans();
  const planId = plans.some((p) => p.id === q.selectedPlanId) ? q.selectedPlanId : null;
  const dashboard = (await store.moneyBudgetDashboard({ planId })) ?? null;
  const drafts = await store.loadMoneyImportDrafts();
  const documents = await store.loadDocuments({
    kind: q.documentKind,
    status: DocumentListStatus.asStatus(q.documentStatus),
    awaitingPayment: q.documentStatus === 'awaitingPayment',
    archived: q.showArchived,
    sort: q.documentSort,
  });
  const familyCircles = circles ? await circles.loadFamilyCircles() : [];
  const familyPermissions = new Map<string, FamilyCirclePermissions>();
  const familyListIds = new Set<string>();
  const familyDetails: CircleDetailView[] = [];
  for (const c of familyCircles) {
    familyPermissions.set(c.id, await circles!.familyPermissionsForCircle(c.id));
    // A family without a budget has no budget section.
    const detail = c.budgetMinor > 0 ? await store.loadCircleDetail(c.id) : undefined;
    if (detail) familyDetails.push(detail);
    if (c.shoppingListId !== '') familyListIds.add(c.shoppingListId);
  }
  const familyGuest = circles ? await circles.isFamilyBudgetListsOnly() : false;
  const data: MoneyData = {
    dateFormat: profile.dateFormat,
    currency: profile.defaultCurrency,
    snapshot,
    plans: familyGuest ? [] : plans,
    dashboard: familyGuest ? null : dashboard,
    lists: familyGuest ? lists.filter((l) => familyListIds.has(l.id)) : lists,
    listIcons,
    drafts: familyGuest ? [] : drafts,
    documents: familyGuest ? [] : documents,
    familyCircles,
    familyPermissions,
    familyListIds,
    familyGuest,
    familyDetails,
  };
  return data;
}

const stackOf = (e: unknown) => (e instanceof Error ? (e.stack ?? '') : '');

export const INITIAL_QUERY: MoneyQuery = {
  period: 'month',
  customRange: null,
  selectedPlanId: null,
  documentKind: null,
  showArchived: false,
  documentStatus: 'all',
  documentSort: 'createdAt',
};

/** What a pane's actions work with: the tab's scope, its data and query, and its one write helper. */
export interface MoneyPaneContext {
  readonly scope: AppScope;
  /** The tab's flows: an action ends at its next step once the tab has left. */
  readonly flow: ScreenFlow;

  readonly screen: ScreenData<MoneyData>;
  readonly runStoreAction: RunStoreAction;
  readonly query: () => MoneyQuery;
  /** Changes what the next reload asks for (the caller reloads). */
  readonly setQuery: (patch: Partial<MoneyQuery>) => void;
  readonly pane: () => MoneyPane;
  readonly setPane: (pane: MoneyPane) => void;
  /** Whether what shows was read for the current query (a new period hides the old one's). */
  readonly loaded: () => boolean;
  /** Hides what shows until a load for the changed query arrives, and reloads. */
  readonly requery: (patch: Partial<MoneyQuery>) => Promise<void>;
}
