import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { IslandIcon, PlusIcon, RepeatIcon } from '@phosphor-icons/react';
import { useAppScope, type AppScope } from '../../app/app-scope';
import { tr } from '../../l10n/l10n-dict';
import type {
  BudgetCarryoverOffer,
  MoneyBudgetDashboard,
  MoneyBudgetPlanView,
} from '../../types/budget-models';
import {
  canAddFamilyExpenses,
  type FamilyCircleSummary,
  type FamilyCirclePermissions,
} from '../../types/circle-models';
import { DocumentKind, DocumentListStatus, type DocumentSort } from '../../types/document-enums';
import { documentOutstandingMinor, isFullyPaid, type InvoiceView } from '../../types/document-models';
import type { AnalyticsPeriod, MoneyKind, MoneyPaneTarget } from '../../types/money-enums';
import type { MoneyEntryView, MoneyImportDraftView, MoneySnapshot } from '../../types/money-models';
import type { DateFormatKind } from '../../types/settings';
import type { ShoppingListView } from '../../types/shopping-models';
import { addDays, asDay, localDate, sameDay } from '../../utils/dates';
import { ArgumentError } from '../../utils/errors';
import { logStep } from '../../utils/log';
import { filterMoneyEntries, snapshotForEntries } from '../../utils/money-pane-view';
import { CloseDebtConfirmDialog } from '../../widgets/close-debt-dialog';
import { CoachAnchor } from '../../widgets/coach/coach-anchor';
import { showDateRangePicker } from '../../widgets/date-picker';
import { pushPage, useStillShown } from '../../widgets/page-stack';
import { TarvoTabFab } from '../../widgets/tab-fab';
import { TabScreenFrame } from '../../widgets/tab-screen';
import { showTarvoSnack } from '../../widgets/tarvo-snack';
import { TarvoRoundIconButton, TarvoSegmented, type TarvoSegmentOption } from '../../widgets/ui-kit/ui-kit';
import { CalendarAllOrTodayPill, WorkspaceCalendar } from '../../widgets/workspace-calendar';
import { AddMoneySheet } from './add-money-sheet';
import { showBudgetCarryoverDialog } from './budget-carryover-dialog';
import { MoneyBudgetPane } from './budget-pane';
import { DocumentsPane } from './documents-pane';
import { MoneyCategoryPickerSheet } from './money-category-picker-sheet';
import { ListsPane } from './money-lists-pane';
import {
  BankDraftsBanner,
  BudgetCarryoverBanner,
  MoneyPeriodPill,
  OperationsPane,
} from './money-operations-pane';
import {
  askFamilyExpense,
  askInvoicePayment,
  askMoneyFabChoice,
  askMoneyText,
  askNewShoppingList,
  confirmDeleteBudgetPlan,
  typedPaymentMinor,
  type MoneyFabChoice,
} from './money-screen-sheets';
import { showNewBudgetSheet } from './new-budget-sheet';
import { RecurringTemplatesScreen } from '../tasks/recurring-templates-screen';
import styles from './money-screen.module.css';

/** The four panes of the tab, in the order of the switch and of the re-tap cycle. */
type MoneyPane = MoneyPaneTarget;
const PANE_CYCLE: readonly MoneyPane[] = ['operations', 'budget', 'lists', 'documents'];
const GUEST_CYCLE: readonly MoneyPane[] = ['budget', 'lists'];

export const moneyPaneOptions = (): TarvoSegmentOption<MoneyPane>[] => [
  { value: 'operations', label: tr('Операции'), testId: 'money-tab-ops' },
  { value: 'budget', label: tr('Бюджет'), testId: 'money-tab-budget' },
  { value: 'lists', label: tr('Планы'), testId: 'money-tab-lists' },
  { value: 'documents', label: tr('Документы'), testId: 'money-tab-docs' },
];
export const familyGuestPaneOptions = (): TarvoSegmentOption<MoneyPane>[] =>
  moneyPaneOptions().filter((o) => GUEST_CYCLE.includes(o.value));

/** The pane after `pane` when the tab is tapped again; in family-guest mode only budget and lists. */
export function nextMoneyPane(pane: MoneyPane, familyGuest: boolean): MoneyPane {
  const cycle = familyGuest ? GUEST_CYCLE : PANE_CYCLE;
  const at = cycle.indexOf(pane);
  return cycle[(Math.max(at, 0) + 1) % cycle.length];
}

/** A stand-in for the shopping list screen (test pages set one); unset, the real screen opens. */
type ShoppingListPage = (listId: string, close: () => void) => ReactNode;
let shoppingListPage: ShoppingListPage | undefined;

export function setShoppingListPage(page: ShoppingListPage | undefined): void {
  shoppingListPage = page;
}

/** Opens a list's own screen as a page (loaded on first use) and completes when it is closed. */
export async function openShoppingList(listId: string): Promise<boolean> {
  const page = shoppingListPage;
  if (page === undefined) await (await import('../shopping/shopping-list-screen')).openShoppingList(listId);
  else await pushPage<void>((pop) => page(listId, () => pop()));
  return true;
}

/** An argument error's own text, else the error's plain text form. */
function errorText(e: unknown): string {
  return e instanceof ArgumentError ? e.message : e instanceof Error ? e.message : String(e);
}

interface MoneyData {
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
}

interface DayRangeChoice {
  readonly start: Date;
  readonly end: Date;
}

/** What the next reload asks the store for. */
interface Query {
  period: AnalyticsPeriod;
  customRange: DayRangeChoice | null;
  selectedPlanId: string | null;
  documentKind: DocumentKind | null;
  showArchived: boolean;
  documentStatus: DocumentListStatus;
  documentSort: DocumentSort;
}

const VIEWER: FamilyCirclePermissions = { role: 'viewer', active: false };
const FIRST_PERIOD_DAY = localDate(2000, 0, 1);
const LAST_PERIOD_DAY = localDate(2100, 0, 1);

/** Loads everything the four panes show, in one pass; the caller applies it in one update. */
async function loadMoneyData(scope: AppScope, q: Query, isShown: () => boolean) {
  const { store, circles } = scope;
  scope.sync
    ?.reconcileGuestSharedCircles?.()
    .catch((e: unknown) => console.debug(`money reconcileGuestSharedCircles: ${String(e)}\n${stackOf(e)}`));
  try {
    await (await scope.bankNotify()).ingestPending();
  } catch {
    // Captured notifications wait for the next reload.
  }
  const profile = await store.localProfile();
  if (!isShown()) return undefined;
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
  for (const c of familyCircles) {
    familyPermissions.set(c.id, await circles!.familyPermissionsForCircle(c.id));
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
  };
  return data;
}

const stackOf = (e: unknown) => (e instanceof Error ? (e.stack ?? '') : '');

/**
 * The money tab: the operations of a period, the budget, the lists and the documents, each a
 * pane under one switch. One reload loads what all four show; switching panes never reloads.
 * It reloads when it first shows, when the shared day or the period changes, after its own
 * writes and when a page it opened closes; it does not follow the cloud sync.
 */
export function MoneyScreen() {
  const scope = useAppScope();
  const { store, calendar, tabs, coach, circles, productionCalendar } = scope;
  const isShown = useStillShown();
  useSyncExternalStore(calendar.subscribe, () => calendar.version);

  const [data, setData] = useState<MoneyData | undefined>(undefined);
  const [pane, setPaneState] = useState<MoneyPane>('operations');
  const [kindFilter, setKindFilter] = useState<MoneyKind | null>(null);
  const [categoryFilter, setCategoryFilter] = useState<string | null>(null);
  const [query, setQueryState] = useState<Query>({
    period: 'month',
    customRange: null,
    selectedPlanId: null,
    documentKind: null,
    showArchived: false,
    documentStatus: 'all',
    documentSort: 'createdAt',
  });
  const [loaded, setLoadedState] = useState(false);
  const [carryoverOffer, setOfferState] = useState<BudgetCarryoverOffer | undefined>(undefined);
  const [highlightListId, setHighlightListId] = useState<string | null>(null);

  // What async work reads: always the latest, whatever render it started in.
  const paneRef = useRef(pane);
  const queryRef = useRef(query);
  const dataRef = useRef(data);
  const loadedRef = useRef(loaded);
  const offerRef = useRef(carryoverOffer);
  const generation = useRef(0);
  const prompting = useRef(false);
  const deferred = useRef(new Set<string>());
  const scroller = useRef<HTMLDivElement | null>(null);

  const setPane = (next: MoneyPane) => {
    paneRef.current = next;
    setPaneState(next);
  };
  const setQuery = (patch: Partial<Query>) => {
    queryRef.current = { ...queryRef.current, ...patch };
    setQueryState(queryRef.current);
  };
  const setLoaded = (next: boolean) => {
    loadedRef.current = next;
    setLoadedState(next);
  };
  const setOffer = (next: BudgetCarryoverOffer | undefined) => {
    offerRef.current = next;
    setOfferState(next);
  };

  /**
   * The one loader. A reload that a later one overtook drops its results, so what shows is
   * always the newest query's (never an older period under the pill).
   */
  const reload = async (): Promise<void> => {
    const gen = ++generation.current;
    const q = queryRef.current;
    const next = await loadMoneyData(scope, q, isShown);
    if (next === undefined || !isShown() || gen !== generation.current) return;
    dataRef.current = next;
    queryRef.current = { ...queryRef.current, selectedPlanId: next.dashboard?.plan.id ?? null };
    setData(next);
    setQueryState(queryRef.current);
    if (next.familyGuest && (paneRef.current === 'operations' || paneRef.current === 'documents')) {
      setPane('budget');
    }
    setLoaded(true);
    const offer = await store.peekBudgetCarryoverOffer();
    if (!isShown() || gen !== generation.current) return;
    setOffer(offer);
    if (paneRef.current === 'budget') void maybePromptCarryover();
  };

  const maybePromptCarryover = async (force = false): Promise<void> => {
    if (!loadedRef.current || prompting.current || !isShown()) return;
    prompting.current = true;
    try {
      const offer = offerRef.current ?? (await store.peekBudgetCarryoverOffer());
      if (!isShown()) return;
      if (offer === undefined) {
        setOffer(undefined);
        return;
      }
      setOffer(offer);
      const key = offer.previousPlan.id;
      if (force) deferred.current.delete(key);
      else if (deferred.current.has(key)) return;
      const plan = await store.processBudgetCarryoverOffer(
        (o) => showBudgetCarryoverDialog(dataRef.current?.currency ?? 'RUB', o),
        offer,
      );
      if (!isShown()) return;
      if (plan === undefined) {
        deferred.current.add(key);
        const again = await store.peekBudgetCarryoverOffer();
        if (isShown()) setOffer(again);
        return;
      }
      deferred.current.delete(key);
      queryRef.current = { ...queryRef.current, selectedPlanId: plan.id };
      setOffer(undefined);
      await reload();
      if (isShown()) showTarvoSnack(`Бюджет «${plan.name}» готов`);
    } finally {
      prompting.current = false;
    }
  };

  const applyPendingMoneyPane = async () => {
    const target = tabs.takePendingMoneyPane();
    const listId = tabs.takePendingHighlightListId();
    if (target === undefined && listId === undefined) return;
    if (target !== undefined) setPane(target);
    if (listId !== undefined && listId !== '') {
      await reload();
      if (isShown()) setHighlightListId(listId);
    }
  };

  const applyCoachMoneyPane = () => {
    const hint = coach.moneyPaneHint;
    if (hint !== undefined && hint !== paneRef.current) setPane(hint);
  };

  const applyRetapCycle = () => {
    if (!tabs.consumeRetap('money')) return;
    setPane(nextMoneyPane(paneRef.current, dataRef.current?.familyGuest ?? false));
  };

  // The listeners and the first load read the newest handlers through this.
  const latest = useRef({ reload, applyPendingMoneyPane, applyCoachMoneyPane, applyRetapCycle });
  latest.current = { reload, applyPendingMoneyPane, applyCoachMoneyPane, applyRetapCycle };

  useEffect(() => {
    const onTabs = () => {
      void latest.current.applyPendingMoneyPane().then(() => latest.current.applyRetapCycle());
    };
    const onCoach = () => latest.current.applyCoachMoneyPane();
    const onCalendar = () => {
      if (paneRef.current === 'operations' || paneRef.current === 'budget') void latest.current.reload();
    };
    const offTabs = tabs.subscribe(onTabs);
    const offCoach = coach.subscribe(onCoach);
    const offCalendar = calendar.subscribe(onCalendar);
    void latest.current.applyPendingMoneyPane();
    latest.current.applyCoachMoneyPane();
    void (async () => {
      await productionCalendar.ensureLoaded().catch((e: unknown) => logStep('Производственный календарь', e));
      if (!isShown()) return;
      await latest.current.reload();
      if (isShown()) await latest.current.applyPendingMoneyPane();
    })();
    return () => {
      offTabs();
      offCoach();
      offCalendar();
    };
  }, [tabs, coach, calendar, productionCalendar, isShown]);

  // ---- Actions ----

  const runSync = () => {
    void scope.sync?.run().catch((e: unknown) => logStep('Синхронизация', e));
  };

  const openEntrySheet = async (choice: MoneyFabChoice) => {
    let saved: boolean;
    if (choice === 'opening') {
      saved = await AddMoneySheet.open({
        kind: 'income',
        initialCategory: 'openingBalance',
        openingBalance: true,
      });
    } else {
      const pick = await MoneyCategoryPickerSheet.open();
      if (!pick || !isShown()) return;
      saved = await AddMoneySheet.open({
        kind: pick.asRefund ? 'income' : pick.kind,
        initialCategory: pick.category,
        initialCustomCategoryId: pick.customCategoryId,
        initialAsRefund: pick.asRefund,
      });
    }
    if (!saved || !isShown()) return;
    await reload();
    if (isShown()) runSync();
  };

  const onFab = async () => {
    const current = paneRef.current;
    if (current === 'lists') return createList();
    if (current === 'documents') return; // Composing documents is not part of the app yet.
    const choice = await askMoneyFabChoice(new Set(['document']));
    if (choice === undefined || choice === 'document' || !isShown()) return;
    await openEntrySheet(choice);
  };

  const openList = async (listId: string) => {
    const circleId = circles ? await circles.findCircleIdByShoppingListId(listId) : null;
    if (!isShown()) return;
    if (circleId && circles?.openCircle) await circles.openCircle(circleId);
    else if (!(await openShoppingList(listId))) return;
    if (isShown()) await reload();
  };

  const createList = async () => {
    const asked = await askNewShoppingList();
    if (!asked || !isShown()) return;
    try {
      const id = await store.createShoppingList(asked.title, asked.category);
      await reload();
      if (!isShown()) return;
      setPane('lists');
      await openList(id);
    } catch (e) {
      if (isShown())
        showTarvoSnack(e instanceof ArgumentError ? e.message : tr('Не получилось создать список'));
    }
  };

  const renameList = async (list: ShoppingListView) => {
    if (circles && dataRef.current?.familyListIds.has(list.id)) {
      try {
        const circleId = await circles.findCircleIdByShoppingListId(list.id);
        if (circleId) await circles.assertCanEditFamilyLists(circleId);
      } catch (e) {
        if (isShown()) showTarvoSnack(errorText(e));
        return;
      }
    }
    const title = await askMoneyText(tr('Название'), list.title, tr('Название списка'));
    if (title === undefined || !isShown()) return;
    try {
      await store.renameShoppingList(list.id, title);
    } catch (e) {
      if (isShown()) showTarvoSnack(e instanceof ArgumentError ? e.message : tr('Не получилось сохранить'));
    }
    if (isShown()) await reload();
  };

  const deleteList = async (list: ShoppingListView) => {
    try {
      if (circles) await circles.deleteShoppingListAndCircleIfOwner(list.id);
      else await store.deleteShoppingList(list.id);
      await (await scope.shoppingListIcons()).remove(list.id);
    } catch (e) {
      if (isShown()) showTarvoSnack(errorText(e));
      return;
    }
    await scope.syncReminders();
    if (isShown()) await reload();
  };

  const editEntry = async (entry: MoneyEntryView) => {
    const saved = await AddMoneySheet.open({
      existing: {
        id: entry.id,
        kind: entry.kind,
        category: entry.category,
        customCategoryId: entry.customCategoryId,
        amountMinor: entry.amountMinor,
        day: entry.occurredOn,
        note: entry.note,
      },
    });
    if (saved && isShown()) await reload();
  };

  const deleteEntry = async (entry: MoneyEntryView) => {
    try {
      await store.deleteMoneyEntry(entry.id);
    } catch {
      if (isShown()) showTarvoSnack(tr('Не получилось удалить'));
      return;
    }
    if (!isShown()) return;
    await reload();
    if (isShown()) runSync();
  };

  const acceptDraft = async (draft: MoneyImportDraftView) => {
    const pick = await MoneyCategoryPickerSheet.open(draft.kind);
    if (!pick || !isShown()) return;
    await store.acceptMoneyImportDraft(draft.id, {
      category: pick.category,
      customCategoryId: pick.customCategoryId ?? null,
      asRefund: pick.asRefund,
    });
    await reload();
  };

  const acceptAllDrafts = async () => {
    await store.acceptAllMoneyImportDrafts();
    await reload();
  };

  const dismissDraft = async (draft: MoneyImportDraftView) => {
    await store.dismissMoneyImportDraft(draft.id);
    await reload();
  };

  const openNewBudget = async (editing: MoneyBudgetPlanView | null) => {
    const spent = new Map<string, number>();
    for (const c of dataRef.current?.dashboard?.categories ?? [])
      spent.set(c.allocation.budgetKey, c.spentMinor);
    const plan = await showNewBudgetSheet(editing, spent);
    if (!plan || !isShown()) return;
    queryRef.current = { ...queryRef.current, selectedPlanId: plan.id };
    await reload();
  };

  const deleteBudgetPlan = async () => {
    const dashboard = dataRef.current?.dashboard;
    if (!dashboard) return;
    if (!(await confirmDeleteBudgetPlan(dashboard.plan.name)) || !isShown()) return;
    try {
      await store.deleteMoneyBudgetPlan(dashboard.plan.id);
      queryRef.current = { ...queryRef.current, selectedPlanId: null };
      await reload();
      if (isShown()) showTarvoSnack(tr('Бюджет удалён'));
    } catch {
      if (isShown()) showTarvoSnack(tr('Не получилось удалить бюджет'));
    }
  };

  const addFamilyExpense = async (circle: FamilyCircleSummary) => {
    const input = await askFamilyExpense();
    if (!input || !isShown() || !circles) return;
    try {
      const profile = await store.localProfile();
      const self = profile.selfPersonId ?? '';
      if (self === '') throw new ArgumentError(tr('Нет профиля участника'));
      await circles.addCircleExpense(input.amountMinor, circle.id, self, input.title);
      if (isShown()) await reload();
    } catch (e) {
      if (isShown()) showTarvoSnack(errorText(e));
    }
  };

  const deleteDocument = async (doc: InvoiceView) => {
    const label = doc.number.trim() === '' ? doc.title : `${doc.number} · ${doc.title}`;
    if (!(await CloseDebtConfirmDialog.ask({ title: `${tr('Удалить документ')} «${label}»?` })) || !isShown())
      return;
    await store.deleteDocument(doc.id);
    await reload();
  };

  const markDocumentPaid = async (doc: InvoiceView) => {
    if (documentOutstandingMinor(doc) === 0) {
      await store.markInvoicePaid(doc.id);
      await reload();
      return;
    }
    const choice = await askInvoicePayment(doc);
    if (!choice || !isShown()) return;
    const minor = typedPaymentMinor(choice.amountText);
    if (minor === undefined) {
      showTarvoSnack(tr('Введите сумму оплаты'));
      return;
    }
    const updated = await store.recordInvoicePayment(doc.id, minor, choice.withIncome);
    if (!isShown()) return;
    const full = isFullyPaid(updated);
    showTarvoSnack(
      tr(
        full
          ? choice.withIncome
            ? 'Счёт оплачен, доход записан'
            : 'Счёт отмечен оплаченным'
          : choice.withIncome
            ? 'Частичная оплата записана, доход добавлен'
            : 'Частичная оплата записана',
      ),
    );
    await reload();
    await scope.syncReminders();
  };

  const archiveDocument = async (doc: InvoiceView) => {
    await store.setDocumentArchived(doc.id, doc.archivedAt === null);
    await reload();
  };

  const duplicateDocument = async (doc: InvoiceView) => {
    await store.duplicateDocument(doc.id);
    if (!isShown()) return;
    setPane('documents');
    // The copy opens in composition once that is part of the app; until then it shows in the list.
    await reload();
  };

  const setPeriod = async (period: AnalyticsPeriod) => {
    calendar.clearSelection();
    setQuery({ customRange: null, period });
    setLoaded(false);
    await reload();
  };

  const pickCustomPeriod = async () => {
    calendar.clearSelection();
    const now = new Date();
    const initial = queryRef.current.customRange ?? {
      start: localDate(now.getFullYear(), now.getMonth(), 1),
      end: asDay(now),
    };
    const picked = await showDateRangePicker({
      firstDate: FIRST_PERIOD_DAY,
      lastDate: LAST_PERIOD_DAY,
      initialRange: initial,
      helpText: tr('Период'),
      cancelText: tr('Отмена'),
      confirmText: tr('Готово'),
      startLabel: tr('С'),
      endLabel: tr('По'),
    });
    if (!picked || !isShown()) return;
    setQuery({ customRange: { start: picked.start, end: picked.end } });
    setLoaded(false);
    await reload();
  };

  const choosePane = (next: MoneyPane) => {
    setPane(next);
    if (next === 'budget') {
      scope.usage.track('budget_open');
      void maybePromptCarryover();
    }
  };

  const openRecurring = async () => {
    await RecurringTemplatesScreen.open('payment');
    if (isShown()) await reload();
  };

  // ---- Layout ----

  const guest = data?.familyGuest ?? false;
  const selectedDay = calendar.selectedDay;
  const snapshot = data?.snapshot;
  const eventDays = new Set((snapshot?.entries ?? []).map((e) => productionCalendar.dayKey(e.occurredOn)));
  const dayEntries =
    snapshot === undefined
      ? []
      : selectedDay === null
        ? snapshot.entries
        : snapshot.entries.filter((e) => sameDay(e.occurredOn, selectedDay));
  const summary =
    snapshot === undefined
      ? undefined
      : selectedDay === null
        ? snapshot
        : snapshotForEntries(snapshot, dayEntries);

  const headerActions: ReactNode[] = [];
  if (loaded && (pane === 'operations' || pane === 'documents' || !guest)) {
    headerActions.push(<CalendarAllOrTodayPill key="day" calendar={calendar} />);
  }
  if (pane === 'operations') {
    headerActions.push(
      <MoneyPeriodPill
        key="period"
        period={query.period}
        customRange={query.customRange}
        dateFormat={data?.dateFormat ?? 'dmy'}
        onPeriod={(p) => void setPeriod(p)}
        onCustomRange={() => void pickCustomPeriod()}
      />,
      <TarvoRoundIconButton
        key="recurring"
        icon={<RepeatIcon size={16} aria-hidden />}
        tone="oatmeal"
        size="medium"
        semanticLabel={tr('Регулярные платежи')}
        testId="money-recurring-open"
        onPressed={() => void openRecurring()}
      />,
    );
  }

  const calendarStrip = (
    <WorkspaceCalendar calendar={calendar} eventDays={eventDays} testId="money-calendar" />
  );
  const segment = (
    <CoachAnchor id="moneyPanes">
      <TarvoSegmented
        selected={pane}
        options={guest ? familyGuestPaneOptions() : moneyPaneOptions()}
        onChanged={choosePane}
        testId="money-panes"
      />
    </CoachAnchor>
  );
  const gap = (h: number) => <div style={{ height: h, flex: 'none' }} aria-hidden />;

  let body: ReactNode = null;
  if (loaded && data && summary) {
    switch (pane) {
      case 'operations':
        body = (
          <OperationsPane
            snapshot={summary}
            entries={filterMoneyEntries(dayEntries, kindFilter, categoryFilter)}
            kindFilter={kindFilter}
            categoryFilter={categoryFilter}
            dateFormat={data.dateFormat}
            scrollRef={scroller}
            onKindFilter={(k) => {
              setKindFilter(k);
              setCategoryFilter(null);
            }}
            onCategoryFilter={setCategoryFilter}
            onEdit={(e) => void editEntry(e)}
            onDelete={(e) => void deleteEntry(e)}
            header={
              <>
                {calendarStrip}
                {gap(10)}
                {segment}
                {data.drafts.length > 0 && (
                  <>
                    {gap(10)}
                    <BankDraftsBanner
                      drafts={data.drafts}
                      onAccept={(d) => void acceptDraft(d)}
                      onDismiss={(d) => void dismissDraft(d)}
                      onAcceptAll={() => void acceptAllDrafts()}
                    />
                  </>
                )}
                {gap(10)}
              </>
            }
          />
        );
        break;
      case 'budget':
        body = (
          <MoneyBudgetPane
            dashboard={data.dashboard}
            plans={data.plans}
            currency={data.currency}
            dateFormat={data.dateFormat}
            scrollRef={scroller}
            showEmptyState={!guest}
            onNewBudget={() => !guest && void openNewBudget(null)}
            onEditBudget={() => !guest && data.dashboard && void openNewBudget(data.dashboard.plan)}
            onSelectPlan={(id) => {
              if (guest) return;
              queryRef.current = { ...queryRef.current, selectedPlanId: id };
              void reload();
            }}
            onDeletePlan={() => !guest && void deleteBudgetPlan()}
            leading={
              <>
                {!guest && (
                  <>
                    {calendarStrip}
                    {gap(10)}
                  </>
                )}
                {segment}
                {carryoverOffer && !guest && (
                  <>
                    {gap(12)}
                    <BudgetCarryoverBanner
                      offer={carryoverOffer}
                      currency={data.currency}
                      onCarry={() => void maybePromptCarryover(true)}
                    />
                  </>
                )}
                {gap(14)}
                {guest && data.familyCircles.length === 0 && (
                  <p className={styles.guestEmpty} data-testid="money-family-empty">
                    {tr('Нет семейного бюджета — примите приглашение')}
                  </p>
                )}
              </>
            }
          />
        );
        break;
      case 'lists':
        body = (
          <ListsPane
            lists={data.lists}
            listIcons={data.listIcons}
            scrollRef={scroller}
            familyListIds={data.familyListIds}
            readOnly={guest && [...data.familyPermissions.values()].every((p) => p.role === 'viewer')}
            highlightListId={highlightListId}
            onHighlightDone={() => setHighlightListId(null)}
            onOpen={(l) => void openList(l.id)}
            onRename={(l) => void renameList(l)}
            onDelete={(l) => void deleteList(l)}
            header={
              <>
                {!guest && (
                  <>
                    {calendarStrip}
                    {gap(10)}
                  </>
                )}
                {segment}
                {gap(14)}
              </>
            }
          />
        );
        break;
      case 'documents':
        body = (
          <DocumentsPane
            documents={data.documents}
            kind={query.documentKind}
            archived={query.showArchived}
            status={query.documentStatus}
            sort={query.documentSort}
            scrollRef={scroller}
            leading={
              <>
                {calendarStrip}
                {gap(10)}
                {segment}
                {gap(14)}
              </>
            }
            onKind={(documentKind) => {
              setQuery({ documentKind });
              void reload();
            }}
            onArchived={(showArchived) => {
              setQuery({ showArchived });
              void reload();
            }}
            onStatus={(documentStatus) => {
              setQuery({ documentStatus });
              void reload();
            }}
            onSort={(documentSort) => {
              setQuery({ documentSort });
              void reload();
            }}
            onOpen={undefined}
            onResend={undefined}
            onDuplicate={(d) => void duplicateDocument(d)}
            onArchive={(d) => void archiveDocument(d)}
            onMarkPaid={(d) => void markDocumentPaid(d)}
            onDelete={(d) => void deleteDocument(d)}
          />
        );
        break;
    }
  }

  return (
    <TabScreenFrame
      title={tr('Деньги')}
      gearTestId="open-settings-money"
      testId="money-screen"
      headerActions={headerActions}
      contentScroll={scroller}
      overlay={
        <MoneyFab
          pane={pane}
          guest={guest}
          data={data}
          onFab={() => void onFab()}
          onFamilyExpense={(c) => void addFamilyExpense(c)}
          onTogether={circles?.openTogetherHub && (() => void openTogether())}
        />
      }
    >
      <div
        className={styles.body}
        data-testid="money-body"
        data-pane={pane}
        data-loaded={loaded || undefined}
      >
        {body}
      </div>
    </TabScreenFrame>
  );

  async function openTogether() {
    await circles?.openTogetherHub?.();
    if (isShown()) await reload();
  }
}

const FAB_LABELS: Readonly<Record<MoneyPane, string>> = {
  operations: 'Добавить',
  budget: 'Добавить операцию',
  lists: 'Новый список',
  documents: 'Новый документ',
};

/** The add button of the pane shown, and on the lists pane the together button above it. */
function MoneyFab({
  pane,
  guest,
  data,
  onFab,
  onFamilyExpense,
  onTogether,
}: {
  pane: MoneyPane;
  guest: boolean;
  data: MoneyData | undefined;
  onFab: () => void;
  onFamilyExpense: (circle: FamilyCircleSummary) => void;
  onTogether: (() => void) | undefined;
}) {
  const add = (label: string, onTap: (() => void) | undefined) => (
    <CoachAnchor id="moneyAdd">
      <TarvoTabFab
        kind={pane}
        semanticLabel={label}
        testId="money-add"
        onTap={onTap}
        disabled={onTap === undefined}
      >
        <PlusIcon size={24} weight="regular" aria-hidden />
      </TarvoTabFab>
    </CoachAnchor>
  );
  if (guest) {
    const circle =
      pane === 'budget'
        ? data?.familyCircles.find((c) => canAddFamilyExpenses(data.familyPermissions.get(c.id) ?? VIEWER))
        : undefined;
    if (!circle) return null;
    return <div className={styles.fabColumn}>{add(tr('Семейная трата'), () => onFamilyExpense(circle))}</div>;
  }
  if (pane === 'lists') {
    return (
      <div className={styles.fabColumn}>
        {add(tr('Новый список'), onFab)}
        <CoachAnchor id="moneyTogether">
          <TarvoTabFab
            kind={pane}
            semanticLabel={tr('Поездки и Вместе')}
            testId="money-together"
            onTap={onTogether}
            disabled={onTogether === undefined}
          >
            <IslandIcon size={24} weight="regular" aria-hidden />
          </TarvoTabFab>
        </CoachAnchor>
      </div>
    );
  }
  return (
    <div className={styles.fabColumn}>
      {add(tr(FAB_LABELS[pane]), pane === 'documents' ? undefined : onFab)}
    </div>
  );
}
