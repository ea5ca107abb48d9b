/*
 * Draws the home tab as a calendar over a fixed empty message, with a pill in the header. It keeps
 * no state of its own and takes the calendar from the app scope.
 */
import { useAppScope } from '../app/app-scope';
import { tr } from '../l10n/l10n-dict';
import { EmptyState, TabScreenFrame } from '../widgets/tab-screen';
import { CalendarAllOrTodayPill, WorkspaceCalendar } from '../widgets/workspace-calendar';

// No days carry events until the task and money lists mark them.
const NO_EVENT_DAYS: ReadonlySet<string> = new Set();

/** The screen of the home tab. */
export function HomeScreen() {
  // The header pill and the calendar below get this same object, so both work on one state.
  const { calendar } = useAppScope();
  return (
    <TabScreenFrame
      title={tr('Дом')}
      gearTestId="open-settings-home"
      coachTarget="homeSettings"
      testId="home-screen"
      headerActions={[<CalendarAllOrTodayPill key="all-or-today" calendar={calendar} />]}
    >
      <WorkspaceCalendar calendar={calendar} eventDays={NO_EVENT_DAYS} testId="home-calendar" />
      <EmptyState
        title={tr('Пока пусто')}
        text={tr('Здесь появятся долги, деньги и дела на сегодня.')}
        testId="home-empty"
      />
    </TabScreenFrame>
  );
}
