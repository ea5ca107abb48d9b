import { useRef, useState } from 'react';
import { tr, trf } from '../../l10n/l10n-dict';
import type { LinkOpener } from '../../services/people-toolkit/messenger-launcher';
import type { PersonDetail } from '../../types/debt-models';
import {
  debtStatusLink,
  type DebtLiveCheckSource,
  type LiveCheckPublisher,
} from '../../types/live-check-models';
import type { DateFormatKind } from '../../types/settings';
import { asDay, daysBetween, formatDay, formatHm, sameDay } from '../../utils/dates';
import {
  messengerReminderText,
  telegramReminderUri,
  whatsAppReminderUri,
  type ReminderTone,
} from '../../utils/messenger-text';
import { computeReminderAt } from '../../utils/reminders';
import { EntryCheckRow, EntrySheetBody } from '../../widgets/entry-sheet';
import { showOverlay } from '../../widgets/overlay-host';
import type { ScreenFlow } from '../shared/screen-data';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoSecondaryButton, TarvoSegmented, type TarvoSegmentOption } from '../../widgets/ui-kit/ui-kit';
import styles from './person-detail-screen.module.css';

export type ReminderMessenger = 'whatsapp' | 'telegram';

/**
 * When the card's reminder rings: the next of 10:00 on the three days before the due day and on
 * the day itself. "The day before" is the calendar day before, whatever the clock change between.
 */
export function reminderPeriodLabel(
  dueDate: Date | null,
  dateFormat: DateFormatKind,
  now: Date = new Date(),
): string {
  if (dueDate === null) return tr('Срок не указан');
  const at = computeReminderAt(dueDate, now);
  if (at === null) return tr('Срок уже близко — напоминание не поставим');
  const time = formatHm(at.getHours(), at.getMinutes());
  const due = asDay(dueDate);
  if (daysBetween(asDay(at), due) === 1) return trf('За день до срока, в {time}', { time });
  if (sameDay(at, due)) return trf('В день срока, в {time}', { time });
  return trf('{day}, в {time}', { day: formatDay(at, dateFormat), time });
}

export interface RemindSheetOptions {
  /** The card as loaded when the sheet opened; the sheet keeps it. */
  detail: PersonDetail;
  /** Stores the switch; settles once stored, or as gone once the sheet (`sheet`) or the page has left. */
  onToggle: (enabled: boolean, sheet: ScreenFlow) => Promise<void>;
  /** The card as the page holds it now. */
  latest: () => PersonDetail | undefined;
  /** The page's flows: the sheet closes, and the message is not sent, once the page has left. */
  flow: ScreenFlow;
  launcher: LinkOpener;
  /** Publishes the status page of money owed to the user; absent without a cloud. */
  liveChecks?: LiveCheckPublisher;
  /** The user's name and payment details, for the status page. */
  readProfile: () => Promise<DebtLiveCheckSource['profile']>;
}

const TONES: readonly TarvoSegmentOption<ReminderTone>[] = [
  { value: 'soft', label: 'Мягко', testId: 'tone-soft' },
  { value: 'firm', label: 'Жёстче', testId: 'tone-firm' },
];

/**
 * "Напомнить": the card's reminder switch with when it rings, and, while the card has a balance,
 * a reminder message to the person in WhatsApp or Telegram. Waits until the sheet is gone.
 */
export async function openRemindSheet(options: RemindSheetOptions): Promise<void> {
  const chosen = await showOverlay<{ messenger: ReminderMessenger; tone: ReminderTone }>(
    (finish) => <RemindSheet options={options} finish={finish} />,
    options.flow.signal,
  );
  if (chosen !== undefined) void options.flow.run(sendReminder)(options, chosen.messenger, chosen.tone);
}

/**
 * Opens the chosen messenger with the reminder text; when the person owes the user, the text
 * carries the link to a newly published status page (none when it could not be published).
 */
async function sendReminder(options: RemindSheetOptions, messenger: ReminderMessenger, tone: ReminderTone) {
  const { flow } = options;
  flow.check();
  const card = options.latest();
  if (card === undefined || card.balanceMinor === 0) return;
  const liveCheckUrl = await flow.step(debtStatusLink(card, options.liveChecks, options.readProfile));
  const text = messengerReminderText(card.currency, card.balanceMinor, tone, { liveCheckUrl });
  const uri =
    messenger === 'telegram'
      ? telegramReminderUri(card.telegram, text)
      : whatsAppReminderUri(card.whatsappNumber, text);
  const opened = await options.launcher.open(uri);
  if (!opened) {
    flow.snack(
      messenger === 'telegram' ? tr('Не получилось открыть Telegram') : tr('Не получилось открыть WhatsApp'),
    );
  }
}

function RemindSheet({
  options,
  finish,
}: {
  options: RemindSheetOptions;
  finish: (value?: { messenger: ReminderMessenger; tone: ReminderTone }) => void;
}) {
  const { detail } = options;
  const { open, close, flow, onOpenChange } = useAnswerSheet(finish);
  const [enabled, setEnabled] = useState(detail.reminderEnabled);
  const [tone, setTone] = useState<ReminderTone>('soft');
  /** A switch write under way: another tap waits for it. */
  const busy = useRef(false);

  const toggle = async () => {
    if (busy.current) return;
    busy.current = true;
    const next = !enabled;
    try {
      // A failed write is not caught here: the box keeps its state and the error is reported.
      await options.onToggle(next, flow);
      flow.check();
      setEnabled(next);
    } finally {
      busy.current = false;
    }
  };

  return (
    <TarvoSheet open={open} onOpenChange={onOpenChange} title={tr('Напомнить')} testId="remind-sheet">
      <EntrySheetBody>
        <EntryCheckRow checked={enabled} onToggle={() => void flow.run(toggle)()} testId="reminder-enabled">
          <span className={styles.checkText}>
            <span className={styles.checkTitle}>{tr('Напоминание')}</span>
            <span className={styles.smallMuted} data-testid="reminder-period">
              {reminderPeriodLabel(detail.dueDate, detail.dateFormat)}
            </span>
          </span>
        </EntryCheckRow>
        {detail.balanceMinor !== 0 && (
          <>
            <h3 className={styles.heading}>{tr('Текст сообщения')}</h3>
            <TarvoSegmented
              selected={tone}
              options={TONES.map((o) => ({ ...o, label: tr(o.label) }))}
              onChanged={setTone}
              testId="reminder-tone"
            />
            <p className={styles.preview} data-testid="reminder-preview" lang="ru">
              {messengerReminderText(detail.currency, detail.balanceMinor, tone)}
            </p>
            <TarvoSecondaryButton
              label="WhatsApp"
              testId="messenger-whatsapp"
              onPressed={() => close({ messenger: 'whatsapp', tone })}
            />
            <TarvoSecondaryButton
              label="Telegram"
              testId="messenger-telegram"
              onPressed={() => close({ messenger: 'telegram', tone })}
            />
          </>
        )}
      </EntrySheetBody>
    </TarvoSheet>
  );
}
