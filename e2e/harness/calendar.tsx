// A test page (built only for the browser tests) with the shared calendar's week strip, the
// screens' all-or-today pill and the month picker, over a controller the test can read.
import { createRoot } from 'react-dom/client';
import '../../src/theme/global.css';
import { applyAppTheme } from '../../src/theme/app-theme';
import { RuProductionCalendar } from '../../src/services/calendar/ru-production-calendar';
import { WorkspaceCalendarController } from '../../src/utils/workspace-calendar-controller';
import { OverlayHost } from '../../src/widgets/overlay-host';
import { CalendarAllOrTodayPill, WorkspaceCalendar } from '../../src/widgets/workspace-calendar';

const params = new URLSearchParams(location.search);
applyAppTheme(params.get('theme') === 'dark' ? 'dark' : 'light', Number(params.get('scale') ?? '1'));

const calendar = new WorkspaceCalendarController();
// Each change of the selection, with the month picker's state at that moment.
const log: string[] = [];
calendar.subscribe(() => {
  const picker = document.querySelector('[data-testid="month-picker"]');
  const selected = calendar.selectedDay ? RuProductionCalendar.dayKey(calendar.selectedDay) : 'all';
  log.push(
    `${selected} week=${RuProductionCalendar.dayKey(calendar.weekStart)} picker=${picker?.getAttribute('data-state') ?? 'none'}`,
  );
});
Object.assign(window, { calendar, calendarLog: log });

const eventDays: ReadonlySet<string> = new Set((params.get('events') ?? '').split(',').filter(Boolean));

createRoot(document.getElementById('root')!).render(
  <div style={{ padding: '8px 0' }}>
    <div style={{ display: 'flex', justifyContent: 'flex-end', padding: '0 12px' }}>
      <CalendarAllOrTodayPill calendar={calendar} />
    </div>
    <WorkspaceCalendar calendar={calendar} eventDays={eventDays} testId="workspace-calendar" />
    <OverlayHost />
  </div>,
);
