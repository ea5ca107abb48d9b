import { useState } from 'react';
import { flushSync } from 'react-dom';
import { CaretLeftIcon, CaretRightIcon } from '@phosphor-icons/react';
import { tr } from '../l10n/l10n-dict';
import { RuProductionCalendar } from '../services/calendar/ru-production-calendar';
import { sameDay } from '../utils/dates';
import { monthGridDays, shiftMonth } from '../utils/month-grid-layout';
import { CalendarDayEventDots, monthTitle, weekdayShortNames } from './home-calendar';
import { showOverlay } from './overlay-host';
import { TarvoDialog } from './ui-kit/dialog';
import { TarvoPressable } from './ui-kit/ui-kit';
import styles from './calendar.module.css';

const cx = (...names: (string | false | undefined)[]) => names.filter(Boolean).join(' ');

export interface MonthGridProps {
  /** Any day of the month shown. */
  month: Date;
  selectedDay: Date | null;
  eventDays: ReadonlySet<string>;
  onPick: (day: Date) => void;
}

/** One month in seven columns from Monday, with today, the chosen day, days off and event dots. */
export function MonthGrid({ month, selectedDay, eventDays, onPick }: MonthGridProps) {
  const now = new Date();
  const first = shiftMonth(month, 0);
  return (
    <div className={styles.grid} data-testid={`month-grid-${RuProductionCalendar.dayKey(first).slice(0, 7)}`}>
      {weekdayShortNames().map((w) => (
        <span key={w} className={styles.gridHeader} aria-hidden>
          {w}
        </span>
      ))}
      {monthGridDays(first).map((day, i) => {
        if (day === null) return <span key={`blank-${i}`} className={styles.gridBlank} aria-hidden />;
        const isToday = sameDay(day, now);
        const ringed = !isToday && selectedDay !== null && sameDay(selectedDay, day);
        const key = RuProductionCalendar.dayKey(day);
        return (
          <TarvoPressable
            key={key}
            className={styles.gridCell}
            scaleOnPress={false}
            semanticLabel={String(day.getDate())}
            onTap={() => onPick(day)}
            testId={`month-day-${key}`}
            selected={ringed || (isToday && selectedDay !== null && sameDay(selectedDay, day))}
          >
            <span
              className={cx(styles.gridCircle, isToday && styles.today, ringed && styles.ringed)}
              data-mark={isToday ? 'today' : ringed ? 'ring' : undefined}
              aria-hidden
            >
              {day.getDate()}
            </span>
            <span className={styles.gridUnderline} aria-hidden>
              {RuProductionCalendar.kindFor(day) !== 'workday' && <span className={styles.gridBar} />}
            </span>
            <CalendarDayEventDots visible={eventDays.has(key)} color="var(--tarvo-accent)" diameter={2.5} />
          </TarvoPressable>
        );
      })}
    </div>
  );
}

export interface MonthPickerOptions {
  eventDays: ReadonlySet<string>;
  /** The month shown first, usually the caller's visible month. */
  month: Date;
  /** Receives the tapped day, after the picker has closed. */
  onPick: (day: Date) => void;
  selectedDay: Date | null;
}

/**
 * Opens the month picker: a card that slides down from the top of the screen with one month and
 * arrows to the months around it. Back closes it, a tap on the backdrop does not; a picked day
 * closes it first and then goes to `onPick`. Completes when the picker has closed.
 */
export async function openMonthPicker(options: MonthPickerOptions): Promise<void> {
  await showOverlay<true>((finish) => <MonthPicker {...options} finish={finish} />);
}

function MonthPicker({
  eventDays,
  month,
  onPick,
  selectedDay,
  finish,
}: MonthPickerOptions & { finish: (value?: true) => void }) {
  const [open, setOpen] = useState(true);
  const [shown, setShown] = useState(() => shiftMonth(month, 0));
  const close = () => {
    flushSync(() => setOpen(false));
    finish();
  };
  return (
    <TarvoDialog
      open={open}
      onOpenChange={(next) => {
        if (!next) close();
      }}
      title={tr('Месяц')}
      hideTitle
      closeOnOutsideTap={false}
      className={styles.pickerCard}
      scrimClassName={styles.pickerScrim}
      testId="month-picker"
    >
      <div className={styles.pickerHeader}>
        <TarvoPressable
          className={styles.arrow}
          semanticLabel={tr('Прошлый месяц')}
          onTap={() => setShown((m) => shiftMonth(m, -1))}
          testId="month-picker-prev"
        >
          <CaretLeftIcon size={16} aria-hidden />
        </TarvoPressable>
        <span className={styles.pickerTitle} data-testid="month-picker-title">
          {monthTitle(shown)}
        </span>
        <TarvoPressable
          className={styles.arrow}
          semanticLabel={tr('Следующий месяц')}
          onTap={() => setShown((m) => shiftMonth(m, 1))}
          testId="month-picker-next"
        >
          <CaretRightIcon size={16} aria-hidden />
        </TarvoPressable>
      </div>
      <MonthGrid
        month={shown}
        selectedDay={selectedDay}
        eventDays={eventDays}
        onPick={(day) => {
          close();
          onPick(day);
        }}
      />
    </TarvoDialog>
  );
}
