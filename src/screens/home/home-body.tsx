import { lazy, Suspense, useMemo } from 'react';
import type { AppScope } from '../shared/app-scope';
import { tr } from '../../l10n/l10n-dict';
import type { MoneyBudgetDashboard } from '../../types/budget-models';
import type { ShoppingListView } from '../../types/shopping-models';
import type { TaskView } from '../../types/task-models';
import { asDay } from '../../utils/calendar-days';
import { logStep } from '../../utils/log';
import {
  homeDayInsight,
  homeDueDays,
  homeTaskBlock,
  pulseBudgetTile,
  pulseMoneyTile,
  pulseTasksTile,
  type HomeEntry,
} from '../../utils/home-view';
import { CoachAnchor } from '../../widgets/coach/coach-anchor';
import { TarvoPill, TarvoPressable } from '../../widgets/ui-kit/ui-kit-core';
import type { HomeCircleNotices } from './home-circle-cards';
import type { HomeActions } from './home-actions';
import type { ScreenFlow } from '../shared/screen-data';
import { NowFeed } from './home-now-feed';
import { PulseBlock } from './home-pulse';
import styles from './home-body.module.css';

export { ackResponses, homeActions, readNotices } from './home-actions';
// The calendar comes with the rest of the tab's view, loaded beside its data (not with the first
// screen's scripts).
export { CalendarAllOrTodayPill, WorkspaceCalendar } from '../../widgets/workspace-calendar';

// What the home tab draws under its week strip once its data are read. Its code loads beside the
// first read of the store, so the first screen carries only the screen's frame and its loading.

// The circle notices load with the first notice to show.
const HomeCircleCards = lazy(async () => ({
  default: (await import('./home-circle-cards')).HomeCircleCards,
}));

/** What the home tab read of the store. */
export interface HomeRead {
  readonly currency: string;
  readonly budget: MoneyBudgetDashboard | undefined;
  /** The open tasks that are not payments, in the task list's order. */
  readonly openTasks: readonly TaskView[];
  /** Every due moment of a listed task, done ones and payments too. */
  readonly dueDates: readonly Date[];
  /** The current money month's entries. */
  readonly entries: readonly HomeEntry[];
  readonly lists: readonly ShoppingListView[];
  /** Counts the reloads: a row swiped away and still listed after one comes back. */
  readonly generation: number;
}

const marked = new WeakMap<HomeRead, ReadonlySet<string>>();
/** The days the week strip marks: worked out once per read. */
export function dueDays(data: HomeRead): ReadonlySet<string> {
  let days = marked.get(data);
  if (!days) marked.set(data, (days = homeDueDays(data.dueDates, data.entries)));
  return days;
}

const MINUTE_MS = 60_000;

const hasNotices = (n: HomeCircleNotices) =>
  n.dissolved.length > 0 || n.invites.length > 0 || n.responses.length > 0;

export interface HomeBodyProps {
  data: HomeRead;
  scope: AppScope;
  selectedDay: Date | null;
  notices: HomeCircleNotices;
  onNoticesChange: (change: (notices: HomeCircleNotices) => HomeCircleNotices) => void;
  markResponseSeen: (id: string) => void;
  /** The tab's flows: a card's answer ends at its next step once the tab has left. */
  flow: ScreenFlow;
  /** The task whose completion can be undone, while the banner shows. */
  undoTaskId: string | undefined;
  actions: HomeActions;
}

/**
 * The circle notices, the day's insight, the pulse tiles and the task block: its title, the undo
 * banner and the feed (or its empty hint).
 */
export function HomeBody(props: HomeBodyProps) {
  const { data, selectedDay, notices, undoTaskId, actions } = props;
  const run =
    <A,>(step: string, action: (a: A) => Promise<unknown>) =>
    (a: A) =>
      void action(a).catch((e: unknown) => logStep(step, e));
  const now = new Date();
  const focusDay = selectedDay ?? asDay(now);
  // Built once per read, chosen day and minute (what is overdue changes only at a whole minute),
  // not at every draw: with thousands of open tasks the overdue checks alone take long.
  const minute = Math.floor(now.getTime() / MINUTE_MS);
  const selected = selectedDay?.getTime();
  const block = useMemo(
    () =>
      homeTaskBlock(
        data.openTasks,
        selected === undefined ? null : new Date(selected),
        new Date(minute * MINUTE_MS),
      ),
    [data.openTasks, selected, minute],
  );
  const { open, late } = block;
  const blockTitle = block.title;
  return (
    <>
      {hasNotices(notices) && (
        <div className={styles.cards}>
          <Suspense fallback={null}>
            <HomeCircleCards
              scope={props.scope}
              notices={notices}
              flow={props.flow}

              onChange={props.onNoticesChange}
              markResponseSeen={props.markResponseSeen}
            />
          </Suspense>
        </div>
      )}
      <p className={styles.insight} data-testid="home-day-insight">
        {homeDayInsight(open, data.budget, now, late)}
      </p>
      <CoachAnchor id="homePulse">
        <PulseBlock
          tasks={pulseTasksTile(open, now, late)}
          money={pulseMoneyTile(data.entries, focusDay, selectedDay !== null, data.currency)}
          budget={pulseBudgetTile(data.budget, data.currency)}
          lists={data.lists}
          onTap={run('Дела', actions.tile)}
        />
      </CoachAnchor>
      <div className={styles.blockHeader}>
        <h2 className={styles.blockTitle} data-testid="home-tasks-title">
          {blockTitle}
        </h2>
        <TarvoPill
          label={tr('Завершённые')}
          tone="oatmeal"
          onTap={() => run('Дела', actions.openTasks)(true)}
          testId="home-all-tasks"
        />
      </div>
      {undoTaskId !== undefined && (
        <div className={styles.undo} data-testid="home-undo-banner">
          <span className={styles.undoText} data-testid="home-undo-text">
            {tr('Сделано')}
          </span>
          <TarvoPressable
            className={styles.undoButton}
            semanticLabel={tr('Отменить')}
            onTap={() => run('Дела', actions.undo)(undoTaskId)}
            testId="undo-task-complete"
          >
            {tr('Отменить')}
          </TarvoPressable>
        </div>
      )}
      <div className={styles.feedArea}>
        <NowFeed
          sections={block.sections}
          generation={data.generation}
          actions={{
            onComplete: run('Дела', actions.complete),
            onOpen: run('Дела', actions.openTask),
            onDelete: run('Дела', actions.remove),
          }}
          empty={
            <CoachAnchor id="homeNow">
              <p className={styles.empty} data-testid="home-now-empty">
                {tr('На этот день всё спокойно')}
              </p>
            </CoachAnchor>
          }
        />
      </div>
    </>
  );
}
