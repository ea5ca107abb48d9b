import { useMemo } from 'react';
import { CalendarBlankIcon } from '@phosphor-icons/react';
import { tr } from '../l10n/l10n-dict';
import type { DateFormatKind } from '../types/settings';
import { DayDateInputFormatter } from '../utils/date-input-formatter';
import { asDay, formatDay, localDate, parseDay } from '../utils/dates';
import { showDatePicker } from './date-picker';
import type { ScreenFlow } from './screen-flow';
import { EntryField, EntryRow } from './entry-sheet';
import { TarvoRoundIconButton } from './ui-kit/ui-kit';

const FIRST_DUE_DAY = localDate(2000, 0, 1);
const LAST_DUE_DAY = localDate(2100, 0, 1);

/**
 * The picker of a due day: the days from 2000 to 2100, opening on `initial` (or today). Answers
 * the picked day, or nothing when cancelled.
 */
export function showDueDayPicker({
  initial,
  helpText,
  signal,
}: {
  initial: Date | undefined;
  /** The picker's heading, already looked up. */
  helpText?: string;
  /** Its view's flow signal: the picker closes, and settles as gone, once the view has left. */
  signal?: AbortSignal;
}): Promise<Date | undefined> {
  return showDatePicker({
    helpText,
    signal,
    firstDate: FIRST_DUE_DAY,
    lastDate: LAST_DUE_DAY,
    initialDate: initial ?? asDay(new Date()),
  });
}

/**
 * A day typed in the user's date format (the digits grouped as they are typed, only digits, "."
 * and "/" let through) with a round "Выбрать дату" button beside it that opens the due-day picker
 * on the typed day and writes the picked one in. Whether the text is a real day is for the
 * caller's `parseDay` at save.
 */
export function TypedDateField({
  value,
  onChange,
  dateFormat,
  hint,
  testId,
  pickTestId,
  flow,
}: {
  value: string;
  onChange: (text: string) => void;
  dateFormat: DateFormatKind;
  hint: string;
  testId: string;
  pickTestId: string;
  /** The sheet's flows: the picker closes with the sheet, and a day picked after that is dropped. */
  flow: ScreenFlow;
}) {
  const formatter = useMemo(() => new DayDateInputFormatter(dateFormat), [dateFormat]);
  const pick = flow.run(async () => {
    const day = await showDueDayPicker({ initial: parseDay(value, dateFormat), signal: flow.signal });
    if (day) onChange(formatDay(day, dateFormat));
  });
  return (
    <EntryRow
      action={
        <TarvoRoundIconButton
          icon={<CalendarBlankIcon size={18} />}
          size="large"
          semanticLabel={tr('Выбрать дату')}
          testId={pickTestId}
          onPressed={() => void pick()}
        />
      }
    >
      <EntryField
        hint={hint}
        testId={testId}
        inputMode="numeric"
        autoComplete="off"
        value={value}
        onChange={(e) => {
          const input = e.currentTarget;
          const next = formatter.formatEditUpdate(
            { text: value, caret: value.length },
            { text: e.target.value.replace(/[^\d./]/g, ''), caret: input.selectionStart ?? 0 },
          );
          onChange(next.text);
          requestAnimationFrame(() => input.setSelectionRange(next.caret, next.caret));
        }}
      />
    </EntryRow>
  );
}
