import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { PlusIcon } from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { tr } from '../../l10n/l10n-dict';
import { logStep } from '../../utils/log';
import { syncErrorMessage } from '../../utils/sync-error-message';
import { LoadingPlaceholder } from '../../widgets/loading-placeholder';
import { pushPage } from '../../widgets/page-stack';
import { showTarvoSnack } from '../../widgets/tarvo-snack';
import { TarvoSegmented } from '../../widgets/ui-kit/ui-kit';
import { CIRCLE_READS } from '../shared/screen-reads';
import { useScreenData, useScreenFlow, useStoreAction } from '../shared/screen-data';
import { useCircleActions, type CircleActionContext } from './circle-detail-actions';
import {
  circleHeaderSubtitle,
  errorOf,
  loadCircleScreenState,
  type CircleScreenState,
} from './circle-detail-state';
import { CircleOverviewTab } from './circle-overview-tab';
import { usePlanActions } from './circle-plan-actions';
import { CirclePlanTab } from './circle-plan-tab';
import { useTripActions } from './circle-trip-actions';
import { CircleTripTab } from './circle-trip-tab';
import styles from './circle-detail-screen.module.css';
import { PageBack } from '../../widgets/page-header';

/** How often an open circle is pulled from the cloud. */
export const CIRCLE_LIVE_PULL_MS = 12_000;

type Segment = 0 | 1 | 2;

/** Pushes the screen of one circle; completes when the user has left it. */
export async function openCircleDetail(circleId: string): Promise<void> {
  await pushPage<never>((pop) => <CircleDetailScreen circleId={circleId} pop={() => pop()} />);
}

/**
 * One circle as a page: its header, the switch between the list, the plan and the group, and the
 * segments side by side in a pager. The circle is read from the store when the page opens, pulled
 * from the cloud right after and every 12 seconds while it is shown and when the app comes back
 * to the front (one such pull at a time), and read again after every action. A circle that a pull
 * finds gone (dissolved, or the user was removed) closes the page.
 */
export function CircleDetailScreen({ circleId, pop }: { circleId: string; pop: () => void }) {
  const scope = useAppScope();
  const flow = useScreenFlow();
  const [segment, setSegment] = useState<Segment>(0);
  const pager = useRef<HTMLDivElement>(null);
  const stateNow = useRef<CircleScreenState | undefined>(undefined);
  const liveBusy = useRef(false);
  // The latest `pop`, so that a new one from the opener restarts no load or timer.
  const popNow = useRef(pop);
  popNow.current = pop;
  const close = useCallback(() => popNow.current(), []);

  // The circle may be gone (nothing to show), which is not the same as not read yet.
  const load = useCallback(
    async () => ({ state: await loadCircleScreenState(scope, circleId) }),
    [scope, circleId],
  );
  const screen = useScreenData(load, CIRCLE_READS, {
    onLoad: (read) => {
      stateNow.current = read.state;
    },
  });
  const state = screen.data?.state;
  const { reload: readAgain, settled, failure } = screen;
  useEffect(() => {
    if (failure !== undefined) showTarvoSnack(tr(syncErrorMessage(failure)));
  }, [failure]);

  // On the screen's flow, and ending quietly: a pull that answers after the screen left reads
  // nothing and closes nothing.
  const reload = useCallback(
    (options: { fromCloud?: boolean } = {}): Promise<void> =>
      flow.run(async ({ fromCloud = false }: { fromCloud?: boolean }) => {
        if (fromCloud) {
          try {
            await flow.step(scope.circles?.pullCircle?.(circleId));
          } catch (e) {
            flow.check();
            // A failed pull leaves the local rows to show.
            logStep('circle pull', e);
          }
        }
        // A change made here shows through the store's announcement; a pull is read again as well,
        // since the poll counts it brings live beside the rows.
        if (!fromCloud) return settled();
        const wasShown = stateNow.current !== undefined;
        const read = await readAgain();
        if (read && read.state === undefined && wasShown) close();
      })(options),
    [scope, circleId, flow, close, readAgain, settled],
  );

  // Called by the timer and the app's return to the front, both stopped by the effect's cleanup.
  const livePull = useCallback(async () => {
    if (liveBusy.current) return;
    liveBusy.current = true;
    try {
      await reload({ fromCloud: true });
    } finally {
      liveBusy.current = false;
    }
  }, [reload]);

  useEffect(() => {
    // The store's copy shows first (the screen data reads it); the cloud's follows.
    void livePull();
    const timer = setInterval(() => void livePull(), CIRCLE_LIVE_PULL_MS);
    const unsubscribe = scope.lifecycle.subscribe((s) => {
      if (s === 'resumed') void livePull();
    });
    return () => {
      clearInterval(timer);
      unsubscribe();
    };
  }, [livePull, scope.lifecycle]);

  const { runStoreAction } = useStoreAction(screen);
  const attempt = useCallback<CircleActionContext['attempt']>(
    async (write, options = {}) =>
      (await runStoreAction(
        async () => {
          await write();
          return true;
        },
        { failure: errorOf, ...options, flow },
      )) === true,
    [runStoreAction, flow],
  );
  const context: CircleActionContext = {
    scope,
    circleId,
    flow,
    stateNow,
    reload,
    attempt,
    pop: close,
  };
  const actions = useCircleActions(context);
  const trip = useTripActions(context, actions.guardEditAccess, () => choose(0));
  const plan = usePlanActions(context, actions.guardEditAccess);
  // The list's pane as state: it mounts with the first load, after the rows that scroll in it,
  // and the rows take it once it is there.
  const [listPaneEl, setListPaneEl] = useState<HTMLElement | null>(null);
  const listPane = useMemo(() => ({ current: listPaneEl }), [listPaneEl]);
  // Collapsed trip sections: all open when the screen opens, kept across reloads.
  const [collapsed, setCollapsed] = useState<ReadonlySet<string>>(() => new Set());
  const toggleSection = useCallback((key: string) => {
    setCollapsed((now) => {
      const next = new Set(now);
      if (!next.delete(key)) next.add(key);
      return next;
    });
  }, []);

  // While the switch scrolls the pager, the positions it passes do not change the segment.
  const scrollingTo = useRef<{ segment: Segment; until: number } | null>(null);
  const choose = (next: Segment) => {
    setSegment(next);
    const box = pager.current;
    if (!box) return;
    scrollingTo.current = { segment: next, until: Date.now() + 1000 };
    box.scrollTo({ left: next * box.clientWidth * (document.dir === 'rtl' ? -1 : 1), behavior: 'smooth' });
  };
  const onPagerScroll = () => {
    const box = pager.current;
    if (!box || box.clientWidth === 0) return;
    const position = Math.abs(box.scrollLeft) / box.clientWidth;
    const target = scrollingTo.current;
    if (target !== null) {
      if (Math.abs(position - target.segment) > 0.01 && Date.now() < target.until) return;
      scrollingTo.current = null;
    }
    const at = Math.round(position);
    if (at >= 0 && at <= 2 && at !== segment) setSegment(at as Segment);
  };

  const detail = state?.detail;
  return (
    <div className={styles.page} data-testid="circle-detail-screen" data-loaded={state !== undefined}>
      <header className={styles.header}>
        <PageBack testId="circle-back" onBack={close} />
        {state !== undefined && detail !== undefined && (
          <div className={styles.headerTexts}>
            <h1 className={`${styles.title} tarvo-title-large`} data-testid="circle-title" dir="auto">
              {detail.name}
            </h1>
            <p className={styles.subtitle} data-testid="circle-subtitle">
              {circleHeaderSubtitle(state)}
            </p>
          </div>
        )}
      </header>
      {state === undefined ? (
        <LoadingPlaceholder />
      ) : (
        <>
          <div className={styles.segments}>
            <TarvoSegmented<Segment>
              selected={segment}
              animate
              testId="circle-segments"
              onChanged={choose}
              options={[
                { value: 0, label: tr('Список'), testId: 'circle-segment-list' },
                { value: 1, label: tr('План'), testId: 'circle-segment-plan' },
                { value: 2, label: tr('Группа'), testId: 'circle-segment-group' },
              ]}
            />
          </div>
          {/* Focusable, so that a keyboard can scroll it even while the shown segment has no control. */}
          <div
            className={styles.pager}
            ref={pager}
            onScroll={onPagerScroll}
            tabIndex={0}
            data-testid="circle-pager"
          >
            <section
              ref={setListPaneEl}
              className={styles.pane}
              aria-label={tr('Список')}
              inert={segment !== 0}
              data-testid="circle-pane-list"
            >
              <CircleTripTab
                state={state}
                collapsed={collapsed}
                onToggleSection={toggleSection}
                actions={trip.tripTab}
                scroller={listPane}
              />
            </section>
            <section
              className={styles.pane}
              aria-label={tr('План')}
              inert={segment !== 1}
              data-testid="circle-pane-plan"
            >
              <CirclePlanTab detail={state.detail} actions={plan.planTab} />
            </section>
            <section className={styles.pane} aria-label={tr('Группа')} inert={segment !== 2}>
              <CircleOverviewTab state={state} actions={actions} />
            </section>
          </div>
          {segment !== 2 && (
            <button
              type="button"
              className={styles.fab}
              data-snack-clear
              title={segment === 1 ? tr('Событие') : tr('Пункт')}
              aria-label={segment === 1 ? tr('Событие') : tr('Пункт')}
              data-testid="circle-add"
              onClick={() => void (segment === 1 ? plan.addEvent() : trip.addExpense())}
            >
              <PlusIcon size={22} aria-hidden />
            </button>
          )}
        </>
      )}
    </div>
  );
}
