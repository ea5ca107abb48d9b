/*
 * Renders the money tab as a frame that holds a calendar and, under it, a fixed empty-state
 * message. The calendar object comes from the app scope and goes to both the header pill and the
 * calendar widget, so the two work on one object.
 */
import { useAppScope } from '../app/app-scope';
import { tr } from '../l10n/l10n-dict';
import { EmptyState, TabScreenFrame } from '../widgets/tab-screen';
import { CalendarAllOrTodayPill, WorkspaceCalendar } from '../widgets/workspace-calendar';

// No days carry events until the money entries mark them.
const NO_EVENT_DAYS: ReadonlySet<string> = new Set();

/** The screen of the money tab. */
export function MoneyScreen() {
  const { calendar } = useAppScope();
  return (
    <TabScreenFrame
      title={tr('Деньги')}
      gearTestId="open-settings-money"
      testId="money-screen"
      headerActions={[<CalendarAllOrTodayPill key="all-or-today" calendar={calendar} />]}
    >
      <WorkspaceCalendar calendar={calendar} eventDays={NO_EVENT_DAYS} testId="money-calendar" />
      <EmptyState
        title={tr('Пока записей нет')}
        text={tr('Здесь будут ваши расходы, доходы и бюджет.')}
        testId="money-empty"
      />
    </TabScreenFrame>
  );
}
