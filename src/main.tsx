import { StrictMode, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import './theme/global.css';
import type { AppEntry } from './app/app-start';
import { BOOT_TIMEOUTS, errorText, withTimeout } from './app/boot';
import { BootScreen, RootErrorBoundary } from './app/boot-screen';
import { addKeepingHook, installGlobalErrorHooks, reportAppError } from './app/error-hooks';
import type { LateServices } from './app/late-services';
import { LegalConsentGate, preloadConsentScreen } from './app/legal-consent-gate';
import { createBrowserLifecycle } from './platform/app-lifecycle';
import { createOpfsFiles } from './platform/files-opfs';
import { DATABASE_POOL_FOLDER, hasPrivateFolder } from './platform/storage-persistence';
import { LocaleController } from './l10n/locale-controller';
import { LegalConsentStore } from './services/legal/legal-consent-store';

// Everything below runs inside the guarded zone: errors that escape go to the error hooks.
installGlobalErrorHooks();

// The page's entry holds what the consent screen needs and no more; the app's start (the store, the
// boot, the shell) is code of its own that loads beside it, so that on a first visit, where every
// byte comes over the network, the consent shows before the rest is in.
// Whether the database is there yet, asked before the worker can make it.
const hasDatabase = hasPrivateFolder(DATABASE_POOL_FOLDER);
// A page the service worker does not serve yet is a first visit: the consent screen's code loads
// at once, beside its answer, instead of after it.
const firstVisit = !navigator.serviceWorker?.controller;
if (firstVisit) void preloadConsentScreen().catch(() => undefined);
const appStart = import('./app/app-start');

const lifecycle = createBrowserLifecycle();
// One view of the app's folders for the boot, the app and the reports.
const appFolders = createOpfsFiles();
// The legal consent is decided by its own file, without the database, and its texts wait for their
// language: both files are read now, while the page starts and the store opens.
const consent = new LegalConsentStore(appFolders);
void consent.ensureLoaded();
const locale = new LocaleController(appFolders, () => navigator.language);
const consentLanguage = withTimeout(locale.ensureLoaded(), BOOT_TIMEOUTS.language, 'язык');
let consentShown!: () => void;
const consentDrawn = new Promise<void>((resolve) => (consentShown = resolve));

// Crash, usage and heartbeat reporting, the in-app update and the service worker's registration
// load after the first frame of the shell (or at the first error, or when the start fails), so
// their code is not part of the first screen. Errors met before the crash reporter is there wait
// for it and reach it in order.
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
        <LegalConsentGate store={consent} before={consentLanguage} onShown={consentShown}>
          {content}
        </LegalConsentGate>
      </RootErrorBoundary>
    </StrictMode>,
  );
show(<BootScreen />);
/** The error screen of a start that failed, over everything (the consent's gate too). */
const showFailure = (text: string) => root.render(<BootScreen errorText={text} />);

const entry: AppEntry = {
  show,
  showFailure,
  files: appFolders,
  lifecycle,
  consent,
  locale,
  language: consentLanguage,
  hasDatabase,
  consentShown: consentDrawn,
  loadLateServices,
};
void appStart.then(
  (m) => m.startApp(entry),
  (e: unknown) => {
    // Without the app's code there is no start: the boot screen says so, and a later start tries
    // again (the service worker is registered, as after any failed start).
    reportAppError(e, 'boot');
    showFailure(errorText(e));
    void loadLateServices().then(
      (late) => late.registerServiceWorker(),
      () => undefined,
    );
  },
);
