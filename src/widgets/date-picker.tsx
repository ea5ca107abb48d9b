import { tr } from '../l10n/l10n-dict';
import { BIRTHDAY_FIRST_DAY, birthdayPickerStart } from '../utils/birthdays';
import { asDay } from '../utils/dates';
import { showOverlay } from './overlay-host';

export interface DatePickerOptions {
  /** The earliest day that can be picked. */
  firstDate: Date;
  /** The latest day that can be picked. */
  lastDate: Date;
  /** The day shown picked at first (moved into the allowed range). */
  initialDate: Date;
  /** The heading of the picker, already looked up. */
  helpText?: string;
  /** The confirm button's label, already looked up; "Выбрать" when not given. */
  confirmText?: string;
  /** The cancel button's label, already looked up; "Отмена" when not given. */
  cancelText?: string;
  /** The calendar (month and weekday names, Monday first) in Russian whatever the app language. */
  russianCalendar?: boolean;
  /** Its view's flow signal: the picker closes, and settles as gone, once the view has left. */
  signal?: AbortSignal;
}

/**
 * The app's date picker: a bottom sheet with a month calendar and month and year drop-downs.
 * Answers the picked day (local midnight), or undefined when cancelled or dismissed. The
 * calendar comes with its library on first use.
 */
export async function showDatePicker(options: DatePickerOptions): Promise<Date | undefined> {
  (document.activeElement as HTMLElement | null)?.blur?.();
  const { DatePickerSheet } = await import('./date-picker-sheet');
  const picked = await showOverlay<Date>(
    (finish) => <DatePickerSheet options={options} finish={finish} />,
    options.signal,
  );
  return picked === undefined ? undefined : asDay(picked);
}

/** A picked span of days: first and last, both local midnights, the last not before the first. */
export interface PickedRange {
  readonly start: Date;
  readonly end: Date;
}

export interface DateRangePickerOptions extends Omit<DatePickerOptions, 'initialDate'> {
  /** The span shown picked at first (moved into the allowed days). */
  initialRange: PickedRange;
  /** The labels of the two ends, already looked up; "С" and "По" when not given. */
  startLabel?: string;
  endLabel?: string;
}

/**
 * The range form of the date picker: answers the first and last day picked (a single tap picks a
 * one-day span), or undefined when cancelled or dismissed.
 */
export async function showDateRangePicker(options: DateRangePickerOptions): Promise<PickedRange | undefined> {
  (document.activeElement as HTMLElement | null)?.blur?.();
  const { DateRangePickerSheet } = await import('./date-picker-sheet');
  const picked = await showOverlay<PickedRange>(
    (finish) => <DateRangePickerSheet options={options} finish={finish} />,
    options.signal,
  );
  if (picked === undefined) return undefined;
  const start = asDay(picked.start);
  const end = asDay(picked.end);
  return end.getTime() < start.getTime() ? { start: end, end: start } : { start, end };
}

/**
 * The birthday picker: from 1 January 1920 to today, opening on the birthday or thirty years
 * back; answers the picked day or undefined.
 */
export function showBirthdayPicker({
  birthday,
  confirmText,
  cancelText,
  signal,
}: {
  birthday: Date | null | undefined;
  confirmText?: string;
  cancelText?: string;
  signal?: AbortSignal;
}): Promise<Date | undefined> {
  const now = new Date();
  return showDatePicker({
    firstDate: BIRTHDAY_FIRST_DAY,
    lastDate: asDay(now),
    initialDate: birthdayPickerStart(birthday, now),
    helpText: tr('Дата рождения'),
    confirmText,
    cancelText,
    signal,
  });
}
