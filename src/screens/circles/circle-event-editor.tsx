/*
 * Asks for one event of a circle in a sheet and resolves with a draft, storing nothing itself. The
 * chosen kind steers the times: a stay is picked as a range of days and keeps an end, while the
 * other kinds take a day first and a clock time in a field of its own. Picking a day or typing a
 * time clears the end, and saving lets one through only for a stay. Every edit stays in the
 * sheet's state until the save button hands it all over at once.
 */
import { useRef, useState } from 'react';
import { addHours } from 'date-fns';
import { tr, trf } from '../../l10n/l10n-dict';
import { CircleEventKind } from '../../types/circle-enums';
import type { CircleEventView } from '../../types/circle-models';
import { asDay } from '../../utils/dates';
import { defaultStayEnd, eventWhenButtonLabel } from '../../utils/circle-plan-view';
import { showDatePicker, showDateRangePicker } from '../../widgets/date-picker';
import { EntryField } from '../../widgets/entry-sheet';
import { showOverlay } from '../../widgets/overlay-host';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoFilterDropdown, TarvoPrimaryButton, TarvoSecondaryButton } from '../../widgets/ui-kit/ui-kit';
import styles from './circle-expense-wizard.module.css';

/**
 * Both pickers share these bounds. Months count from 0, so they run from 1 January 2020 to 1
 * January 2100.
 */
const FIRST_DAY = new Date(2020, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);
const KINDS: readonly CircleEventKind[] = ['flight', 'hotel', 'activity', 'other'];

/** A picked attachment: its kind, its copy in the temporary folder and the name it had. */
export interface PickedAttachment {
  readonly fileType: 'image' | 'pdf';
  readonly path: string;
  readonly name: string;
}

/** What the editor answers: the fields as typed, the kind, the times and the chosen file. */
export interface EventDraft {
  readonly title: string;
  readonly kind: CircleEventKind;
  readonly startsAt: Date;
  /** Only for a stay. */
  readonly endsAt: Date | null;
  readonly bookingCode: string;
  /**
   * Null when no file was picked in this sheet, also while an existing event is edited.
   */
  readonly attachment: PickedAttachment | null;
}

/** The kind changed: a stay gets an end (the midnight after its start's day), others lose it. */
export function endAfterKindChange(kind: CircleEventKind, startsAt: Date, endsAt: Date | null): Date | null {
  // The end is dropped rather than remembered: going from a stay to a flight and back gives the
  // default end, not the one picked before.
  if (kind !== 'hotel') return null;
  return endsAt ?? defaultStayEnd(startsAt);
}

/** The editor of one event (new when `existing` is absent); nothing when dismissed. */
export function showEventEditor(
  options: {
    existing?: CircleEventView;
    pickAttachment: () => Promise<PickedAttachment | undefined>;
  },
  signal?: AbortSignal,
): Promise<EventDraft | undefined> {
  return showOverlay<EventDraft>((finish) => <EventEditorSheet {...options} finish={finish} />, signal);
}

/**
 * Local clock time in the padded form a time input needs: five past nine must be "09:05", since
 * the browser shows an empty field for "9:05".
 */
const hhmm = (d: Date) =>
  `${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}`;

function EventEditorSheet({
  existing,
  pickAttachment,
  finish,
}: {
  existing?: CircleEventView;
  pickAttachment: () => Promise<PickedAttachment | undefined>;
  finish: (value?: EventDraft) => void;
}) {
  const { open, close, onOpenChange, flow } = useAnswerSheet<EventDraft>(finish);
  const editing = existing !== undefined;
  const [title, setTitle] = useState(existing?.title ?? '');
  const [code, setCode] = useState(existing?.bookingCode ?? '');
  const [kind, setKind] = useState<CircleEventKind>(existing?.kind ?? 'flight');
  // A new event starts 24 elapsed hours from now, so across a clock change the hour shown can
  // differ from the present one. The initializer runs once, which keeps the start from moving on
  // with each render.
  const [startsAt, setStartsAt] = useState<Date>(() => existing?.startsAt ?? addHours(new Date(), 24));
  const [endsAt, setEndsAt] = useState<Date | null>(existing?.endsAt ?? null);
  const [attachment, setAttachment] = useState<PickedAttachment | null>(null);
  const timeInput = useRef<HTMLInputElement>(null);

  const changeKind = (next: CircleEventKind) => {
    setKind(next);
    // Works from `next`, because `kind` still holds the old value until the following render.
    setEndsAt(endAfterKindChange(next, startsAt, endsAt));
  };
  const pickWhen = flow.run(async () => {
    if (kind === 'hotel') {
      const startDay = asDay(startsAt);
      let end = endsAt === null ? defaultStayEnd(startsAt) : asDay(endsAt);
      // Keeps the picker's first range from running backwards: a start on 10 May with an end on 8
      // May opens as 10 May to 10 May.
      if (end.getTime() < startDay.getTime()) end = startDay;
      const range = await showDateRangePicker({
        firstDate: FIRST_DAY,
        lastDate: LAST_DAY,
        initialRange: { start: startDay, end },
        helpText: tr('Период проживания'),
        russianCalendar: true,
        signal: flow.signal,
      });
      if (range === undefined) return;
      // The range replaces both times whole; unlike the single day below, it takes no hours over
      // from the earlier start.
      setStartsAt(range.start);
      setEndsAt(range.end);
      return;
    }
    const day = await showDatePicker({
      firstDate: FIRST_DAY,
      lastDate: LAST_DAY,
      initialDate: startsAt,
      russianCalendar: true,
      signal: flow.signal,
    });
    if (day === undefined) return;
    // Only the date changes: 3 June 14:35 with 7 June picked becomes 7 June 14:35, with the
    // seconds at zero.
    const next = new Date(
      day.getFullYear(),
      day.getMonth(),
      day.getDate(),
      startsAt.getHours(),
      startsAt.getMinutes(),
    );
    setStartsAt(next);
    setEndsAt(null);
    try {
      // Leads straight on from the day to the time. Browsers let `showPicker` run only shortly
      // after a user gesture and throw otherwise, and older ones lack it, hence the optional call
      // inside the try.
      timeInput.current?.focus();
      timeInput.current?.showPicker?.();
    } catch {
      // Where the time cannot be opened by itself, its field stays there to tap.
    }
  });
  const setTime = (text: string) => {
    const m = /^(\d{2}):(\d{2})$/.exec(text);
    // Text that is no full time, as from a cleared field, leaves the last start in place.
    if (!m) return;
    // A copy, because `setHours` changes a Date in place and React skips the render when it is
    // given the same object again.
    const next = new Date(startsAt);
    next.setHours(Number(m[1]), Number(m[2]), 0, 0);
    setStartsAt(next);
    setEndsAt(null);
  };
  const chooseFile = flow.run(async () => {
    const picked = await flow.step(pickAttachment());
    // Leaving the file picker without a choice keeps the file picked earlier.
    if (picked !== undefined) setAttachment(picked);
  });
  // The end is checked against the kind once more here: an existing event of another kind may have
  // come with an end, which stays in the state while neither its kind nor its time is touched.
  const save = () =>
    close({
      title,
      kind,
      startsAt,
      endsAt: kind === 'hotel' ? endsAt : null,
      bookingCode: code,
      attachment,
    });

  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={editing ? tr('Редактировать событие') : tr('Событие')}
      testId="circle-event-editor"
    >
      <div className={styles.body}>
        <EntryField
          hint={tr('Название (рейс, отель…)')}
          testId="circle-event-title"
          value={title}
          autoCapitalize="sentences"
          onChange={(e) => setTitle(e.target.value)}
        />
        <TarvoFilterDropdown
          selected={kind}
          options={KINDS}
          labelOf={(k) => CircleEventKind.label(k)}
          onChanged={changeKind}
          testId="circle-event-kind"
          semanticLabel={tr('Тип события')}
        />
        <EntryField
          hint={tr('Комментарий, например № брони')}
          testId="circle-event-code"
          value={code}
          onChange={(e) => setCode(e.target.value)}
        />
        <TarvoSecondaryButton
          label={eventWhenButtonLabel(endsAt, kind, startsAt)}
          testId="circle-event-when"
          onPressed={() => void pickWhen()}
        />
        {kind !== 'hotel' && (
          <label className={styles.timeRow}>
            <span>{tr('Время')}</span>
            <input
              ref={timeInput}
              type="time"
              className={styles.time}
              data-testid="circle-event-time"
              value={hhmm(startsAt)}
              onChange={(e) => setTime(e.target.value)}
            />
          </label>
        )}
        <TarvoSecondaryButton
          label={attachment === null ? tr('Прикрепить файл') : trf('Файл: {name}', { name: attachment.name })}
          testId="circle-event-file"
          onPressed={() => void chooseFile()}
        />
        <TarvoPrimaryButton
          label={editing ? tr('Сохранить') : tr('Добавить')}
          testId="circle-event-save"
          onPressed={save}
        />
      </div>
    </TarvoSheet>
  );
}
