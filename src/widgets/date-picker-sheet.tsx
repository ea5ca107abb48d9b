/*
 * Draws the bodies of the single-day and range pickers that `date-picker.tsx` loads on demand.
 * Each sheet brings its limits and starting days to whole days with `asDay`, moves the start into
 * the limits and keeps the choice in its own state. Taps change only that state; the confirm
 * button passes the choice to `close` from `useAnswerSheet`, which was given `finish`, while
 * cancel calls `close` with no value. Both forms share the calendar settings and the button row.
 */
import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import { enUS, ru } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { L10nDict, tr } from '../l10n/l10n-dict';
import { asDay } from '../utils/dates';
import type { DatePickerOptions, DateRangePickerOptions, PickedRange } from './date-picker';
import { TarvoSheet, useAnswerSheet } from './ui-kit/sheet';
import { TarvoPrimaryButton, TarvoSecondaryButton } from './ui-kit/ui-kit';
import styles from './date-picker-sheet.module.css';

/** The day moved into [first, last]. */
function clampDay(day: Date, first: Date, last: Date): Date {
  // Both limits are allowed: a day equal to either one is returned as it is. With a first day of
  // 10 March, 3 March becomes 10 March. The comparison is in milliseconds, so callers pass all
  // three through `asDay` first.
  if (day.getTime() < first.getTime()) return first;
  if (day.getTime() > last.getTime()) return last;
  return day;
}

export function DatePickerSheet({
  options,
  finish,
}: {
  options: DatePickerOptions;
  finish: (value?: Date) => void;
}) {
  const first = asDay(options.firstDate);
  const last = asDay(options.lastDate);
  // Computed on the first render only, so a later change of `initialDate` would not move the
  // choice.
  const [selected, setSelected] = useState<Date>(() => clampDay(asDay(options.initialDate), first, last));
  // Kept apart from `selected`: paging to another month picks nothing, and confirming then still
  // answers the day chosen before.
  const [month, setMonth] = useState<Date>(selected);
  const { open, close, onOpenChange } = useAnswerSheet<Date>(finish);
  // `russianCalendar` overrides the app language for the calendar alone; the title and buttons
  // still go through `tr`.
  const english = options.russianCalendar !== true && L10nDict.isEnglish;
  // `required` keeps a tap on the selected day from clearing it, so `onSelect` has a day to store
  // and confirm has one to answer.
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={options.helpText ?? tr('Выберите дату')}
      testId="date-picker"
    >
      <div className={styles.body}>
        <DayPicker
          mode="single"
          required
          selected={selected}
          onSelect={(day) => setSelected(asDay(day))}
          month={month}
          onMonthChange={setMonth}
          {...calendarFrame(first, last, english)}
        />
        <PickerActions
          cancelText={options.cancelText}
          confirmText={options.confirmText ?? tr('Выбрать')}
          onCancel={() => close()}
          onConfirm={() => close(selected)}
        />
      </div>
    </TarvoSheet>
  );
}

/**
 * The range form of the picker: a first tap picks the start, a second the end (a tap before the
 * start begins again there). "С" and "По" above the calendar show the two ends as picked.
 */
export function DateRangePickerSheet({
  options,
  finish,
}: {
  options: DateRangePickerOptions;
  finish: (value?: PickedRange) => void;
}) {
  const first = asDay(options.firstDate);
  const last = asDay(options.lastDate);
  // `from` is always set; `to` is undefined between the first and second tap. The ends are clamped
  // separately: 20 February to 10 March with a first day of 1 March becomes 1 to 10 March.
  const [range, setRange] = useState<{ from: Date; to: Date | undefined }>(() => ({
    from: clampDay(asDay(options.initialRange.start), first, last),
    to: clampDay(asDay(options.initialRange.end), first, last),
  }));
  const [month, setMonth] = useState<Date>(range.from);
  const { open, close, onOpenChange } = useAnswerSheet<PickedRange>(finish);
  const english = options.russianCalendar !== true && L10nDict.isEnglish;
  // Day first in either language, with a dash for an open end. `getMonth` counts from 0, hence the
  // added 1: 5 March 2024 gives 05.03.2024.
  const format = (d: Date | undefined) =>
    d === undefined ? '—' : `${pad(d.getDate())}.${pad(d.getMonth() + 1)}.${d.getFullYear()}`;
  const pickDay = (day: Date) => {
    const d = asDay(day);
    // From a full span of 5 to 10, a tap on 12 starts anew at 12, a tap on 8 moves the start back
    // to 8, and a tap on 15 completes 8 to 15. The comparison is strict, so tapping the start
    // again makes a one-day span.
    setRange((r) =>
      r.to !== undefined || d.getTime() < r.from.getTime()
        ? { from: d, to: undefined }
        : { from: r.from, to: d },
    );
  };
  // Confirming while the end is still open uses the start for both ends.
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={options.helpText ?? tr('Выберите даты')}
      testId="date-range-picker"
    >
      <div className={styles.body}>
        <div className={styles.rangeEnds}>
          <span data-testid="date-range-start">
            <span className={styles.rangeLabel}>{options.startLabel ?? tr('С')}</span> {format(range.from)}
          </span>
          <span data-testid="date-range-end">
            <span className={styles.rangeLabel}>{options.endLabel ?? tr('По')}</span> {format(range.to)}
          </span>
        </div>
        <DayPicker
          mode="range"
          selected={range}
          onDayClick={pickDay}
          month={month}
          onMonthChange={setMonth}
          {...calendarFrame(first, last, english)}
        />
        <PickerActions
          cancelText={options.cancelText}
          confirmText={options.confirmText ?? tr('Готово')}
          onCancel={() => close()}
          onConfirm={() => close({ start: range.from, end: range.to ?? range.from })}
        />
      </div>
    </TarvoSheet>
  );
}

const pad = (n: number) => String(n).padStart(2, '0');

/** The calendar's bounds, language and look, the same in both forms of the picker. */
function calendarFrame(first: Date, last: Date, english: boolean) {
  // The months bound navigation, while `disabled` bars days inside the edge months: with a first
  // day of 10 March, March can be shown but 1 to 9 cannot be picked. The limits themselves stay
  // pickable.
  return {
    startMonth: first,
    endMonth: last,
    disabled: [{ before: first }, { after: last }],
    captionLayout: 'dropdown' as const,
    locale: english ? enUS : ru,
    // Weeks start on Monday in both languages, as every week strip of the app does.
    weekStartsOn: 1 as const,
    className: styles.calendar,
  };
}

/**
 * The cancel label falls back here because both forms share it; the confirm fallback differs, so
 * each sheet settles its own.
 */
function PickerActions({
  cancelText,
  confirmText,
  onCancel,
  onConfirm,
}: {
  cancelText: string | undefined;
  confirmText: string;
  onCancel: () => void;
  onConfirm: () => void;
}) {
  return (
    <div className={styles.actions}>
      <TarvoSecondaryButton
        label={cancelText ?? tr('Отмена')}
        testId="date-picker-cancel"
        onPressed={onCancel}
      />
      <TarvoPrimaryButton label={confirmText} testId="date-picker-confirm" onPressed={onConfirm} />
    </div>
  );
}
