import { CalendarDotsIcon, CaretLeftIcon, CaretRightIcon } from '@phosphor-icons/react';
import { tr } from '../l10n/l10n-dict';
import { RuProductionCalendar, type RuDayKind } from '../services/calendar/ru-production-calendar';
import {
  addDays,
  isoWeekday,
  MONTHS_NOMINATIVE_RU,
  sameDay,
  WEEKDAYS_SHORT_RU,
} from '../utils/calendar-days';
import { TarvoPill, TarvoPressable } from './ui-kit/ui-kit-core';
import styles from './calendar.module.css';

/** «Март 2026», through the text lookup. */
export function monthTitle(month: Date): string {
  return `${tr(MONTHS_NOMINATIVE_RU[month.getMonth()])} ${month.getFullYear()}`;
}

/** The short weekday names from Monday, through the text lookup. */
export function weekdayShortNames(): string[] {
  return WEEKDAYS_SHORT_RU.map((w) => tr(w));
}

/** The all-or-today pill: "Все" in sage while no day is chosen, "Сегодня" in oatmeal while one is. */
export function AllOrTodayPill({ all, onTap }: { all: boolean; onTap: () => void }) {
  return (
    <TarvoPill
      compact
      label={tr(all ? 'Все' : 'Сегодня')}
      tone={all ? 'sage' : 'oatmeal'}
      onTap={onTap}
      testId="calendar-all-or-today"
    />
  );
}

const cx = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

export interface HomeCalendarProps {
  /** The Monday of the week shown. */
  weekStart: Date;
  /** The 1st of the month named in the title. */
  visibleMonth: Date;
  selectedDay: Date | null;
  /** Day keys of the days that carry a dot. */
  eventDays: ReadonlySet<string>;
  onDay: (day: Date) => void;
  onWeek: (delta: -1 | 1) => void;
  onMonth: () => void;
  onAllOrToday: () => void;
  /** Whether the strip shows its own all-or-today pill. */
  showPill: boolean;
  testId?: string;
}

/**
 * The week strip: week arrows around the month's title, and the seven days of the week from
 * Monday with today, the chosen day, non-working days and days with events marked. It keeps no
 * state: every tap goes back to its owner.
 */
export function HomeCalendar({
  weekStart,
  visibleMonth,
  selectedDay,
  eventDays,
  onDay,
  onWeek,
  onMonth,
  onAllOrToday,
  showPill,
  testId,
}: HomeCalendarProps) {
  const now = new Date();
  const days = Array.from({ length: 7 }, (_, i) => addDays(weekStart, i));
  return (
    <div className={styles.strip} data-testid={testId}>
      <div className={styles.topRow}>
        <div className={styles.topCenter}>
          <TarvoPressable
            className={styles.arrow}
            semanticLabel={tr('Прошлая неделя')}
            onTap={() => onWeek(-1)}
            testId="calendar-prev-week"
          >
            <CaretLeftIcon size={18} aria-hidden />
          </TarvoPressable>
          <TarvoPressable
            className={styles.monthButton}
            semanticLabel={`${tr('Месяц')}: ${monthTitle(visibleMonth)}`}
            onTap={onMonth}
            testId="calendar-month"
          >
            <span>{monthTitle(visibleMonth)}</span>
            <span className={styles.monthGlyph}>
              <CalendarDotsIcon size={16} aria-hidden />
            </span>
          </TarvoPressable>
          <TarvoPressable
            className={styles.arrow}
            semanticLabel={tr('Следующая неделя')}
            onTap={() => onWeek(1)}
            testId="calendar-next-week"
          >
            <CaretRightIcon size={18} aria-hidden />
          </TarvoPressable>
        </div>
        {showPill && <AllOrTodayPill all={selectedDay === null} onTap={onAllOrToday} />}
      </div>
      <div className={styles.week}>
        {days.map((day) => (
          <DayCell
            key={day.getTime()}
            day={day}
            isToday={sameDay(day, now)}
            selected={selectedDay !== null && sameDay(selectedDay, day)}
            hasEvents={eventDays.has(RuProductionCalendar.dayKey(day))}
            onDay={onDay}
          />
        ))}
      </div>
    </div>
  );
}

function DayCell({
  day,
  isToday,
  selected,
  hasEvents,
  onDay,
}: {
  day: Date;
  isToday: boolean;
  selected: boolean;
  hasEvents: boolean;
  onDay: (day: Date) => void;
}) {
  const key = RuProductionCalendar.dayKey(day);
  const holidayName = RuProductionCalendar.holidayName(day);
  // the calendar's files name the holidays in Russian
  const holiday = holidayName === undefined ? undefined : tr(holidayName);
  const weekday = tr(WEEKDAYS_SHORT_RU[isoWeekday(day) - 1]);
  return (
    <TarvoPressable
      className={styles.dayCell}
      scaleOnPress={false}
      // The holiday's name is read out; the weekday and the number stay in the name, as they are
      // on the screen, so that voice control finds the cell by what it shows.
      semanticLabel={`${weekday} ${day.getDate()}${holiday === undefined ? '' : `, ${holiday}`}`}
      onTap={() => onDay(day)}
      testId={`calendar-day-${key}`}
      selected={selected}
    >
      <span className={styles.weekday} aria-hidden>
        {weekday}
      </span>{' '}
      <span
        className={cx(styles.dayCircle, isToday && styles.today, selected && !isToday && styles.ringed)}
        data-mark={isToday ? 'today' : selected ? 'ring' : undefined}
        aria-hidden
      >
        {day.getDate()}
      </span>
      <CalendarDayUnderline kind={RuProductionCalendar.kindFor(day)} onToday={isToday} />
      <CalendarDayEventDots
        visible={hasEvents}
        color={isToday ? 'var(--tarvo-on-accent)' : 'var(--tarvo-accent)'}
        diameter={4}
      />
    </TarvoPressable>
  );
}

/** The bar under a non-working day: white on today's filled circle, red otherwise. */
export function CalendarDayUnderline({ kind, onToday }: { kind: RuDayKind; onToday: boolean }) {
  return (
    <span className={styles.underline} aria-hidden>
      {kind !== 'workday' && (
        <span className={cx(styles.bar, onToday && styles.barOnToday)} data-kind={kind} />
      )}
    </span>
  );
}

/** One dot for a day with events; the same height without one, so every cell lines up. */
export function CalendarDayEventDots({
  visible,
  color,
  diameter,
}: {
  visible: boolean;
  color: string;
  diameter: number;
}) {
  return (
    <span className={styles.dots} style={{ height: diameter + 1 }} aria-hidden>
      {visible && (
        <span
          className={styles.dot}
          data-testid="calendar-dot"
          style={{ width: diameter, height: diameter, background: color }}
        />
      )}
    </span>
  );
}
