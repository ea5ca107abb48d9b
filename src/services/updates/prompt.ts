import { ChangeNotifier } from '../../utils/change-notifier';
import { logStep } from '../../utils/log';
import type { AppUpdates } from './app-updates';
import type { AppUpdateInfo } from './manifest';

/** What the offer dialog shows: a package offer or a waiting build of the installed web app. */
export interface UpdateOffer {
  readonly version: string;
  readonly notes: string;
  readonly sizeLabel: string;
}

/** The progress dialog's two observable values. */
export class DownloadProgress extends ChangeNotifier {
  fraction = 0;

  constructor(public label: string) {
    super();
  }

  set(values: { fraction?: number; label?: string }): void {
    if (values.fraction !== undefined) this.fraction = values.fraction;
    if (values.label !== undefined) this.label = values.label;
    this.notifyListeners();
  }
}

/** The screens of the update flow, as the calling view shows them. */
export interface UpdatePromptUi {
  /** Whether the calling view is still on screen. */
  mounted(): boolean;
  /** The text lookup. */
  t(text: string): string;
  /** A short message that goes away by itself. */
  snack(text: string, tone?: 'info' | 'error'): void;
  /** The offer dialog: true for "Обновить", false or nothing for "Позже" or any other close. */
  offer(offer: UpdateOffer): Promise<boolean | undefined>;
  /** Opens the progress dialog without waiting; answers the function that pops it. */
  showProgress(progress: DownloadProgress): () => void;
  /** The permission dialog: true for "Открыть настройки". */
  permission(): Promise<boolean | undefined>;
  /** The follow-up dialog: "settings" for "Разрешить установку", "ok" for "Понятно". */
  followUp(): Promise<'settings' | 'ok' | undefined>;
}

/**
 * Checks for an update and offers it. Silent mode (start, unlock) says nothing unless a build the
 * user has not declined is offered, and runs to its end at most once per process; the settings
 * action (`silentIfCurrent` false) always answers.
 */
export async function promptAppUpdate(
  updates: AppUpdates,
  ui: UpdatePromptUi,
  silentIfCurrent = true,
): Promise<void> {
  if (silentIfCurrent && updates.promptedThisRun) return;
  const result = await updates.check();
  if (!ui.mounted()) return;
  if (result.error !== undefined) {
    logStep('update check', result.error);
    if (silentIfCurrent) return;
    ui.snack(
      `${ui.t('Не удалось проверить обновление')} (${ui.t('сборка')} ${result.localBuild}). ${ui.t('Попробуйте позже.')}`,
      'error',
    );
    return;
  }
  if (result.update) {
    const show = !silentIfCurrent || !(await updates.isDismissed(result.update.build));
    if (show && ui.mounted()) await showAppUpdateDialog(updates, ui, result.update);
    if (silentIfCurrent) updates.promptedThisRun = true;
    return;
  }
  if (silentIfCurrent) {
    updates.promptedThisRun = true;
    return;
  }
  ui.snack(
    `У вас ${result.localVersion} (${result.localBuild}), на сайте ${result.remoteVersion || '—'} (${result.remoteBuild ?? 0})`,
  );
}

/** The offer dialog and what follows it: the install flow, or the build recorded as declined. */
export async function showAppUpdateDialog(
  updates: AppUpdates,
  ui: UpdatePromptUi,
  info: AppUpdateInfo,
): Promise<void> {
  const accepted = await ui.offer(info);
  if (!ui.mounted()) return;
  if (accepted === true) {
    await downloadAndInstall(updates, ui, info);
    return;
  }
  try {
    await updates.dismissBuild(info.build);
  } catch (e) {
    logStep('update dismiss', e);
  }
}

async function downloadAndInstall(
  updates: AppUpdates,
  ui: UpdatePromptUi,
  info: AppUpdateInfo,
): Promise<void> {
  if (updates.installRunning) {
    ui.snack(ui.t('Обновление уже скачивается…'));
    return;
  }
  const progress = new DownloadProgress(ui.t('Скачивание'));
  let open = true;
  const pop = ui.showProgress(progress);
  const closeProgress = () => {
    if (!open || !ui.mounted()) return;
    open = false;
    pop();
  };
  try {
    await updates.install(
      info,
      (phase) => {
        if (phase === 'downloading') progress.set({ label: ui.t('Скачивание') });
        else if (phase === 'verifying') progress.set({ label: ui.t('Проверка файла…') });
        else closeProgress();
      },
      (received, total) => {
        const expected = total >= 1 ? total : info.sizeBytes;
        if (expected > 0) progress.set({ fraction: Math.min(1, Math.max(0, received / expected)) });
      },
    );
    await updates.dismissBuild(info.build);
    if (!ui.mounted()) return;
    closeProgress();
    const tookFocus = await updates.installerTookFocus();
    if (ui.mounted() && !tookFocus) await showInstallFollowUp(updates, ui);
  } catch (e) {
    logStep('update install', e);
    if (!ui.mounted()) return;
    closeProgress();
    const text = (e instanceof Error ? e.message : String(e)).toLowerCase();
    if (text.includes('permission')) {
      await showInstallPermission(updates, ui);
    } else if (
      ['ui_not_shown', 'status_timeout', 'no_confirm', 'confirm_start'].some((r) => text.includes(r))
    ) {
      await showInstallFollowUp(updates, ui);
    } else if (['sha-256', 'подмен', 'поврежд'].some((w) => text.includes(w))) {
      ui.snack(ui.t('Файл обновления не прошёл проверку. Попробуйте ещё раз.'), 'error');
    } else if (text.includes('установщик')) {
      ui.snack(ui.t('Не удалось открыть окно установки Android. Попробуйте ещё раз.'), 'error');
    } else {
      ui.snack(ui.t('Не получилось скачать. Попробуйте ещё раз.'), 'error');
    }
  } finally {
    open = false;
  }
}

async function showInstallPermission(updates: AppUpdates, ui: UpdatePromptUi): Promise<void> {
  const openSettings = await ui.permission();
  if (openSettings === true && ui.mounted()) await updates.openUnknownAppSourcesSettings();
}

async function showInstallFollowUp(updates: AppUpdates, ui: UpdatePromptUi): Promise<void> {
  const answer = await ui.followUp();
  if (answer === 'settings' && ui.mounted()) await updates.openUnknownAppSourcesSettings();
}

/**
 * A new build of the installed web app that its service worker holds ready. The service-worker
 * registration reports it with `offer`; the update prompt offers it with the same dialog.
 */
export class WaitingWebBuild extends ChangeNotifier {
  private pending: (() => Promise<void> | void) | undefined;

  /** Called when a new build is waiting; `apply` activates it and reloads the page. */
  offer(apply: () => Promise<void> | void): void {
    this.pending = apply;
    this.notifyListeners();
  }

  get waiting(): boolean {
    return this.pending !== undefined;
  }

  /** Takes the waiting build's activation, so that it is offered once. */
  take(): (() => Promise<void> | void) | undefined {
    const apply = this.pending;
    this.pending = undefined;
    return apply;
  }
}

/** The app's one waiting-build slot. */
export const waitingWebBuild = new WaitingWebBuild();

/** The hook for the service-worker registration: a new build is waiting to be activated. */
export function offerWaitingWebBuild(apply: () => Promise<void> | void): void {
  waitingWebBuild.offer(apply);
}

/** Offers a waiting web build; "Обновить" activates it, "Позже" leaves it for the next start. */
export async function promptWebBuildUpdate(
  ui: UpdatePromptUi,
  waiting: WaitingWebBuild = waitingWebBuild,
): Promise<void> {
  const apply = waiting.take();
  if (!apply) return;
  const accepted = await ui.offer({ version: '', notes: '', sizeLabel: '' });
  if (accepted !== true || !ui.mounted()) return;
  try {
    await apply();
  } catch (e) {
    logStep('web build update', e);
    ui.snack(ui.t('Не получилось обновить. Попробуйте ещё раз.'), 'error');
  }
}
