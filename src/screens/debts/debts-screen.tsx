/*
 * Shows the debts tab from one loaded value that holds the cards' snapshot, the analytics and the
 * wait-late entries. Direction and order are local state applied to the snapshot in memory, so
 * changing them needs no new read. Changes go through `runStoreAction`; a swiped row is dropped
 * from the loaded value first and the store call follows. A close, whether by swipe or on the
 * profile page opened from a row, feeds one undo banner with a single timer. Refs carry the latest
 * direction, tab activity and row callbacks into functions that outlive a draw.
 */
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { ArchiveIcon, CheckIcon, FilePdfIcon, PlusIcon } from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { shareTextOrCopy } from '../../widgets/share-text';
import { tr, trf } from '../../l10n/l10n-dict';
import { CoachTargetId } from '../../types/coach-targets';
import { HomeSort, type DebtsDirection, type RatingSort } from '../../types/debt-enums';
import {
  DebtClosed,
  type AnalyticsSnapshot,
  type DebtsTabSnapshot,
  type PersonBalance,
  type RatingEntry,
} from '../../types/debt-models';
import { CloseDebtConfirmDialog } from '../../widgets/close-debt-dialog';
import { CoachAnchor } from '../../widgets/coach/coach-anchor';
import { showOverlay } from '../../widgets/overlay-host';

import { PersonCard, personCardKey } from '../../widgets/person-card';
import { ReliabilityTopSection, WaitLateTopSection } from '../../widgets/reliability-top';
import { SwipeableRow } from '../../widgets/swipeable-row';
import { useFollowTabActivation } from '../../widgets/tab-activation';
import { TarvoTabFab } from '../../widgets/tab-fab';
import { TabScreenFrame, TabScreenTop } from '../../widgets/tab-screen';
import { VirtualRows } from '../../widgets/virtual-rows';

import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoPressable, TarvoRoundIconButton, TarvoSegmented } from '../../widgets/ui-kit/ui-kit';
import { useScreenData, useScreenFlow, useStoreAction } from '../shared/screen-data';
import { DEBT_READS } from '../shared/screen-reads';
import tones from '../../widgets/meaning-colors.module.css';
import styles from './debts-screen.module.css';

/** How long the undo of a close is offered. */
export const UNDO_CLOSE_MS = 5_000;
const ROW_ESTIMATE = 58;

/**
 * Kept as source text and passed to `tr` at the moment of use, so the translation follows the
 * language in force then, not the one at module load.
 */
const CLOSE_FAILED = 'Не получилось закрыть. Попробуйте ещё раз';
const DELETE_FAILED = 'Не получилось удалить. Попробуйте ещё раз';

// The sheets and pages the tab opens load with their first use.
const openAddDebt = async (direction: DebtsDirection) =>
  (await import('../shared/add-debt-sheet')).AddDebtSheet.open(
    direction === 'owedToMe' ? 'owedToMe' : 'iOwe',
  );
/**
 * The parameter type is taken from the sheet's own `open`. An `import` inside a type is erased
 * when compiled, so it does not pull the sheet into this module's code.
 */
const openEditDebt = async (
  detail: Parameters<typeof import('../shared/edit-debt-sheet').EditDebtSheet.open>[0],
) => (await import('../shared/edit-debt-sheet')).EditDebtSheet.open(detail);
/**
 * Passes on what the profile page answers; `openPerson` looks in it for a `DebtClosed`.
 */
const openProfile = async (personId: string) =>
  (await import('../contacts/contact-profile-screen')).openContactProfile(personId);
const openArchivePage = async () => (await import('./archive-screen')).openArchive();
/**
 * Gives the module rather than running the report, so that `shareReport` can put a flow step
 * between loading the code and using it.
 */
const quickReport = () => import('./quick-debts-report');

type Loaded = DebtsTabSnapshot;

/** A card just closed, while its undo is offered, with the reminder switch it had. */
interface PendingUndo {
  /**
   * `DebtClosed` carries the same two fields, which is why `showClosedUndo` can take the answer of
   * the profile page directly.
   */
  debtId: string;
  /**
   * Handed back to `restoreDebt` on undo, so the reminder returns to the state it had before the
   * close.
   */
  reminderWasEnabled: boolean;
}

/** The calm-person line: the most reliable person with a score built from events. */
function calmPersonName(analytics: AnalyticsSnapshot): string | undefined {
  // Walks the ranking from the top and takes the first entry that has both score data and a
  // visible name. With a first entry without data, a second whose name is only spaces and a third
  // called "Ira" with data, the answer is "Ira".
  for (const e of analytics.ranked('reliability')) {
    const name = e.name.trim();
    if (e.score?.hasData && name !== '') return name;
  }
  // Nobody qualifies, and the line is left out.
  return undefined;
}

/**
 * The debts tab: the open cards of one side, one row per person and currency, with an undoable
 * close and a delete by swipe, the order picker, the archive, and the ratings below.
 */
export function DebtsScreen() {
  const scope = useAppScope();
  const flow = useScreenFlow();
  // The sections call this without waiting for it, so a failure is caught here and becomes a snack
  // instead of an unhandled rejection.
  const shareSection = (text: string) =>
    void shareTextOrCopy(scope.share, text).catch(() => flow.snack(tr('Не получилось скопировать')));
  const { store } = scope;
  // The side the user chose; until then the side the profile starts on, as the first load said.
  // A load never sets the chosen side, so a tap made while the tab was reading stays.
  const [chosenDirection, setDirection] = useState<DebtsDirection | undefined>(undefined);
  // Written by the first load and kept from then on; see `onLoad` below.
  const [startDirection, setStartDirection] = useState<DebtsDirection | undefined>(undefined);
  // The user's choice wins over the profile's start side. If the user taps "owedToMe" while the
  // first load is running and that load then says "myDebts", the tab stays on "owedToMe". Before
  // either is known, "owedToMe" is shown.
  const direction = chosenDirection ?? startDirection ?? 'owedToMe';
  // The tab subscription below is set up once and would keep seeing the direction of that draw. It
  // reads this ref instead, which the layout effect refreshes after each commit.
  const shownDirection = useRef(direction);
  useLayoutEffect(() => {
    shownDirection.current = direction;
  });
  const [sort, setSort] = useState<HomeSort>('overdueFirst');
  const [ratingSort, setRatingSort] = useState<RatingSort>('reliability');
  // The cards listed by the income they lost are read once that order is first chosen, and with
  // every read after: most never open it, and a heavy user has thousands of them.
  const [lossAsked, setLossAsked] = useState(false);
  // Raising the flag gives `load` a new identity, and that starts the wider read. The flag is not
  // lowered again, so going to another order and back to "loss" does not start the read a second
  // time.
  const chooseRatingSort = (next: RatingSort) => {
    if (next === 'loss') setLossAsked(true);
    setRatingSort(next);
  };
  const [pendingUndo, setPendingUndo] = useState<PendingUndo | undefined>(undefined);
  // At most one timer is pending; undefined means none.
  const undoTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  // A ref rather than state, because only the retap handler needs it and a change of activity
  // should not redraw the tab.
  const isActive = useRef(false);
  useFollowTabActivation((activation) => {
    // With no activation given, the tab counts as active.
    isActive.current = activation?.isActive ?? true;
  });

  const load = useCallback(
    (): Promise<Loaded> => store.loadDebtsTab({ loss: lossAsked }),
    [store, lossAsked],
  );
  // `d ?? …` keeps a start side that is already set, so only the first load has a say. A start
  // page of "iOwe" becomes the "myDebts" side; any other value becomes "owedToMe".
  const screen = useScreenData(load, DEBT_READS, {
    // The first load tells the side the profile starts on; later ones leave it as it is.
    onLoad: ({ snapshot }) =>
      setStartDirection((d) => d ?? (snapshot.startPage === 'iOwe' ? 'myDebts' : 'owedToMe')),
  });
  const loaded = screen.data;
  const { runStoreAction } = useStoreAction(screen);

  // Without this the timer of a running undo would still fire and set state after the tab has
  // gone.
  useEffect(
    () => () => {
      if (undoTimer.current !== undefined) clearTimeout(undoTimer.current);
    },
    [],
  );

  // A tap on the already active Debts tab shows the other side.
  const tabs = scope.tabs;
  // The arrow returns what `subscribe` gives, so React calls it as the cleanup when the effect
  // ends.
  useEffect(
    () =>
      tabs.subscribe(() => {
        // The order of the conditions matters: `consumeRetap` uses the tap up, so it is asked
        // last, once the screen is known to be present and active. Asked first, it could swallow a
        // tap this screen then ignores.
        if (!flow.gone && isActive.current && tabs.consumeRetap('debts')) {
          setDirection(shownDirection.current === 'owedToMe' ? 'myDebts' : 'owedToMe');
        }
      }),
    [tabs, flow],
  );

  // Only one close can be undone at a time: a newer one replaces the older and starts a full
  // period of its own. Closing A at 0 s and B at 3 s keeps the banner for B until 8 s; without
  // clearing A's timer, it would remove B's banner at 5 s.
  const showClosedUndo = (undo: PendingUndo) => {
    if (undoTimer.current !== undefined) clearTimeout(undoTimer.current);
    setPendingUndo(undo);
    // The timer goes with the tab (the effect above clears it).
    undoTimer.current = setTimeout(() => {
      undoTimer.current = undefined;
      setPendingUndo(undefined);
    }, UNDO_CLOSE_MS);
  };

  // Adds on the side being shown. The snack appears only for a truthy answer, so leaving the sheet
  // without saving stays silent.
  const onAdd = flow.run(() =>
    runStoreAction(() => openAddDebt(direction), {
      then: (saved) => saved && flow.snack(tr('Сохранено')),
      flow,
    }),
  );

  // Most visits end with no answer and change nothing here. Only a `DebtClosed` means a card was
  // closed on the way, and then the tab offers the same undo as after a swipe.
  const openPerson = flow.run(async (personId: string) => {
    await runStoreAction(() => openProfile(personId), {
      then: (result) => result instanceof DebtClosed && showClosedUndo(result),
      flow,
    });
  });

  // The row has only the balance, so the full detail is read before the sheet opens; the sheet
  // starts from stored values and not from what the list last showed.
  const editCard = flow.run(async (debtId: string) => {
    const detail = await flow.step(store.loadPersonDetail(debtId));
    await openEditDebt(detail);
  });

  // The store answers with the reminder switch the card had, and the banner keeps it for the undo.
  // A failed close never reaches `then`, so no undo is offered for it.
  const closeFromHome = flow.run((debtId: string) =>
    runStoreAction(() => store.closeDebt(debtId), {
      failure: tr(CLOSE_FAILED),
      then: (reminderWasEnabled) => showClosedUndo({ debtId, reminderWasEnabled }),
      flow,
    }),
  );

  // Unlike a close, a delete has no undo here; the confirmation asked by the swipe is the only
  // stop before it.
  const deleteFromHome = flow.run((debtId: string) =>
    runStoreAction(() => store.deleteDebt(debtId), { failure: tr(DELETE_FAILED), flow }),
  );

  // Timer and banner go before the store call. The button thus disappears at once and cannot be
  // tapped a second time while the restore runs, and the old timer cannot fire into a later
  // banner.
  const undoClose = flow.run(async (undo: PendingUndo) => {
    if (undoTimer.current !== undefined) clearTimeout(undoTimer.current);
    undoTimer.current = undefined;
    setPendingUndo(undefined);
    await runStoreAction(() => store.restoreDebt(undo.debtId, undo.reminderWasEnabled), { flow });
  });

  // Deletes by person, not by card: a rating entry stands for a whole person, and its confirmation
  // is built from that person's open balances.
  const deleteRatingPerson = flow.run((entry: RatingEntry) =>
    runStoreAction(() => store.deletePerson(entry.personId), { failure: tr(DELETE_FAILED), flow }),
  );

  const openArchive = async () => {
    await openArchivePage();
  };

  const shareReport = flow.run(async () =>
    (await flow.step(quickReport())).shareQuickDebtsReport(scope, flow),
  );

  // Dismissing the sheet answers undefined and keeps the present order. The flow's signal is
  // passed along to tie the sheet to this screen.
  const openSortPicker = flow.run(async () => {
    const picked = await showOverlay<HomeSort>(
      (finish) => <SortSheet current={sort} finish={finish} />,
      flow.signal,
    );
    if (picked !== undefined) setSort(picked);
  });

  /** A swiped row leaves the list at once; the store call follows. */
  const dropRow = (debtId: string) =>
    screen.update((l) => ({ ...l, snapshot: l.snapshot.withoutDebt(debtId) }));

  // The one scrolling element of the tab. The frame attaches it, and both the virtual rows and the
  // reliability section work against it, so they scroll as one page.
  const scroller = useRef<HTMLDivElement>(null);
  const snapshot = loaded?.snapshot;
  const analytics = loaded?.analytics;
  // Filters and sorts in memory and runs again only when the snapshot, order or side changes.
  // Before the first load it is an empty array, but the list is drawn only once `loaded` exists,
  // so the "no debts" text does not flash during loading.
  const rows = useMemo(
    () => snapshot?.forDirection(sort, direction === 'owedToMe') ?? [],
    [snapshot, sort, direction],
  );
  // The ranking is walked only when the analytics has a people list, and again only after a new
  // load.
  const calm = useMemo(() => (analytics?.hasPeopleList ? calmPersonName(analytics) : undefined), [analytics]);

  const headerActions = [
    <TarvoRoundIconButton
      key="report"
      icon={<FilePdfIcon size={16} />}
      semanticLabel={tr('Отчёт по долгам')}
      testId="debts-quick-report"
      onPressed={() => void shareReport()}
    />,
    <TarvoRoundIconButton
      key="archive"
      icon={<ArchiveIcon size={16} />}
      semanticLabel={tr('Завершённые')}
      testId="archive-link"
      onPressed={() => void openArchive()}
    />,
  ];

  return (
    <TabScreenFrame
      title={tr('Долги')}
      gearTestId="open-settings-debts"
      testId="debts-screen"
      headerActions={headerActions}
      scrollRef={scroller}
      overlay={
        <CoachAnchor id={CoachTargetId.debtsAdd}>
          <TarvoTabFab semanticLabel={tr('Добавить')} testId="debts-add" onTap={() => void onAdd()}>
            <PlusIcon size={24} />
          </TarvoTabFab>
        </CoachAnchor>
      }
    >
      <TabScreenTop>
        <div className={styles.controls}>
          <div className={styles.segments}>
            <CoachAnchor id={CoachTargetId.debtsSegments}>
              <TarvoSegmented<DebtsDirection>
                selected={direction}
                onChanged={setDirection}
                testId="debts-direction"
                options={[
                  { value: 'owedToMe', label: tr('Мне должны'), testId: 'debts-owed-to-me' },
                  { value: 'myDebts', label: tr('Мои долги'), testId: 'debts-my-debts' },
                ]}
              />
            </CoachAnchor>
          </div>
          <TarvoPressable
            onTap={() => void openSortPicker()}
            semanticLabel={trf('Сортировка: {hint}', { hint: HomeSort.hint(sort) })}
            testId="home-sort"
            className={styles.sortButton}
          >
            <span className={styles.sortText}>
              {trf('Сортировка: {hint}', { hint: HomeSort.hint(sort) })}
            </span>
          </TarvoPressable>
        </div>
        {pendingUndo && (
          <div className={styles.undoBanner} data-testid="undo-banner">
            <span className={`${styles.undoText} ${tones.green}`}>{tr('Закрыто')}</span>
            <button
              type="button"
              className={styles.undoButton}
              data-testid="undo-close"
              onClick={() => void undoClose(pendingUndo)}
            >
              {tr('Отменить')}
            </button>
          </div>
        )}
      </TabScreenTop>
      {loaded && (
        <div className={styles.list}>
          {rows.length === 0 ? (
            <CoachAnchor id={CoachTargetId.debtsList}>
              <p className={styles.empty} data-testid="debts-empty">
                {tr('Пока долгов нет — нажмите +')}
              </p>
            </CoachAnchor>
          ) : (
            <DebtRows
              rows={rows}
              scroller={scroller}
              onOpen={(b) => void openPerson(b.personId)}
              onEdit={(b) => void editCard(b.debtId)}
              onClose={(id) => {
                // Dropped before the store call so the dismissed row cannot come back while the
                // close is running.
                dropRow(id);
                void closeFromHome(id);
              }}
              onDelete={(id) => {
                // Same order as for a close: the list first, then the store.
                dropRow(id);
                void deleteFromHome(id);
              }}
            />
          )}
          {loaded.analytics.hasPeopleList && (
            <>
              {calm !== undefined && (
                <p className={styles.calm} data-testid="debts-calm-insight">
                  {`${tr('Самый спокойный')} — `}
                  <bdi>{calm}</bdi>
                </p>
              )}
              <ReliabilityTopSection
                testId="debts-reliability-top"
                scroller={scroller}
                snapshot={loaded.analytics}
                sort={ratingSort}
                onSort={chooseRatingSort}
                onOpen={(e) => void openRating(e.personId)}
                onEdit={(e) => void editCard(e.debtId)}
                onConfirm={(e) =>
                  CloseDebtConfirmDialog.askDeleteContact(store.personOpenBalances(e.personId))
                }
                onDelete={(e) => void deleteRatingPerson(e)}
                onShare={shareSection}
              />
            </>
          )}
          {loaded.waitLate.length > 0 && (
            <WaitLateTopSection
              testId="debts-wait-late-top"
              entries={loaded.waitLate}
              onOpen={(e) => void openRating(e.personId)}
              onShare={shareSection}
            />
          )}
        </div>
      )}
    </TabScreenFrame>
  );

  /** A person opened from the ratings or the wait-late top; what changed there shows once back. */
  async function openRating(personId: string) {
    // A function declaration is hoisted, so the handlers in the returned markup can call it
    // although it stands after the `return`.
    await openProfile(personId);
  }
}

/**
 * Opening and editing get the whole balance, since one needs the person's id and the other the
 * debt's. Closing and deleting need only the debt id.
 */
interface DebtRowsProps {
  rows: readonly PersonBalance[];
  scroller: RefObject<HTMLDivElement | null>;
  onOpen: (b: PersonBalance) => void;
  onEdit: (b: PersonBalance) => void;
  onClose: (debtId: string) => void;
  onDelete: (debtId: string) => void;
}

/** The rows of the shown side; the first row carries the coach target of the list. */
function DebtRows(props: DebtRowsProps) {
  // The rows get the same drawing at every draw, each action calling the owner's latest, so a
  // draw of the tab (a load, a tap) draws no row again that did not change.
  const latest = useRef(props);
  // Runs after each commit and before the browser paints, so a tap on a freshly drawn row already
  // finds the current callbacks.
  useLayoutEffect(() => {
    latest.current = props;
  });
  // The empty dependency list holds only because the function uses its arguments, module-level
  // names and the `latest` ref. A prop read directly in here would stay frozen at its first value.
  const render = useCallback((balance: PersonBalance, index: number) => {
    const card = (
      <SwipeableRow
        testId={`debts-row-${balance.debtId}`}
        className={styles.swipeRow}
        startToEnd={{
          label: tr('В выплаченные'),
          color: 'var(--tarvo-success)',
          // The question comes first; `onDismissed` runs the action once the row has been swiped
          // away.
          confirm: () => CloseDebtConfirmDialog.askClose(balance),
          onDismissed: () => latest.current.onClose(balance.debtId),
        }}
        endToStart={{
          label: tr('Удалить'),
          color: 'var(--tarvo-error)',
          confirm: () => CloseDebtConfirmDialog.ask({ title: tr('Удалить запись?') }),
          onDismissed: () => latest.current.onDelete(balance.debtId),
        }}
      >
        <PersonCard
          balance={balance}
          testId={`person-card-${balance.debtId}`}
          onTap={() => latest.current.onOpen(balance)}
          onLongPress={() => latest.current.onEdit(balance)}
        />
      </SwipeableRow>
    );
    // The empty-list message carries the same coach target, so the coach finds its anchor whether
    // or not there are cards. Only index 0 gets it here, which keeps the id from appearing twice.
    return index === 0 ? <CoachAnchor id={CoachTargetId.debtsList}>{card}</CoachAnchor> : card;
  }, []);
  return (
    <VirtualRows
      items={props.rows}
      keyOf={personCardKey}
      scroller={props.scroller}
      estimate={ROW_ESTIMATE}
      gap={6}
      testId="debts-rows"
      render={render}
    />
  );
}

/**
 * A tap on an order is the answer and closes the sheet; there is no separate confirm button.
 * Tapping the current order answers that same value, which leaves the tab's state as it was.
 */
function SortSheet({ current, finish }: { current: HomeSort; finish: (value?: HomeSort) => void }) {
  const { open, close, onOpenChange } = useAnswerSheet<HomeSort>(finish);
  return (
    <TarvoSheet open={open} onOpenChange={onOpenChange} title={tr('Сортировка')} testId="home-sort-sheet">
      <div className={styles.sortList}>
        {HomeSort.values.map((s) => (
          <TarvoPressable
            key={s}
            onTap={() => close(s)}
            semanticLabel={HomeSort.label(s)}
            selected={s === current}
            testId={`sort-${s}`}
            className={s === current ? `${styles.sortRow} ${styles.sortCurrent}` : styles.sortRow}
          >
            <span>{HomeSort.label(s)}</span>
            {s === current && <CheckIcon size={18} />}
          </TarvoPressable>
        ))}
      </div>
    </TarvoSheet>
  );
}
