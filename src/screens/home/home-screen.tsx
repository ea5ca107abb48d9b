import { useCallback, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { MicrophoneIcon, PlusIcon, SparkleIcon } from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { tr } from '../../l10n/l10n-dict';
import type { CircleInviteView } from '../../types/circle-models';
import { loadOnce } from '../../utils/load-once';
import { logStep } from '../../utils/log';
import { CoachAnchor } from '../../widgets/coach/coach-anchor';

import { useTabSelectedAgain, WhileTabActive } from '../../widgets/tab-activation';
import { TabScreenFrame } from '../../widgets/tab-screen';
import { showTarvoSnack } from '../../widgets/tarvo-snack';
import { TarvoPressable, TarvoRoundIconButton } from '../../widgets/ui-kit/ui-kit-core';
import { useScreenData, useScreenFlow, useStoreAction } from '../shared/screen-data';
import { isScreenGone } from '../../widgets/screen-flow';
import { CIRCLE_READS, MONEY_READS, SHOPPING_READS, TASK_READS } from '../shared/screen-reads';
import type { HomeActions } from './home-actions';
import type { HomeRead } from './home-body';
import type { HomeCircleNotices } from './home-circle-cards';
import styles from './home-screen.module.css';

// What the screen draws under its week strip (the builders, tiles and feed) and what it does load
// beside its first read of the store, not with the first screen.
const homeView = loadOnce(() => import('./home-body'));
type HomeView = Awaited<ReturnType<typeof homeView>>;

const NO_NOTICES: HomeCircleNotices = { dissolved: [], invites: [], responses: [] };
/** What the home tab reads: money, tasks, lists and the shared circles' notices. */
const HOME_READS = [...MONEY_READS, ...TASK_READS, ...SHOPPING_READS, ...CIRCLE_READS];

/** How long the undo banner stays after a completion. */
const UNDO_MS = 5000;
/** How long an invitation answer stays on the page before it is recorded as seen. */
const RESPONSE_ACK_MS = 2000;

interface HomeData extends HomeRead {
  notices: HomeCircleNotices;
  /** Which read of the notices this is: an older one never replaces a newer one. */
  noticeRead: number;
  view: HomeView;
}

/** Whether the data-recovery notice was shown: once per start of the app. */
let recoveryNoticeShown = false;

/**
 * The screen of the home tab: the week strip, the notices of shared circles, the day's insight,
 * the pulse tiles and the open tasks as a feed of date sections, with buttons to add a task by
 * form or by voice and to open the assistant. It keeps no data of its own: it reads the store
 * when it opens, when its tab is selected again and after its own writes; a cloud sync that
 * brought changes reloads only the circle notices. An overtaken read is dropped, so a read begun
 * before a completion never shows the task open again.
 */
export function HomeScreen() {
  const scope = useAppScope();
  const { store, calendar } = scope;
  const flow = useScreenFlow();
  useSyncExternalStore(calendar.subscribe, () => calendar.version);

  const seenResponses = useRef(new Set<string>());
  const noticeReads = useRef(0);
  const generation = useRef(0);
  const load = useCallback(async (): Promise<HomeData> => {
    const viewLoading = homeView();
    const home = await store.loadHomeTab();
    const lists = await store.shoppingLists();
    const budget = await store.moneyBudgetDashboard();
    const view = await viewLoading;
    const noticeRead = ++noticeReads.current;
    const notices = await view.readNotices(scope, seenResponses.current);
    return {
      currency: home.currency || 'RUB',
      budget,
      openTasks: home.openTasks,
      dueDates: home.dueDates,
      entries: home.entries,
      lists,
      notices,
      noticeRead,
      generation: ++generation.current,
      view,
    };
  }, [store, scope]);

  // The notices shown, with the read they came from; cards take themselves off at once.
  const [notices, setNotices] = useState({ read: 0, notices: NO_NOTICES });
  const showNotices = useCallback((read: number, next: HomeCircleNotices) => {
    setNotices((n) => (read < n.read ? n : { read, notices: next }));
  }, []);

  // Every timer stops when the screen goes.
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());
  const later = useCallback((ms: number, run: () => void) => {
    const t = setTimeout(() => {
      timers.current.delete(t);
      run();
    }, ms);
    timers.current.add(t);
    return t;
  }, []);
  useEffect(() => {
    const all = timers.current;
    return () => {
      for (const t of all) clearTimeout(t);
      all.clear();
    };
  }, []);

  /** Shown answers are recorded as seen after 2 s; the next read of the notices leaves them out. */
  const ackLater = useCallback(
    (view: HomeView, responses: readonly CircleInviteView[]) => {
      if (responses.length === 0) return;
      // The timer stops with the screen.
      later(RESPONSE_ACK_MS, () => void view.ackResponses(scope, responses, seenResponses.current));
    },
    [later, scope],
  );

  const reloadInvites = useCallback(async () => {
    const view = await flow.step(homeView());
    const read = ++noticeReads.current;
    const next = await flow.step(view.readNotices(scope, seenResponses.current));
    showNotices(read, next);
    ackLater(view, next.responses);
  }, [scope, flow, showNotices, ackLater]);

  const pullInvites = useCallback(
    () =>
      flow.run(async () => {
        try {
          await flow.step(scope.sync?.refreshCircleInvites?.());
        } catch (e) {
          if (isScreenGone(e)) throw e;
          logStep('Приглашения', e);
        }
        await reloadInvites();
      })(),
    [scope, flow, reloadInvites],
  );

  // The cloud's invitations are asked for after the first read and each time the tab is
  // selected again; what the pull writes reads the tab again through the store's announcement.
  const firstLoaded = useRef(false);
  const onLoad = (data: HomeData) => {
    showNotices(data.noticeRead, data.notices);
    ackLater(data.view, data.notices.responses);
    if (firstLoaded.current) return;
    firstLoaded.current = true;
    void pullInvites().catch((e: unknown) => logStep('Приглашения', e));
    void import('../shared/phone-import-offer-sheet')
      .then((m) => m.maybeShowPhoneImportOffer(scope, flow))
      .catch((e: unknown) => logStep('Перенос из календаря', e));
  };
  const screen = useScreenData(load, HOME_READS, { onLoad });
  const { runStoreAction } = useStoreAction(screen);
  const loaded = screen.data;

  useTabSelectedAgain(() => void pullInvites().catch((e: unknown) => logStep('Приглашения', e)));

  useEffect(() => {
    if (recoveryNoticeShown || !store.restoredFromAutoBackup) return;
    recoveryNoticeShown = true;
    showTarvoSnack(tr('Восстановили данные из последней автокопии на этом телефоне'), { durationMs: 4000 });
  }, [store]);

  // The undo banner: only the last completed task can be undone, for 5 s.
  const [undoTaskId, setUndoTaskId] = useState<string | undefined>(undefined);
  const undoTimer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const hideUndo = () => {
    if (undoTimer.current !== undefined) {
      clearTimeout(undoTimer.current);
      timers.current.delete(undoTimer.current);
      undoTimer.current = undefined;
    }
    setUndoTaskId(undefined);
  };
  const showCompletedUndo = (id: string) => {
    hideUndo();
    setUndoTaskId(id);
    // The timer stops with the screen.
    undoTimer.current = later(UNDO_MS, () => {
      undoTimer.current = undefined;
      setUndoTaskId(undefined);
    });
  };

  const actionsOf = (view: HomeView) =>
    view.homeActions({
      scope,
      flow,
      runStoreAction,
      showCompletedUndo,
      hideUndo,
    });
  /** Runs an action once the code of the actions is there. */
  const run = (step: string, pick: (actions: HomeActions) => Promise<unknown>) =>
    void flow
      .run(async () => pick(actionsOf(await flow.step(homeView()))))()
      .catch((e: unknown) => logStep(step, e));

  const headerActions = [
    ...(loaded ? [<loaded.view.CalendarAllOrTodayPill key="all-or-today" calendar={calendar} />] : []),
    <TarvoRoundIconButton
      key="assist"
      icon={<SparkleIcon />}
      tone="accent"
      size="medium"
      semanticLabel={tr('AI-помощник')}
      testId="open-assist-home"
      onPressed={() => run('Помощник', (a) => a.openAssist())}
    />,
  ];

  return (
    <TabScreenFrame
      title={tr('Дом')}
      gearTestId="open-settings-home"
      coachTarget="homeSettings"
      testId="home-screen"
      headerActions={headerActions}
      overlay={
        <WhileTabActive>
          <div className={styles.fabs} data-snack-clear>
            <CoachAnchor id="homeAdd">
              <TarvoPressable
                className={styles.fab}
                semanticLabel={tr('Добавить дело')}
                onTap={() => run('Дела', (a) => a.addTask())}
                testId="home-add"
              >
                <PlusIcon size={22} aria-hidden />
              </TarvoPressable>
            </CoachAnchor>
            <CoachAnchor id="homeVoice">
              <TarvoPressable
                className={`${styles.fab} ${styles.fabVoice}`}
                semanticLabel={tr('Голосом')}
                onTap={() => run('Голосом', (a) => a.voice())}
                disabled={scope.voice === undefined}
                testId="home-voice"
              >
                <MicrophoneIcon size={22} aria-hidden />
              </TarvoPressable>
            </CoachAnchor>
          </div>
        </WhileTabActive>
      }
    >
      <div className={styles.page}>
        {loaded ? (
          <>
            <div className={styles.gap8} />
            <loaded.view.WorkspaceCalendar
              calendar={calendar}
              eventDays={loaded.view.dueDays(loaded)}
              testId="home-calendar"
            />
            <loaded.view.HomeBody
              data={loaded}
              scope={scope}
              selectedDay={calendar.selectedDay}
              notices={notices.notices}
              onNoticesChange={(change) => setNotices((n) => ({ ...n, notices: change(n.notices) }))}
              markResponseSeen={(id) => seenResponses.current.add(id)}
              flow={flow}

              undoTaskId={undoTaskId}
              actions={actionsOf(loaded.view)}
            />
          </>
        ) : (
          <div className={styles.blank} data-testid="home-blank" />
        )}
      </div>
    </TabScreenFrame>
  );
}
