import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import './theme/global.css';
import { createAppScope } from './app/app-controllers';
import type { AppStore } from './screens/shared/app-scope';
import { BOOT_TIMEOUTS, runBoot, withTimeout, type BootedServices, type BootOutcome } from './app/boot';
import { BootScreen, RootErrorBoundary } from './app/boot-screen';
import { createBrowserBoot } from './app/browser-boot';
import { deferredStore } from './app/deferred-store';
import { LegalConsentGate } from './app/legal-consent-gate';
import { preloadLockScreen } from './app/lock-gate';
import { preloadTabScreen } from './app/shell-screen';
import { DEFAULT_TAB_ORDER } from './utils/tab-order-controller';
import { RestoreGate } from './utils/restore-gate';
import { addKeepingHook, installGlobalErrorHooks, reportAppError } from './app/error-hooks';
import type { LateServices } from './app/late-services';
import { setTabTracker } from './app/tab-usage';
import { TarvoApp } from './app/tarvo-app';
import { setUpdatePrompt } from './app/update-prompt';
import { createBrowserLifecycle } from './platform/app-lifecycle';
import { createBrowserContacts } from './platform/contacts';
import { createOpfsFiles } from './platform/files-opfs';
import { DATABASE_POOL_FOLDER, hasPrivateFolder } from './platform/storage-persistence';
import type { AppLock } from './services/lock/lock-service';
import { LocaleController } from './l10n/locale-controller';
import { LegalConsentStore } from './services/legal/legal-consent-store';
import { startDatabaseWorker } from './services/database/browser-connection';
import { DATABASE_WORKER_GLOBAL } from './services/database/early-worker';
import { preloadStoreOperations } from './services/local-store/local-store';
import { preloadPageFrame } from './widgets/page-stack';
import { setSettingsOpener } from './widgets/settings-opener';
import { loadOnce } from './utils/load-once';

// Everything below runs inside the guarded zone: errors that escape go to the error hooks.
installGlobalErrorHooks();

// The database worker (the engine loads in it at once) and the start tab's code start loading now,
// beside the page's own start, instead of after the first steps of the boot. The built page's start script
// has already created the worker before the page's modules ran, or, on a first visit, left it to
// now, when the page's own scripts are in; this takes it over.
// Whether the database is there yet, asked before the worker can make it.
const hasDatabase = hasPrivateFolder(DATABASE_POOL_FOLDER);
startDatabaseWorker((window as unknown as Record<string, Worker | (() => Worker)>)[DATABASE_WORKER_GLOBAL]);
void preloadTabScreen(DEFAULT_TAB_ORDER[0]);

// Crash, usage and heartbeat reporting, the in-app update and the service worker's registration
// load after the first frame of the shell (or at the first error, or when the start fails), so
// their code is not part of the first screen. Errors met before the crash reporter is there wait
// for it and reach it in order.
const lifecycle = createBrowserLifecycle();
// One view of the app's folders for the boot, the app and the reports.
const appFolders = createOpfsFiles();
// The legal consent is decided by its own file, without the database, and its texts wait for their
// language: both files are read now, while the page starts and the store opens.
const consent = new LegalConsentStore(appFolders);
void consent.ensureLoaded();
const locale = new LocaleController(appFolders, () => navigator.language);
const consentLanguage = withTimeout(locale.ensureLoaded(), BOOT_TIMEOUTS.language, 'язык');
let lateServices: Promise<LateServices> | undefined;
const crashKeeper = addKeepingHook(() => void loadLateServices().catch(() => undefined));
function loadLateServices(): Promise<LateServices> {
  lateServices ??= import('./app/late-services')
    .then((m) =>
      m.configureLateServices({
        files: appFolders,
        lifecycle,
        addErrorHook: (hook) => crashKeeper.release(hook),
      }),
    )
    .catch((e: unknown) => {
      lateServices = undefined; // a later call tries again
      throw e;
    });
  return lateServices;
}
setUpdatePrompt(async () => (await loadLateServices()).promptUpdate());
const whenLoaded = (use: (late: LateServices) => void) =>
  void loadLateServices().then(use, (e: unknown) => console.debug(`Службы после старта: ${String(e)}`));
setTabTracker((tab) => whenLoaded((late) => late.trackTab(tab)));
const registerServiceWorker = () => whenLoaded((late) => late.registerServiceWorker());

/** Runs `work` once the page is idle after the first frame (at most 2 s later), so that it never competes with it. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2_000 });
  else setTimeout(work, 300);
}

// Dictation (its helper and the speech engine) loads with the first use of the microphone.
const voiceHelper = loadOnce(async () =>
  (await import('./app/browser-voice')).createBrowserVoiceTaskHelper(),
);

// The page always has the root element (React's own error names a missing one).
const root = createRoot(document.getElementById('root')!, {
  onUncaughtError: (error, info) => reportAppError(error, 'render', info.componentStack ?? undefined),
});
// The consent's gate goes around the boot screen now and around the app later (one gate, so a
// tick already given stays): a first visit's consent screen shows while the engine still loads.
const show = (content: ReactNode) =>
  root.render(
    <StrictMode>
      <RootErrorBoundary>
        <LegalConsentGate store={consent} before={consentLanguage}>
          {content}
        </LegalConsentGate>
      </RootErrorBoundary>
    </StrictMode>,
  );
show(<BootScreen />);

async function start() {
  const boot = createBrowserBoot({
    files: () => appFolders,
    reportAfterStart: async (store) => (await loadLateServices()).reporting.reportAfterStart(store),
  });
  const { services } = boot;
  /** Shows the error screen of a failed boot. */
  const failed = (outcome: BootOutcome): outcome is BootOutcome & { kind: 'failed' } => {
    if (outcome.kind !== 'failed') return false;
    reportAppError(outcome.error, 'boot');
    root.render(<BootScreen errorText={outcome.errorText} />);
    registerServiceWorker();
    return true;
  };
  // A phone without the database yet (a first visit) holds no data and no lock: its shell draws as
  // soon as its code is in, over the store that still opens (the boot then goes on with the same
  // store, reminders and lock). Any other start opens the store and reads the lock first.
  let booted: BootedServices<AppStore, AppLock> | undefined;
  const early = !(await hasDatabase);
  if (early) {
    const opening = services.openStore();
    const store = deferredStore(opening);
    const cloud = services.cloud?.access;
    const reminders = services.createReminders?.();
    const lock = services.createLock?.(store);
    booted = { store, reminders, lock, auth: cloud, sync: cloud, cloud };
    Object.assign(services, {
      openStore: () => opening,
      createReminders: () => reminders,
      createLock: () => lock,
    });
  }
  const booting = runBoot(services);
  if (!booted) {
    const outcome = await booting;
    if (failed(outcome)) return;
    booted = outcome.services;
  }
  const gate = new RestoreGate();
  let painted!: () => void;
  const firstFrame = new Promise<void>((resolve) => (painted = resolve));
  const scope = createAppScope(booted, {
    files: appFolders,
    lifecycle,
    gate,
    firstFrame,
    deviceLanguage: () => navigator.language,
    locale,
    updates: async () => (await loadLateServices()).updates,
    device: {
      contacts: createBrowserContacts(),
      openers: async () => (await import('./app/browser-openers')).createBrowserOpeners(appFolders),
    },
    voice: {
      listenOnce: async (mounted) => (await voiceHelper()).listenOnce(mounted),
      createFromVoice: async (host) => (await voiceHelper()).createFromVoice(host),
    },
  });
  // Until the store gives its theme, the device's (the consent screen's) stays.
  if (early) scope.themes.preference = 'system';
  // The settings hub (and the pages, sheets and dialogs behind it) loads on first use, not at start.
  setSettingsOpener(() => {
    void import('./screens/settings/settings-screen').then((m) => m.openSettingsScreen());
  });
  // The first frame is in the right language: the language file (and for English the dictionary)
  // is read while the start tab's code loads. With the lock on, the lock screen's code is here
  // before the first frame, and so is the consent's answer (read beside the store's open).
  await Promise.all([
    scope.lock?.enabled ? preloadLockScreen().catch(() => undefined) : undefined,
    preloadTabScreen(scope.tabs.tabs[0]),
    consentLanguage.catch(() => undefined),
    consent.ensureLoaded(),
  ]);
  const app = (
    <TarvoApp
      scope={scope}
      onFirstFrame={() =>
        // Before the store is open, the work after the first frame waits for it: none of it shares
        // the line with the engine's download.
        void booting.then((outcome) => {
          if (failed(outcome)) return;
          painted();
          registerServiceWorker();
          whenIdle(() => {
            void preloadStoreOperations();
            void preloadPageFrame();
          });
          // The warm-up's code loads now; should it not load, the passes waiting for the restore go on.
          void import('./app/boot-warmup').then(
            (m) => m.warmupAfterFirstFrame(outcome.services, services, gate),
            (e: unknown) => {
              gate.release();
              console.debug(`Работа после старта: ${String(e)}`);
            },
          );
        })
      }
    />
  );
  show(app);
}

void start();
