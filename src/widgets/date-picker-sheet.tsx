import { useState } from 'react';
import { DayPicker } from 'react-day-picker';
import { enUS, ru } from 'react-day-picker/locale';
import 'react-day-picker/style.css';
import { L10nDict, tr } from '../l10n/l10n-dict';
import { asDay } from '../utils/dates';
import type { DatePickerOptions } from './date-picker';
import { TarvoSheet, useAnswerSheet } from './ui-kit/sheet';
import { TarvoPrimaryButton, TarvoSecondaryButton } from './ui-kit/ui-kit';
import styles from './date-picker-sheet.module.css';

/** The day moved into [first, last]. */
function clampDay(day: Date, first: Date, last: Date): Date {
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
  const [selected, setSelected] = useState<Date>(() => clampDay(asDay(options.initialDate), first, last));
  const [month, setMonth] = useState<Date>(selected);
  const { open, close, onOpenChange } = useAnswerSheet<Date>(finish);
  const english = options.russianCalendar !== true && L10nDict.isEnglish;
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
          startMonth={first}
          endMonth={last}
          disabled={[{ before: first }, { after: last }]}
          captionLayout="dropdown"
          locale={english ? enUS : ru}
          weekStartsOn={english ? 0 : 1}
          className={styles.calendar}
        />
        <div className={styles.actions}>
          <TarvoSecondaryButton
            label={options.cancelText ?? tr('Отмена')}
            testId="date-picker-cancel"
            onPressed={() => close()}
          />
          <TarvoPrimaryButton
            label={options.confirmText ?? tr('Выбрать')}
            testId="date-picker-confirm"
            onPressed={() => close(selected)}
          />
        </div>
      </div>
    </TarvoSheet>
  );
}
