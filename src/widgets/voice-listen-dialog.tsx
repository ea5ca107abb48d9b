/*
 * Runs a voice dictation from an optional notice to a final text answer. The session class holds
 * the text, the phase and the flags that decide whether the engine should listen, and the dialog
 * component only draws that state and forwards presses. Engine results and statuses flow into the
 * session, each change notifies its subscribers, and the dialog renders again. The first press of
 * the done button stops listening for a look at the text, the second sends it. Every way of
 * closing sets `closing` first, stops the engine next and answers last, so one session answers at
 * most once.
 */
import { useEffect, useState, useSyncExternalStore } from 'react';
import { tr } from '../l10n/l10n-dict';
import type { SpeechEngine, SpeechStatus } from '../platform/speech-engine';
import { MICROPHONE_UNAVAILABLE, type VoiceListenAnswer, type VoiceListenUi } from '../services/voice-task';
import { ChangeNotifier } from '../utils/change-notifier';
import { showOverlay } from './overlay-host';
import { showTarvoSnack } from './tarvo-snack';
import { dialogCardClass, TarvoDialog } from './ui-kit/dialog';
import styles from './voice-listen-dialog.module.css';

/**
 * Runs from starting to listening, then reviewing after the first done press and finishing after
 * the second. Nothing leads back from reviewing to listening, so a stopped dictation can only be
 * sent or cancelled.
 */
export type ListenPhase = 'starting' | 'listening' | 'reviewing' | 'finishing';

const CAPTIONS: Record<ListenPhase, string> = {
  starting: 'Подготовка микрофона…',
  listening: 'Говорите — текст ниже',
  reviewing: 'Запись остановлена. Ещё раз «Готово» — создать дело',
  finishing: 'Обработка…',
};

const STOP_SETTLE_MS = 200;
/**
 * Pause between a run that ended by itself and the next one.
 */
const RESTART_MS = 250;
/**
 * Pause after a failed start. With 400 ms between tries, the 10 s limit is reached at about the
 * 26th failure in a row, or sooner when each start takes time to fail.
 */
const RETRY_MS = 400;
/** Starts that keep failing this long mean the microphone cannot be used. */
export const GIVE_UP_AFTER_MS = 10_000;

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/**
 * One dictation: the committed text and the words being recognised, the phase, and the listening
 * loop that keeps the engine listening through pauses (it restarts a run that ended by itself)
 * until "Готово" or "Отмена". A refused microphone, or starts that keep failing for 10 s, close
 * the dialog as unavailable instead of retrying for ever.
 */
export class VoiceListenSession extends ChangeNotifier {
  committed = '';
  partial = '';
  phase: ListenPhase = 'starting';
  /** The dialog wants the engine to listen. */
  listening = true;
  /** Set once the dialog is being closed: every later press does nothing. */
  closing = false;
  private restarting = false;
  /**
   * Turns false for good in `dispose`. From then on no run starts and `close` is not called, even
   * by a cancel or confirm still waiting for the engine to stop.
   */
  private shown = true;
  private started = false;
  private pendingDetach: ReturnType<typeof setTimeout> | undefined;
  /** When the first of the current row of failed starts failed. */
  private failingSince: number | undefined;

  constructor(
    private readonly engine: SpeechEngine,
    private readonly maxMs: number,
    private readonly close: (answer: VoiceListenAnswer) => void,
    private readonly log: (line: string) => void = (l) => console.debug(l),
  ) {
    super();
  }

  /**
   * Joins both parts with one space and leaves out an empty one: "завтра" and "позвонить" give
   * "завтра позвонить", while a lone part comes without a stray space.
   */
  get display(): string {
    const committed = this.committed.trim();
    const partial = this.partial.trim();
    if (committed !== '' && partial !== '') return `${committed} ${partial}`;
    return committed !== '' ? committed : partial;
  }

  /**
   * The button works before any word is heard, since its first press only stops the recording. In
   * review it needs some text, because `confirm` has nothing to send without it.
   */
  get doneEnabled(): boolean {
    if (this.closing) return false;
    if (this.phase === 'starting' || this.phase === 'listening') return true;
    return this.phase === 'reviewing' && this.display !== '';
  }

  /**
   * The view is shown: after its first frame, the status handler and the first run. A view torn
   * down and set up again at once (React's strict mode) keeps its session.
   */
  attach(): void {
    // A waiting detach means the view came back before the timer fired, so cancelling it is
    // enough: the run started earlier goes on.
    if (this.pendingDetach !== undefined) {
      clearTimeout(this.pendingDetach);
      this.pendingDetach = undefined;
      return;
    }
    if (this.started) return;
    this.started = true;
    setTimeout(() => {
      // The view may have gone for good between the effect and this timer.
      if (!this.shown) return;
      this.engine.setStatusHandler((status) => this.onStatus(status));
      void this.run();
    }, 0);
  }

  /** The view is gone (unless it comes back at once). */
  detach(): void {
    // Disposal waits for a zero timer so that an `attach` in the same task can still call it off.
    this.pendingDetach = setTimeout(() => {
      this.pendingDetach = undefined;
      this.dispose();
    }, 0);
  }

  dispose(): void {
    this.listening = false;
    this.shown = false;
    void this.engine.stop().catch(() => undefined);
  }

  /**
   * The phase alone tells the first press from the second.
   */
  onDonePressed(): void {
    if (this.phase === 'reviewing') void this.confirm();
    else void this.stopRecording();
  }

  async cancel(): Promise<void> {
    if (this.closing) return;
    // Set before the wait, so that a second press, or a status that arrives while the engine
    // stops, finds the session already closing.
    this.closing = true;
    this.listening = false;
    this.changed();
    await this.engine.stop().catch(() => undefined);
    if (this.shown) this.close(undefined);
  }

  /**
   * Asked again after each wait and in each engine callback, since the user may have stopped,
   * cancelled or left in the meantime.
   */
  private get wanted(): boolean {
    return this.shown && this.listening && !this.closing;
  }

  private changed(): void {
    this.notifyListeners();
  }

  private setPhase(phase: ListenPhase): void {
    this.phase = phase;
    this.changed();
  }

  private async run(): Promise<void> {
    if (!this.wanted) return;
    // A restart after a pause keeps the listening phase, so the caption does not flicker back to
    // the microphone being prepared.
    if (this.phase !== 'listening') this.setPhase('starting');
    try {
      await this.engine.listen({
        locale: 'ru_RU',
        listenForMs: this.maxMs,
        pauseForMs: this.maxMs,
        partialResults: true,
        onResult: (result) => {
          // Results that arrive after a stop or a cancel are dropped, so the text under review
          // does not change by them.
          if (!this.wanted) return;
          // Each result replaces the partial text instead of adding to it; only a final one is
          // moved into the committed text.
          this.partial = result.words.trim();
          this.phase = 'listening';
          if (result.final) this.commitPartial();
          this.changed();
        },
      });
      // One successful start ends the row of failures, so the 10 s are counted afresh from the
      // next failure.
      this.failingSince = undefined;
      if (this.wanted && this.phase === 'starting') this.setPhase('listening');
    } catch (e) {
      this.log(`speech listen failed: ${e instanceof Error ? e.message : String(e)}`);
      if (!this.wanted) return;
      // Keeps the time of the first failure in the row; overwriting it on each retry would keep
      // the difference near zero and the limit would never be reached.
      this.failingSince ??= Date.now();
      if (Date.now() - this.failingSince >= GIVE_UP_AFTER_MS) {
        void this.giveUp();
        return;
      }
      await wait(RETRY_MS);
      // Not awaited, so retries do not nest; `run` itself checks whether listening is still wanted
      // after the pause.
      void this.run();
    }
  }

  /** The microphone cannot be used: the dialog closes and the caller says so. */
  private async giveUp(): Promise<void> {
    if (this.closing) return;
    this.closing = true;
    this.listening = false;
    this.changed();
    await this.engine.stop().catch(() => undefined);
    if (this.shown) this.close(MICROPHONE_UNAVAILABLE);
  }

  private onStatus(status: SpeechStatus): void {
    if (!this.shown || this.closing || !this.listening) return;
    if (status === 'refused') {
      void this.giveUp();
      return;
    }
    if (status === 'listening' && this.phase === 'starting') this.setPhase('listening');
    if (status !== 'done') return;
    // Held until the restart has settled, so that several "done" statuses for one ended run
    // schedule a single restart.
    if (this.restarting || this.phase === 'reviewing' || this.phase === 'finishing') return;
    this.restarting = true;
    // The next run's first result overwrites `partial`, so words that never got a final result are
    // saved here first.
    this.commitPartial();
    this.changed();
    void wait(RESTART_MS).then(async () => {
      try {
        if (this.wanted) await this.run();
      } finally {
        this.restarting = false;
      }
    });
  }

  /**
   * Clearing `partial` makes a repeated call harmless: the second one finds nothing to move and
   * adds no duplicate words.
   */
  private commitPartial(): void {
    const partial = this.partial.trim();
    if (partial === '') return;
    const committed = this.committed.trim();
    this.committed = committed === '' ? partial : `${committed} ${partial}`;
    this.partial = '';
  }

  private async stopRecording(): Promise<void> {
    if (this.closing || this.phase === 'reviewing') return;
    // Cleared before the engine is stopped, so the "done" status this stop may cause is not taken
    // for a pause and does not restart listening.
    this.listening = false;
    this.setPhase('reviewing');
    await this.engine.stop().catch(() => undefined);
    await wait(STOP_SETTLE_MS);
    if (!this.shown) return;
    this.commitPartial();
    this.changed();
  }

  private async confirm(): Promise<void> {
    if (this.closing) return;
    // The text is taken before the engine stops and includes words still partial, so a quick
    // second press loses nothing that is on the screen.
    const text = this.display.trim();
    if (text === '') return;
    this.closing = true;
    this.setPhase('finishing');
    await this.engine.stop().catch(() => undefined);
    if (this.shown) this.close({ text });
  }
}

function DialogAction(props: {
  label: string;
  onClick: () => void;
  primary?: boolean;
  testId?: string;
  disabled?: boolean;
}) {
  return (
    <button
      type="button"
      className={props.primary ? `${styles.action} ${styles.done}` : styles.action}
      data-testid={props.testId}
      disabled={props.disabled}
      onClick={props.onClick}
    >
      {props.label}
    </button>
  );
}

/** The dictation dialog over a session; its texts are shown as they are, without the lookup. */
export function VoiceListenDialog({
  engine,
  maxMs,
  finish,
}: {
  engine: SpeechEngine;
  maxMs: number;
  finish: (answer?: VoiceListenAnswer) => void;
}) {
  const [open, setOpen] = useState(true);
  // The initializer form builds one session for the dialog's life; later renders do not replace
  // it, even if `finish` is a new function.
  const [session] = useState(
    () =>
      new VoiceListenSession(engine, maxMs, (answer) => {
        setOpen(false);
        finish(answer);
      }),
  );
  // The returned version is not used: the subscription is there to draw again, and the fields are
  // then read straight from the session.
  useSyncExternalStore(
    session.subscribe,
    () => session.version,
    () => session.version,
  );
  useEffect(() => {
    session.attach();
    return () => session.detach();
  }, [session]);

  const { phase, display } = session;
  const live = phase === 'listening';
  return (
    <TarvoDialog
      open={open}
      onOpenChange={(next) => {
        // Other ways of closing the dialog take the same path as the cancel button, so the engine
        // is stopped before the answer is given.
        if (!next) void session.cancel();
      }}
      closeOnOutsideTap={false}
      title={tr('Голосом')}
      testId="voice-dialog"
      className={`${dialogCardClass} ${styles.dialog}`}
      actions={
        <>
          <DialogAction
            label={tr('Отмена')}
            testId="voice-cancel"
            disabled={session.closing}
            onClick={() => void session.cancel()}
          />
          <DialogAction
            label={tr('Готово')}
            primary
            testId="voice-done"
            disabled={!session.doneEnabled}
            onClick={() => session.onDonePressed()}
          />
        </>
      }
    >
      <div className={styles.row}>
        <span className={styles.dot} data-live={live} aria-hidden="true" />
        <span className={styles.caption} data-live={live} data-testid="voice-caption" data-phase={phase}>
          {tr(CAPTIONS[phase])}
        </span>
      </div>
      <div className={styles.track} role="progressbar" aria-label={tr('Запись')}>
        <div
          className={styles.fill}
          data-running={live}
          style={live ? undefined : { width: phase === 'reviewing' ? '100%' : '15%' }}
        />
      </div>
      <p className={styles.hint}>
        {tr(
          phase === 'reviewing'
            ? 'Проверьте текст. Повторное «Готово» сохранит дело.'
            : 'Говорите спокойно, паузы не обрывают запись. «Готово» — стоп.',
        )}
      </p>
      <div
        className={styles.transcript}
        data-empty={display === ''}
        data-committed={session.committed}
        data-testid="voice-transcript"
      >
        {display === '' ? tr('Пока тихо…') : display}
      </div>
      <p className={styles.example}>{tr('Пример: «завтра позвонить Ивану»')}</p>
    </TarvoDialog>
  );
}

/** The note before the first dictation: the recogniser may send the audio to a remote service. */
function VoiceNoticeDialog({ finish }: { finish: (goOn?: boolean) => void }) {
  const [open, setOpen] = useState(true);
  // Closing the notice without a choice counts as a refusal.
  const answer = (goOn: boolean) => {
    setOpen(false);
    finish(goOn);
  };
  return (
    <TarvoDialog
      open={open}
      onOpenChange={(next) => {
        if (!next) answer(false);
      }}
      title={tr('Голосом')}
      testId="voice-notice"
      className={`${dialogCardClass} ${styles.dialog}`}
      actions={
        <>
          <DialogAction label={tr('Отмена')} onClick={() => answer(false)} />
          <DialogAction label={tr('Понятно')} primary testId="voice-notice-ok" onClick={() => answer(true)} />
        </>
      }
    >
      <p className={styles.notice}>
        {tr(
          'Речь распознаёт браузер: он может отправлять запись голоса в свою облачную службу распознавания.',
        )}
      </p>
    </TarvoDialog>
  );
}

/** The dictation screens over the app's overlay host and snack bar. */
export function createVoiceListenUi(): VoiceListenUi {
  return {
    listen: (engine, maxMs) =>
      showOverlay<VoiceListenAnswer>((finish) => (
        <VoiceListenDialog engine={engine} maxMs={maxMs} finish={finish} />
      )),
    snack: (text, durationMs) => showTarvoSnack(text, { durationMs }),
    // Only an explicit agreement gives true; an overlay that ends with no answer counts as a no.
    privacyNotice: async () =>
      (await showOverlay<boolean>((finish) => <VoiceNoticeDialog finish={finish} />)) === true,
  };
}
