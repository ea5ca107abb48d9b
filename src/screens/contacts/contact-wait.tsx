import { useEffect, useState, type ReactNode } from 'react';
import { TimerIcon } from '@phosphor-icons/react';
import type { AppStore } from '../shared/app-scope';
import { tr, trf } from '../../l10n/l10n-dict';
import type { ContactProfileView, ContactWaitSummary } from '../../types/contact-models';
import { formatWaitClock, formatWaitDuration, waitSeconds } from '../../utils/wait-time';
import { askChoice, confirm } from '../../widgets/prompts';
import type { ScreenFlow } from '../../widgets/screen-flow';
import styles from './contact-profile-screen.module.css';

/** The amber of waiting times. */
const WAIT_AMBER = '#f59e0b';
/** The shortest wait the tile counts without asking: a shorter one is dropped with a message. */
const SHORTEST_ASKED_WAIT = 30;
/** How long the start message offers its undo. */
const START_UNDO_MS = 6_000;

/** Seconds the running wait has lasted so far (0 when none runs), at most seven days. */
export const runningSeconds = (summary: ContactWaitSummary, now: Date = new Date()): number =>
  summary.openSince === null ? 0 : waitSeconds(summary.openSince, now);

/** Redraws the caller every second while a wait runs, and never otherwise. */
function useSecondTick(since: Date | null): void {
  const [, setTick] = useState(0);
  const key = since?.getTime();
  useEffect(() => {
    if (key === undefined) return;
    const timer = setInterval(() => setTick((t) => t + 1), 1_000);
    return () => clearInterval(timer);
  }, [key]);
}

/** The status line's text: the running clock and this month, or this month and all time. */
export function waitLineText(summary: ContactWaitSummary, now: Date = new Date()): string {
  const elapsed = runningSeconds(summary, now);
  if (summary.openSince !== null) {
    return `${tr('Ждём')} ${formatWaitClock(elapsed)} · ${tr('в месяце')} ${formatWaitDuration(elapsed + summary.monthSeconds)}`;
  }
  return `${tr('В месяце')} ${formatWaitDuration(summary.monthSeconds)} · ${tr('всего')} ${formatWaitDuration(summary.totalSeconds)}`;
}

/** One tile of the profile's quick actions: an icon over a one-line label; without `onTap`, disabled. */
export function QuickActionTile({
  icon,
  label,
  testId,
  accent,
  onTap,
}: {
  icon: ReactNode;
  label: string;
  testId: string;
  /** The tile's colour; the brand blue unless given. */
  accent?: string;
  onTap?: () => void;
}) {
  return (
    <button
      type="button"
      className={styles.tile}
      data-testid={testId}
      disabled={onTap === undefined}
      style={accent === undefined ? undefined : { ['--tile-accent' as string]: accent }}
      onClick={onTap}
    >
      <span className={styles.tileIcon} aria-hidden>
        {icon}
      </span>
      <span className={styles.tileLabel}>{label}</span>
    </button>
  );
}

/** The wait tile: "Жду" to start, the running clock in amber to stop. */
export function WaitQuickTile({
  summary,
  onStart,
  onStop,
}: {
  summary: ContactWaitSummary;
  onStart: () => void;
  onStop: () => void;
}) {
  useSecondTick(summary.openSince);
  if (summary.openSince === null) {
    return (
      <QuickActionTile
        icon={<TimerIcon size={22} />}
        label={tr('Жду')}
        testId="contact-wait-start"
        onTap={onStart}
      />
    );
  }
  return (
    <QuickActionTile
      icon={<TimerIcon size={22} weight="fill" />}
      label={formatWaitClock(runningSeconds(summary))}
      testId="contact-wait-stop"
      accent={WAIT_AMBER}
      onTap={onStop}
    />
  );
}

/** The line under the quick actions: nothing without waits; tapping it opens the wait sheet. */
export function WaitStatusLine({ summary, onTap }: { summary: ContactWaitSummary; onTap: () => void }) {
  useSecondTick(summary.openSince);
  const running = summary.openSince !== null;
  if (!running && summary.totalSeconds < 1) return <div data-testid="contact-wait-status" />;
  const line = waitLineText(summary);
  return (
    <button
      type="button"
      className={`${styles.waitLine} ${running ? styles.waitRunning : ''}`}
      data-testid="contact-wait-status"
      aria-label={`${tr('Ожидание')}: ${line}`}
      onClick={onTap}
    >
      {line}
    </button>
  );
}

/** What the wait operations need of the profile page. */
export interface WaitPage {
  readonly store: AppStore;
  readonly personId: string;
  /** The last loaded profile. */
  view(): ContactProfileView | undefined;
  /** Settles once the page's read of the store's last change answered. */
  settled(): Promise<unknown>;
  /** The page's flows: each operation ends at its next step once the page has left. */
  readonly flow: ScreenFlow;
}

/** The profile's four wait operations: start, stop from the tile, the wait sheet, and clearing. */
export function waitActions(page: WaitPage) {
  const { store, personId, flow } = page;
  const { signal } = flow;

  /** One write of the wait, then the page's read of it. */
  const write = async <R,>(work: Promise<R>): Promise<R> => {
    const result = await flow.step(work);
    await flow.step(page.settled());
    return result;
  };

  const startWait = async () => {
    const view = page.view();
    if (!view) return;
    const ranBefore = view.wait.openSince !== null;
    await write(store.startPersonWait(personId));
    if (ranBefore) return;
    flow.snack(tr('Засекаем опоздание'), {
      durationMs: START_UNDO_MS,
      actionLabel: tr('Отменить'),
      onAction: () => void store.cancelPersonWait(personId),
    });
  };

  const stopWait = async () => {
    const summary = page.view()?.wait;
    if (!summary || summary.openSince === null) return;
    const elapsed = runningSeconds(summary);
    if (elapsed < SHORTEST_ASKED_WAIT) {
      await write(store.stopPersonWait(personId, { save: false }));
      flow.snack(tr('Сессия слишком короткая — не засчитали'));
      return;
    }
    const choice = await askChoice<'save' | 'discard'>({
      title: trf('Прождали {time}', { time: formatWaitDuration(elapsed) }),
      testId: 'contact-wait-question',
      signal,
      options: [
        { value: 'save', label: tr('Засчитать'), testId: 'contact-wait-save', look: 'primary' },
        { value: 'discard', label: tr('Не считать'), testId: 'contact-wait-discard' },
      ],
    });
    if (choice === undefined) return;
    const save = choice === 'save';
    const result = await write(store.stopPersonWait(personId, { save, forceSave: save }));
    if (result.saved) {
      flow.snack(trf('Прождали {time}', { time: formatWaitDuration(result.seconds) }), { tone: 'success' });
    } else if (result.seconds > 0) {
      flow.snack(tr('Не засчитали'));
    }
  };

  const clearWait = async () => {
    const yes = await confirm({
      title: tr('Обнулить ожидание?'),
      text: tr('Сбросятся все накопленные минуты и текущий таймер «Жду».'),
      testId: 'contact-wait-clear-dialog',
      no: { label: tr('Нет') },
      yes: { label: tr('Обнулить'), testId: 'contact-wait-clear-yes', tone: 'danger' },
      signal,
    });
    if (!yes) return;
    await write(store.clearPersonWait(personId));
    flow.snack(tr('Ожидание обнулено'), { tone: 'success' });
  };

  const openWaitSheet = async () => {
    const summary = page.view()?.wait;
    if (!summary || !summary.hasHistory) return;
    const running = summary.openSince !== null;
    const line = waitLineText(summary);
    const choice = await askChoice<'stop_save' | 'stop_discard' | 'clear'>({
      title: tr('Ожидание'),
      testId: 'contact-wait-sheet',
      signal,
      lead: (
        <p className={styles.sheetLine} data-testid="contact-wait-sheet-line">
          {line}
        </p>
      ),
      options: [
        running && {
          value: 'stop_save',
          label: tr('Стоп и засчитать'),
          testId: 'contact-wait-sheet-stop-save',
          look: 'primary',
        },
        running && {
          value: 'stop_discard',
          label: tr('Стоп без учёта'),
          testId: 'contact-wait-sheet-stop-discard',
        },
        { value: 'clear', label: tr('Обнулить ожидание'), testId: 'contact-wait-sheet-clear' },
      ],
    });
    if (choice === undefined) return;
    if (choice === 'clear') return clearWait();
    if (choice === 'stop_save') {
      const result = await write(store.stopPersonWait(personId, { forceSave: true }));
      if (result.saved) {
        flow.snack(trf('Прождали {time}', { time: formatWaitDuration(result.seconds) }), { tone: 'success' });
      }
      return;
    }
    await write(store.cancelPersonWait(personId));
    flow.snack(tr('Не засчитали'));
  };

  return { startWait, stopWait, openWaitSheet, clearWait };
}
