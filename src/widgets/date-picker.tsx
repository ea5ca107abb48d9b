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
}

/**
 * The app's date picker: a bottom sheet with a month calendar and month and year drop-downs.
 * Answers the picked day (local midnight), or undefined when cancelled or dismissed. The
 * calendar comes with its library on first use.
 */
export async function showDatePicker(options: DatePickerOptions): Promise<Date | undefined> {
  (document.activeElement as HTMLElement | null)?.blur?.();
  const { DatePickerSheet } = await import('./date-picker-sheet');
  const picked = await showOverlay<Date>((finish) => <DatePickerSheet options={options} finish={finish} />);
  return picked === undefined ? undefined : asDay(picked);
}

/**
 * The birthday picker: from 1 January 1920 to today, opening on the birthday or thirty years
 * back; answers the picked day or undefined.
 */
export function showBirthdayPicker({
  birthday,
  confirmText,
  cancelText,
}: {
  birthday: Date | null | undefined;
  confirmText?: string;
  cancelText?: string;
}): Promise<Date | undefined> {
  const now = new Date();
  return showDatePicker({
    firstDate: BIRTHDAY_FIRST_DAY,
    lastDate: asDay(now),
    initialDate: birthdayPickerStart(birthday, now),
    helpText: tr('Дата рождения'),
    confirmText,
    cancelText,
  });
}
