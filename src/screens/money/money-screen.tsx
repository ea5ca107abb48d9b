/*
 * Keeps the money tab's state and connects it to the pane components: the open pane, the entry
 * filters, the query and whether the loaded data still matches that query. A load reads the query,
 * onLoad folds its result back into the state, and the body then draws one pane out of that single
 * data object. Writes travel the other way: the panes call the action hooks, which share one
 * context of getters and setters. Those getters read refs and not render values, so a handler that
 * has waited for a dialog or the store still sees the current pane and query. Signals from the
 * tabs, the coach and the calendar come in through one effect.
 */
import {
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { RepeatIcon } from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { tr } from '../../l10n/l10n-dict';
import type { MoneyKind } from '../../types/money-enums';
import { sameDay } from '../../utils/dates';
import { logStep } from '../../utils/log';
import { filterMoneyEntries, snapshotForEntries } from '../../utils/money-pane-view';
import { TabScreenFrame } from '../../widgets/tab-screen';
import { TarvoRoundIconButton } from '../../widgets/ui-kit/ui-kit';
import { CalendarAllOrTodayPill } from '../../widgets/workspace-calendar';
import { useScreenData, useScreenFlow, useStoreAction } from '../shared/screen-data';
import { MoneyBudgetPane } from './budget-pane';
import { FamilyBudgetSection } from '../../widgets/family-budget-section';
import { DocumentsPane } from './documents-pane';
import { MoneyAddButton } from './money-add-button';
import { useBudgetPaneActions } from './money-budget-actions';
import {
  INITIAL_QUERY,
  loadMoneyData,
  type MoneyData,
  type MoneyPane,
  type MoneyPaneContext,
  type MoneyQuery,
  VIEWER,
} from './money-data';
import { useDocumentsPaneActions } from './money-documents-actions';
import { useListsPaneActions } from './money-lists-actions';
import { ListsPane } from './money-lists-pane';
import { useOperationsPaneActions } from './money-operations-actions';
import {
  BankDraftsBanner,
  BudgetCarryoverBanner,
  MoneyPeriodPill,
  OperationsPane,
} from './money-operations-pane';
import { MoneyPaneHeader, nextMoneyPane } from './money-pane-header';
import { askMoneyFabChoice } from './money-screen-sheets';
import {
  CIRCLE_READS,
  DOCUMENT_READS,
  MONEY_READS,
  SHOPPING_READS,
  TASK_READS,
} from '../shared/screen-reads';
import styles from './money-screen.module.css';

export { familyGuestPaneOptions, moneyPaneOptions, nextMoneyPane } from './money-pane-header';
export { openShoppingList, setShoppingListPage } from './money-lists-actions';

/** What the money tab's panes read: entries and budgets, lists, documents, recurring payments, the family circle. */
const MONEY_TAB_READS = [
  ...MONEY_READS,
  ...SHOPPING_READS,
  ...DOCUMENT_READS,
  ...TASK_READS,
  ...CIRCLE_READS,
];
/**
 * The money tab: the operations of a period, the budget, the lists and the documents, each a
 * pane under one switch. One reload loads what all four show; switching panes never reloads.
 * It reloads when it first shows, when the shared day or the period changes, after its own
 * writes and when a page it opened closes; it does not follow the cloud sync.
 */
export function MoneyScreen() {
  const scope = useAppScope();
  const { calendar, tabs, coach, circles, productionCalendar } = scope;
  const flow = useScreenFlow();
  // Redraws the component when the calendar's version moves; the returned number is not used, but
  // selectedDay, read further down, would otherwise stay at the old day on screen.
  useSyncExternalStore(calendar.subscribe, () => calendar.version);

  const [pane, setPaneState] = useState<MoneyPane>('operations');
  // null means no filter. Both filters stay out of the query because they only narrow entries
  // already loaded, so changing them needs no reload.
  const [kindFilter, setKindFilter] = useState<MoneyKind | null>(null);
  const [categoryFilter, setCategoryFilter] = useState<string | null>(null);
  const [query, setQueryState] = useState<MoneyQuery>(INITIAL_QUERY);
  // What the body shows was read for another period: hidden until the new one's load arrives.
  const [stale, setStaleState] = useState(false);

  // What async work reads: always the latest, whatever render it started in.
  const paneRef = useRef(pane);
  const queryRef = useRef(query);
  const staleRef = useRef(stale);
  // Whichever pane is drawn gets this ref for its scrolling element, and the frame gets the same
  // one, so both work with the element of the open pane.
  const scroller = useRef<HTMLDivElement | null>(null);

  // The ref is written first because the state shows up only in the next render, while code
  // running right after this call already asks paneRef which pane is open.
  const setPane = (next: MoneyPane) => {
    paneRef.current = next;
    setPaneState(next);
  };
  // Patches are merged into the ref and not into the rendered query, so two of them made before
  // the next render both survive: after { period } and then { selectedPlanId }, the second starts
  // from the object the first one left.
  const setQuery = (patch: Partial<MoneyQuery>) => {
    queryRef.current = { ...queryRef.current, ...patch };
    setQueryState(queryRef.current);
  };
  const setStale = (next: boolean) => {
    staleRef.current = next;
    setStaleState(next);
  };

  // The first load waits for the production calendar (the day strip's marks need it).
  const calendarReady = useRef<Promise<void> | undefined>(undefined);
  // The query is read only after the wait for the calendar, so a change made in the meantime is
  // already in the load. As it comes from a ref it is not a dependency, and changing it does not
  // start a load by itself: requery has to ask for one.
  const load = useCallback(async (): Promise<MoneyData> => {
    // The promise is kept, so later loads await the same one and ensureLoaded is called once for a
    // mounted screen. The catch turns a failure into a log entry; without it a missing production
    // calendar would fail every load of the tab.
    calendarReady.current ??= productionCalendar
      .ensureLoaded()
      .catch((e: unknown) => logStep('Производственный календарь', e));
    await calendarReady.current;
    return loadMoneyData(scope, queryRef.current, flow);
  }, [scope, productionCalendar, flow]);

  const firstLoad = useRef(true);
  const onLoad = (next: MoneyData) => {
    // The query takes over the plan that the load came back with, so the next load is given that
    // plan's id, or null when there is no dashboard.
    setQuery({ selectedPlanId: next.dashboard?.plan.id ?? null });
    // Guest status is known only from loaded data, so the check sits here and is repeated at each
    // load. A guest standing on operations or documents is moved to the budget; one on the budget
    // or the lists stays there.
    if (next.familyGuest && (paneRef.current === 'operations' || paneRef.current === 'documents')) {
      setPane('budget');
    }
    setStale(false);
    // budget is declared further down. That works because onLoad is called after an asynchronous
    // load, when the render that created it has run to its end.
    void budget.afterLoad();
    // A pane or list handed over while the first load was running is picked up once that load is
    // in. The flag is cleared before the call, so later reloads do not come this way again.
    if (firstLoad.current) {
      firstLoad.current = false;
      void applyPendingMoneyPane();
    }
  };
  // A reload that a later one overtook drops its results, so what shows is always the newest
  // query's (never an older period under the pill).
  const screen = useScreenData(load, MONEY_TAB_READS, { onLoad });
  const data = screen.data;
  // Data alone is not enough: during a requery it still holds the former period's result, and
  // stale is what keeps that off the screen.
  const loaded = data !== undefined && !stale;
  const { runStoreAction } = useStoreAction(screen);

  const context: MoneyPaneContext = {
    scope,
    flow,
    screen,
    runStoreAction,
    query: () => queryRef.current,
    setQuery,
    pane: () => paneRef.current,
    setPane,
    // The same test as the rendered loaded above, but made at the moment of the call, for handlers
    // that outlive the render they started in.
    loaded: () => screen.current() !== undefined && !staleRef.current,
    // The query is patched and the body hidden before the reload starts, and onLoad shows the body
    // again. On a change of period the pill therefore names the new one at once while the body
    // stays empty, and the old figures never stand under it.
    requery: async (patch) => {
      setQuery(patch);
      setStale(true);
      await screen.reload();
    },
  };
  const operations = useOperationsPaneActions(context);
  const budget = useBudgetPaneActions(context);
  const lists = useListsPaneActions(context);
  const documents = useDocumentsPaneActions(context);

  // Both values are taken up front, even if only one is set. The pane is switched before the
  // highlight is asked for, so a target of 'lists' is already the current pane when
  // lists.highlight runs.
  const applyPendingMoneyPane = async () => {
    const target = tabs.takePendingMoneyPane();
    const listId = tabs.takePendingHighlightListId();
    if (target === undefined && listId === undefined) return;
    if (target !== undefined) setPane(target);
    if (listId !== undefined && listId !== '') await lists.highlight(listId);
  };

  // A hint equal to the open pane is ignored, so a coach signal about something else causes no
  // state change here.
  const applyCoachMoneyPane = () => {
    const hint = coach.moneyPaneHint;
    if (hint !== undefined && hint !== paneRef.current) setPane(hint);
  };

  // Moves only if consumeRetap confirms a repeated tap on this tab. The step starts from the pane
  // open right now, and guest status counts as false until something has been loaded, because the
  // order of panes depends on it.
  const applyRetapCycle = () => {
    if (!tabs.consumeRetap('money')) return;
    setPane(nextMoneyPane(paneRef.current, screen.current()?.familyGuest ?? false));
  };

  // The listeners read the newest handlers through this.
  const reload = screen.reload;
  const latest = useRef({ reload, applyPendingMoneyPane, applyCoachMoneyPane, applyRetapCycle });
  // Refreshed in every render, so the subscriptions below need not be torn down and made again
  // whenever a handler changes, and still never call one from an old render.
  latest.current = { reload, applyPendingMoneyPane, applyCoachMoneyPane, applyRetapCycle };

  useEffect(() => {
    const onTabs = () => {
      // The retap waits for the pending pane, so its step is counted from the pane just opened and
      // not from the one before it.
      void latest.current.applyPendingMoneyPane().then(() => latest.current.applyRetapCycle());
    };
    const onCoach = () => latest.current.applyCoachMoneyPane();
    const onCalendar = () => {
      // With the lists or the documents open a calendar change starts no reload here. The ref is
      // read because this listener was created in an earlier render, whose own pane value may be
      // out of date.
      if (paneRef.current === 'operations' || paneRef.current === 'budget') void latest.current.reload();
    };
    const offTabs = tabs.subscribe(onTabs);
    const offCoach = coach.subscribe(onCoach);
    const offCalendar = calendar.subscribe(onCalendar);
    // The subscriptions report only later changes, so whatever was pending or hinted before the
    // tab was mounted is applied here once.
    void latest.current.applyPendingMoneyPane();
    latest.current.applyCoachMoneyPane();
    return () => {
      offTabs();
      offCoach();
      offCalendar();
    };
  }, [tabs, coach, calendar]);

  // Lists and documents have one thing to add and go straight to it; operations and budget ask
  // first. An undefined answer ends the handler, 'document' leads to the document form, and any
  // other choice is passed on to the entry sheet.
  const onFab = flow.run(async () => {
    const current = paneRef.current;
    if (current === 'lists') return lists.createList();
    if (current === 'documents') return documents.openDocumentCompose();
    const choice = await flow.step(askMoneyFabChoice(new Set()));
    if (choice === undefined) return;
    if (choice === 'document') return documents.openDocumentCompose();
    await operations.openEntrySheet(choice);
  });

  // Used for a choice made in the pane header. Only this route records the budget visit and may
  // offer the carryover; switches through setPane alone, such as a pending pane, a coach hint, a
  // retap or the guest redirect, do neither.
  const choosePane = (next: MoneyPane) => {
    setPane(next);
    if (next === 'budget') {
      scope.usage.track('budget_open');
      void budget.maybePromptCarryover();
    }
  };

  const guest = data?.familyGuest ?? false;
  const selectedDay = calendar.selectedDay;
  // The day as a number, or null for all days. Two Date objects for the same day differ by
  // reference, so a Date among the dependencies could make the memo below run again without need;
  // equal numbers do not.
  const selectedTime = selectedDay?.getTime() ?? null;
  const snapshot = data?.snapshot;
  // Worked out once per change of the data or of the chosen day, never per render.
  const eventDays = useMemo(
    () => new Set((snapshot?.entries ?? []).map((e) => productionCalendar.dayKey(e.occurredOn))),
    [snapshot, productionCalendar],
  );
  // With no day chosen the whole snapshot passes through. With one, the summary is rebuilt from
  // that day's entries: of entries on the 3rd, 3rd and 5th, choosing the 3rd leaves two, and the
  // summary covers those two. A missing snapshot gives an undefined summary, which keeps the body
  // empty below.
  const { dayEntries, summary } = useMemo(() => {
    if (snapshot === undefined) return { dayEntries: [], summary: undefined };
    if (selectedTime === null) return { dayEntries: snapshot.entries, summary: snapshot };
    const day = new Date(selectedTime);
    const entries = snapshot.entries.filter((e) => sameDay(e.occurredOn, day));
    return { dayEntries: entries, summary: snapshotForEntries(snapshot, entries) };
  }, [snapshot, selectedTime]);
  // Kind and category narrow the list alone. The pane is given the summary before these filters,
  // so its totals do not shrink when a filter is set.
  const shownEntries = useMemo(
    () => filterMoneyEntries(dayEntries, kindFilter, categoryFilter),
    [dayEntries, kindFilter, categoryFilter],
  );

  const headerActions: ReactNode[] = [];
  // The day pill waits for data that matches the query. A guest gets it only on operations and
  // documents, in line with the calendar being withheld from the guest's header on the budget and
  // the lists.
  if (loaded && (pane === 'operations' || pane === 'documents' || !guest)) {
    headerActions.push(<CalendarAllOrTodayPill key="day" calendar={calendar} />);
  }
  // Unlike the day pill these do not wait for the load, so the period can be changed again while
  // the body is hidden. Until data arrives, dates are written as 'dmy'.
  if (pane === 'operations') {
    headerActions.push(
      <MoneyPeriodPill
        key="period"
        period={query.period}
        customRange={query.customRange}
        dateFormat={data?.dateFormat ?? 'dmy'}
        onPeriod={(p) => void operations.setPeriod(p)}
        onCustomRange={() => void operations.pickCustomPeriod()}
      />,
      <TarvoRoundIconButton
        key="recurring"
        icon={<RepeatIcon size={16} aria-hidden />}
        tone="oatmeal"
        size="medium"
        semanticLabel={tr('Регулярные платежи')}
        testId="money-recurring-open"
        onPressed={() => void operations.openRecurring()}
      />,
    );
  }

  // Props shared by the headers of all four panes. They are spread first, so the budget and lists
  // panes can still replace calendar with undefined for a guest.
  const header = { calendar, eventDays, pane, guest, onPane: choosePane };

  let body: ReactNode = null;
  // Until all of this holds the body stays null, while the frame, the header actions and the add
  // button are drawn regardless.
  if (loaded && data && summary) {
    switch (pane) {
      case 'operations':
        body = (
          <OperationsPane
            snapshot={summary}
            entries={shownEntries}
            kindFilter={kindFilter}
            categoryFilter={categoryFilter}
            dateFormat={data.dateFormat}
            scrollRef={scroller}
            onKindFilter={(k) => {
              setKindFilter(k);
              // The category goes with the kind: an expense category kept after switching to
              // income could leave the list empty with no visible reason.
              setCategoryFilter(null);
            }}
            onCategoryFilter={setCategoryFilter}
            onEdit={(e) => void operations.editEntry(e)}
            onDelete={(e) => void operations.deleteEntry(e)}
            header={
              <MoneyPaneHeader
                {...header}
                banner={
                  data.drafts.length > 0 && (
                    <BankDraftsBanner
                      drafts={data.drafts}
                      onAccept={(d) => void operations.acceptDraft(d)}
                      onDismiss={(d) => void operations.dismissDraft(d)}
                      onAcceptAll={() => void operations.acceptAllDrafts()}
                    />
                  )
                }
                endGap={10}
              />
            }
          />
        );
        break;
      case 'budget':
        // For a guest the callbacks for a new, edited, selected or deleted plan do nothing, and
        // neither the empty state nor the carryover banner appears. A family circle without an
        // entry in familyPermissions is shown with viewer rights.
        body = (
          <MoneyBudgetPane
            dashboard={data.dashboard}
            plans={data.plans}
            currency={data.currency}
            dateFormat={data.dateFormat}
            scrollRef={scroller}
            showEmptyState={!guest}
            onNewBudget={() => !guest && void budget.openNewBudget(null)}
            onEditBudget={() => !guest && data.dashboard && void budget.openNewBudget(data.dashboard.plan)}
            onSelectPlan={(id) => !guest && budget.selectPlan(id)}
            onDeletePlan={() => !guest && void budget.deleteBudgetPlan()}
            leading={
              <MoneyPaneHeader
                {...header}
                calendar={guest ? undefined : calendar}
                banner={
                  budget.carryoverOffer &&
                  !guest && (
                    <BudgetCarryoverBanner
                      offer={budget.carryoverOffer}
                      currency={data.currency}
                      onCarry={() => void budget.maybePromptCarryover(true)}
                    />
                  )
                }
                bannerGap={12}
                endGap={14}
              >
                {guest && data.familyCircles.length === 0 && (
                  <p className={styles.guestEmpty} data-testid="money-family-empty">
                    {tr('Нет семейного бюджета — примите приглашение')}
                  </p>
                )}
                {data.familyDetails.map((v) => (
                  <FamilyBudgetSection
                    key={v.id}
                    view={v}
                    permissions={data.familyPermissions.get(v.id) ?? VIEWER}
                  />
                ))}
              </MoneyPaneHeader>
            }
          />
        );
        break;
      case 'lists':
        // A guest's lists are read-only when every permission has the role 'viewer'; a single
        // other role lifts that. every() is true for an empty collection, so a guest with no
        // permissions at all gets read-only lists too.
        body = (
          <ListsPane
            lists={data.lists}
            listIcons={data.listIcons}
            scrollRef={scroller}
            familyListIds={data.familyListIds}
            readOnly={guest && [...data.familyPermissions.values()].every((p) => p.role === 'viewer')}
            highlightListId={lists.highlightListId}
            onHighlightDone={lists.highlightDone}
            onOpen={(l) => void lists.openList(l.id)}
            onRename={(l) => void lists.renameList(l)}
            onDelete={(l) => void lists.deleteList(l)}
            header={<MoneyPaneHeader {...header} calendar={guest ? undefined : calendar} endGap={14} />}
          />
        );
        break;
      case 'documents':
        // Each filter control passes on only the field it changed, while the values shown come
        // from query, the same object the loads read.
        body = (
          <DocumentsPane
            documents={data.documents}
            kind={query.documentKind}
            archived={query.showArchived}
            status={query.documentStatus}
            sort={query.documentSort}
            scrollRef={scroller}
            leading={<MoneyPaneHeader {...header} endGap={14} />}
            onKind={(documentKind) => documents.filter({ documentKind })}
            onArchived={(showArchived) => documents.filter({ showArchived })}
            onStatus={(documentStatus) => documents.filter({ documentStatus })}
            onSort={(documentSort) => documents.filter({ documentSort })}
            onOpen={(d) => void documents.openDocumentCompose({ kind: d.kind, documentId: d.id })}
            onResend={(d) => void documents.resendDocument(d)}
            onDuplicate={(d) => void documents.duplicateDocument(d)}
            onArchive={(d) => void documents.archiveDocument(d)}
            onMarkPaid={(d) => void documents.markDocumentPaid(d)}
            onDelete={(d) => void documents.deleteDocument(d)}
          />
        );
        break;
    }
  }

  // data-loaded becomes undefined when false, because React leaves out an undefined attribute but
  // would write false into a data attribute as text. onTogether is a function only if circles
  // offers openTogetherHub, so the button can tell whether that choice exists.
  return (
    <TabScreenFrame
      title={tr('Деньги')}
      gearTestId="open-settings-money"
      testId="money-screen"
      headerActions={headerActions}
      contentScroll={scroller}
      overlay={
        <MoneyAddButton
          pane={pane}
          guest={guest}
          data={data}
          onFab={() => void onFab()}
          onFamilyExpense={(c) => void budget.addFamilyExpense(c)}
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

  // A function declaration is hoisted, so the JSX above can use it although it stands after the
  // return.
  async function openTogether() {
    await circles?.openTogetherHub?.();
  }
}
