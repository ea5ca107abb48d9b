import { useState } from 'react';
import { CalendarPlusIcon } from '@phosphor-icons/react';
import { useAppScope, type AppScope } from './app-scope';
import { tr, trf } from '../../l10n/l10n-dict';
import type { PhoneImportResult } from '../../services/calendar/phone-import-service';
import { noModalLayerOpen } from '../../widgets/modal-layers';
import type { ScreenFlow } from '../../widgets/screen-flow';
import { showOverlay } from '../../widgets/overlay-host';
import { showTarvoSnack } from '../../widgets/tarvo-snack';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoPrimaryButton } from '../../widgets/ui-kit/ui-kit';
import styles from './phone-import-offer-sheet.module.css';

export interface PhoneImportOfferOptions {
  /** Shown as the one-time offer: either button marks the offer seen; it closes by dragging only. */
  asOffer: boolean;
  /** Called after an import, whatever its outcome. */
  onImported?: () => void;
}

/**
 * "Перенести события календаря?": turns the phone calendar's events of the next 90 days into
 * tasks. As the offer it cannot be closed by a tap outside but can be dragged down; opened from
 * the settings it closes by a tap outside and cannot be dragged. Completes when it has closed;
 * settles as gone (the sheet closes) once the view of `signal` has left.
 */
export async function showPhoneImportOfferSheet(
  options: PhoneImportOfferOptions,
  signal?: AbortSignal,
): Promise<void> {
  (document.activeElement as HTMLElement | null)?.blur?.();
  await showOverlay<true>((finish) => <PhoneImportOfferSheet options={options} finish={finish} />, signal);
}

/** Settles once no coach tour runs, or once `signal` is aborted. */
function coachIdle(coach: AppScope['coach'], signal: AbortSignal): Promise<void> {
  const idle = () => coach.bootstrapped && coach.activeTour === undefined;
  if (idle() || signal.aborted) return Promise.resolve();
  return new Promise<void>((resolve) => {
    const done = () => {
      unsubscribe();
      signal.removeEventListener('abort', done);
      resolve();
    };
    const unsubscribe = coach.subscribe(() => {
      if (idle()) done();
    });
    signal.addEventListener('abort', done, { once: true });
  });
}

/**
 * The home screen's one-time offer: while the device has not yet answered it, the offer sheet
 * opens once no coach tour runs (the welcome tour comes first) and no other sheet or dialog is
 * open (it never covers one the user is in). Closing it by dragging answers nothing, so a later
 * home screen offers it again. Nothing opens, and the sheet closes, once the screen of `flow` has
 * left.
 */
export async function maybeShowPhoneImportOffer(
  scope: AppScope,
  flow: ScreenFlow,
  onImported?: () => void,
): Promise<void> {
  await flow.run(async () => {
    await flow.step(coachIdle(scope.coach, flow.signal));
    const settings = await flow.step(scope.store.deviceSettings());
    if (settings.importOfferSeen) return;
    await flow.step(noModalLayerOpen());
    await showPhoneImportOfferSheet({ asOffer: true, onImported }, flow.signal);
  })();
}

/** The snack bar of an import's outcome. */
export function phoneImportMessage(result: PhoneImportResult): string {
  if (result.permissionMissing) {
    return result.openedSettings
      ? tr('Разрешите доступ к календарю в настройках телефона и повторите')
      : tr('Нужен доступ к календарю — разрешите и нажмите «Перенести» ещё раз');
  }
  if (result.tooLarge) return tr('Файл календаря больше 2 МБ — выберите файл поменьше');
  if (result.failed) return tr('Не получилось перенести события. Попробуйте ещё раз');
  const parts: string[] = [];
  if (result.imported < 1) parts.push(tr('Перенесено 0 дел — новых событий на 90 дней не нашлось'));
  else parts.push(`${tr('Перенесено дел в Ворланей')}: ${result.imported}`);
  if (result.leftOut > 0) {
    parts.push(`${tr('Не перенесено — за один раз переносится не больше 500 дел')}: ${result.leftOut}`);
  }
  if (result.skipped > 0) {
    parts.push(trf('Пропущено событий, которые не удалось прочитать: {count}', { count: result.skipped }));
  }
  return parts.join('. ');
}

function PhoneImportOfferSheet({
  options,
  finish,
}: {
  options: PhoneImportOfferOptions;
  finish: (value?: true) => void;
}) {
  const scope = useAppScope();
  const { store } = scope;
  const { asOffer, onImported } = options;
  const { open, close, flow, onOpenChange } = useAnswerSheet<true>(finish);
  const [busy, setBusy] = useState(false);

  const dismiss = flow.run(async (afterImport: boolean) => {
    if (busy && !afterImport) return;
    if (asOffer) await flow.step(store.setImportOfferSeen());
    flow.check();
    close(true);
    if (afterImport) onImported?.();
  });

  const runImport = flow.run(async () => {
    if (busy) return;
    setBusy(true);
    if (asOffer) await store.setImportOfferSeen();
    const result = await flow.step((await scope.phoneImport()).runImport());
    setBusy(false);
    // Said on the page under the sheet, which closes now.
    showTarvoSnack(phoneImportMessage(result), { tone: result.failed ? 'error' : 'info' });
    await dismiss(true);
  });

  return (
    <TarvoSheet
      open={open}
      onOpenChange={(next) => {
        if (!busy) onOpenChange(next);
      }}
      title={tr('Перенести события календаря?')}
      titleClassName={styles.title}
      header={
        <div className={styles.icon} aria-hidden>
          <CalendarPlusIcon size={36} weight="duotone" />
        </div>
      }
      testId="phone-import-sheet"
      closeOnOutsideTap={!asOffer}
      draggable={asOffer}
    >
      <div className={styles.body}>
        <p className={styles.text}>
          {tr('События с сегодня на 90 дней станут делами. В календарь телефона ничего не записываем.')}
        </p>
        <TarvoPrimaryButton
          label={tr('Перенести')}
          testId="phone-import-run"
          onPressed={busy ? undefined : () => void runImport()}
        />
        {busy && <span className={styles.spinner} role="progressbar" aria-label={tr('Загрузка')} />}
        <button
          type="button"
          className={styles.later}
          data-testid="phone-import-later"
          disabled={busy}
          onClick={() => void dismiss(false)}
        >
          {tr('Не сейчас')}
        </button>
      </div>
    </TarvoSheet>
  );
}
