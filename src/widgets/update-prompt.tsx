/*
 * Draws the update flow's dialogs and hands them to that flow as one object of callbacks. A
 * question goes to the overlay host, and its dialog passes the tapped button's value to `finish`,
 * or undefined when dismissed. The progress dialog asks nothing: it redraws from a shared progress
 * object and ignores its own dismissal, so the caller closes it with the function it got on
 * showing it. The bar's geometry is a pure function of width and fraction, apart from the
 * component that measures the element.
 */
import { useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react';
import { tr, trf } from '../l10n/l10n-dict';
import type { DownloadProgress, UpdateOffer, UpdatePromptUi } from '../services/updates/prompt';
import { showOverlay } from './overlay-host';
import { showTarvoSnack } from './tarvo-snack';
import { TarvoDialog } from './ui-kit/dialog';
import styles from './update-prompt.module.css';

/** Where the percentage label sits on a bar of `width` filled by `progress` (0..1). */
export function downloadBarLayout(width: number, progress: number) {
  // NaN and both infinities count as 0, so an unknown fraction draws an empty bar; finite values
  // are clamped to 0..1.
  const clamped = Math.min(1, Math.max(0, Number.isFinite(progress) ? progress : 0));
  const fill = width * clamped;
  // Keeps 44 px for the label at the right end, 236 on a 280 bar. On a bar under 48 px the limit
  // is 4, and under 4 px the width itself, so the label never starts past the bar's end.
  const maxLeft = Math.min(Math.max(width - 44, 4), width);
  // The label trails the fill's edge by 44 px: at 0.6 of 280 the fill is 168 and the label starts
  // at 124. At 0.03 the fill is 8.4, and the negative result is raised to 4.
  const labelLeft = Math.min(Math.max(fill - 44, 4), maxLeft);
  // `onFill` picks the text colour. While the label rests at 4 it turns true once the fill reaches
  // 24 px.
  return {
    fill,
    labelLeft,
    percent: `${Math.round(clamped * 100)}%`,
    onFill: fill >= labelLeft + 20,
  };
}

/** The download's percentage bar: accent fill over the soft accent, the percentage riding on it. */
export function DownloadBar({ progress }: { progress: number }) {
  const ref = useRef<HTMLDivElement>(null);
  const [width, setWidth] = useState(280);
  // A layout effect measures before the browser paints, so the first visible frame already uses
  // the real width instead of the initial 280.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    // `clientWidth` is 0 while the element has no layout; 280 stands in then, so the label still
    // gets a sensible place.
    setWidth(el.clientWidth || 280);
    // Where the observer doesn't exist, the width measured on mount stays in use.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth || 280));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const layout = downloadBarLayout(width, progress);
  return (
    <div
      ref={ref}
      className={styles.bar}
      role="progressbar"
      aria-valuemin={0}
      aria-valuemax={100}
      aria-valuenow={Math.round(Math.min(1, Math.max(0, progress)) * 100)}
    >
      <div className={styles.fill} style={{ width: layout.fill }} />
      <div
        className={styles.percent}
        data-testid="update-percent"
        style={{
          left: layout.labelLeft,
          color: layout.onFill ? 'var(--tarvo-on-accent)' : 'var(--tarvo-text)',
        }}
      >
        {layout.percent}
      </div>
    </div>
  );
}

function Action({ label, testId, onClick }: { label: string; testId?: string; onClick: () => void }) {
  return (
    <button type="button" className={styles.action} data-testid={testId} onClick={onClick}>
      {label}
    </button>
  );
}

/** A dialog shown through the overlay host that answers one value and then closes. */
function AnswerDialog<T>(props: {
  finish: (value?: T) => void;
  title: string;
  testId: string;
  children: ReactNode;
  /**
   * Receives `answer`, so that each button can close the dialog with its own value.
   */
  actions: (answer: (value: T) => void) => ReactNode;
}) {
  const [open, setOpen] = useState(true);
  const answer = (value?: T) => {
    setOpen(false);
    props.finish(value);
  };
  return (
    <TarvoDialog
      open={open}
      onOpenChange={(next) => {
        // Dismissal answers undefined, which callers can tell apart from a button's `false`.
        if (!next) answer();
      }}
      title={props.title}
      testId={props.testId}
      actions={props.actions(answer)}
    >
      <div className={styles.content}>{props.children}</div>
    </TarvoDialog>
  );
}

function OfferDialog({ offer, finish }: { offer: UpdateOffer; finish: (value?: boolean) => void }) {
  // An empty version is filtered out, leaving the title without a trailing space.
  const title = [tr('Обновление'), offer.version].filter((s) => s !== '').join(' ');
  return (
    <AnswerDialog<boolean>
      finish={finish}
      title={title}
      testId="update-dialog"
      actions={(answer) => (
        <>
          <Action label={tr('Позже')} testId="update-later" onClick={() => answer(false)} />
          <Action label={tr('Обновить')} testId="update-now" onClick={() => answer(true)} />
        </>
      )}
    >
      <span>{offer.notes !== '' ? offer.notes : tr('Новая версия приложения.')}</span>
      {offer.sizeLabel !== '' && (
        <span className={styles.accent}>{trf('Размер: {size}', { size: offer.sizeLabel })}</span>
      )}
      <span className={styles.accent}>
        {tr('Установка поверх текущей — данные не трогаем. Удалять приложение не нужно.')}
      </span>
    </AnswerDialog>
  );
}

function ProgressDialog({
  progress,
  onClosed,
}: {
  /**
   * Label and fraction are read from this object at render time. A change shows only if `version`
   * changes too, since that is the snapshot React compares.
   */
  progress: DownloadProgress;
  onClosed: (close: () => void) => void;
}) {
  const [open, setOpen] = useState(true);
  // Hands the closer up once the dialog is mounted, as the open state lives in here and the caller
  // has no other way to reach it.
  useLayoutEffect(() => onClosed(() => setOpen(false)), [onClosed]);
  // Rebuilds on every change of the label or the fraction.
  useSyncExternalStore(
    progress.subscribe,
    () => progress.version,
    () => progress.version,
  );
  return (
    // A tap outside or the back gesture leaves the download running and the dialog open.
    <TarvoDialog
      open={open}
      onOpenChange={() => undefined}
      title={progress.label}
      testId="update-progress-dialog"
    >
      <div className={styles.barWrap} data-testid="update-progress">
        <DownloadBar progress={progress.fraction} />
      </div>
    </TarvoDialog>
  );
}

/**
 * The update flow's screens over the app's overlay host, snack bar and text lookup. `mounted`
 * tells whether the calling view is still shown; the shell's prompt is always shown.
 */
export function createUpdatePromptUi(mounted: () => boolean = () => true): UpdatePromptUi {
  return {
    mounted,
    t: tr,
    snack: (text, tone = 'info') => showTarvoSnack(text, { tone }),
    // True for updating now, false for later, undefined when dismissed.
    offer: (offer) => showOverlay<boolean>((finish) => <OfferDialog offer={offer} finish={finish} />),
    showProgress(progress) {
      // Both are filled in later: `finish` when the host calls the builder, `close` when the
      // dialog mounts.
      let close: (() => void) | undefined;
      let finish: (() => void) | undefined;
      void showOverlay<void>((done) => {
        finish = () => done();
        return <ProgressDialog progress={progress} onClosed={(c) => (close = c)} />;
      });
      // Closes the dialog first, then ends the overlay without a value.
      return () => {
        close?.();
        finish?.();
      };
    },
    // True asks to open the settings; false only acknowledges the message.
    permission: () =>
      showOverlay<boolean>((finish) => (
        <AnswerDialog<boolean>
          finish={finish}
          title={tr('Нужно разрешение')}
          testId="update-permission-dialog"
          actions={(answer) => (
            <>
              <Action label={tr('Понятно')} onClick={() => answer(false)} />
              <Action label={tr('Открыть настройки')} onClick={() => answer(true)} />
            </>
          )}
        >
          {tr(
            'Чтобы поставить обновление из приложения, разрешите «Riduduza» установку неизвестных приложений. Пока это выключено, окно Android не откроется.',
          )}
        </AnswerDialog>
      )),
    // Answers with names instead of a boolean; dismissal gives undefined, distinct from 'ok'.
    followUp: () =>
      showOverlay<'settings' | 'ok'>((finish) => (
        <AnswerDialog<'settings' | 'ok'>
          finish={finish}
          title={tr('Установка')}
          testId="update-follow-up-dialog"
          actions={(answer) => (
            <>
              <Action label={tr('Разрешить установку')} onClick={() => answer('settings')} />
              <Action label={tr('Понятно')} onClick={() => answer('ok')} />
            </>
          )}
        >
          {`${tr('Системное окно установки не открылось.')}\n\n${tr(
            'Разрешите установку из этого источника для «Ворланей» и нажмите «Обновить» ещё раз.',
          )}`}
        </AnswerDialog>
      )),
  };
}
