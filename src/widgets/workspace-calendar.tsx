import { useEffect, useState, useSyncExternalStore } from 'react';
import { RuProductionCalendar } from '../services/calendar/ru-production-calendar';
import { logStep } from '../utils/log';
import type { WorkspaceCalendarController } from '../utils/workspace-calendar-controller';
import { AllOrTodayPill, HomeCalendar } from './home-calendar';

/** Redraws once the production calendar's files are read, so the day marks follow them. */
export function useProductionCalendar(): void {
  const [, setLoaded] = useState(false);
  useEffect(() => {
    let mounted = true;
    RuProductionCalendar.ensureLoaded()
      .then(() => mounted && setLoaded(true))
      .catch((e: unknown) => logStep('Производственный календарь', e));
    return () => {
      mounted = false;
    };
  }, []);
}

export interface WorkspaceCalendarProps {
  /** The one shared selection, from the app's scope. */
  calendar: WorkspaceCalendarController;
  /** Day keys of the days to mark. */
  eventDays: ReadonlySet<string>;
  testId?: string;
}

/**
 * The week strip of the shared calendar: the home and money screens show it, so a day chosen on
 * one is chosen on the other. Taps go to the controller; the month title opens the month picker.
 */
export function WorkspaceCalendar({ calendar, eventDays, testId }: WorkspaceCalendarProps) {
  useSyncExternalStore(calendar.subscribe, () => calendar.version);
  useProductionCalendar();
  return (
    <HomeCalendar
      weekStart={calendar.weekStart}
      visibleMonth={calendar.visibleMonth}
      selectedDay={calendar.selectedDay}
      eventDays={eventDays}
      onDay={(day) => calendar.selectDay(day)}
      onWeek={(delta) => calendar.shiftWeek(delta)}
      onMonth={() => {
        // The month picker (and the dialog code behind it) loads on its first opening.
        void import('./month-grid')
          .then(({ openMonthPicker }) =>
            openMonthPicker({
              eventDays,
              month: calendar.visibleMonth,
              onPick: (day) => calendar.selectDay(day),
              selectedDay: calendar.selectedDay,
            }),
          )
          .catch((e: unknown) => logStep('Календарь', e));
      }}
      onAllOrToday={() => calendar.showAllOrToday()}
      showPill={false}
      testId={testId}
    />
  );
}

/** The all-or-today pill a screen shows beside its title: "Все" while no day is chosen. */
export function CalendarAllOrTodayPill({ calendar }: { calendar: WorkspaceCalendarController }) {
  useSyncExternalStore(calendar.subscribe, () => calendar.version);
  return <AllOrTodayPill all={calendar.selectedDay === null} onTap={() => calendar.showAllOrToday()} />;
}
