import type { ReactNode } from 'react';
import { createAppScope } from './app-controllers';
import type { AppStore } from '../screens/shared/app-scope';
import { RestoreGate } from '../utils/restore-gate';
import { runBoot, type BootedServices, type BootOutcome } from './boot';
import { createBrowserBoot } from './browser-boot';
import { deferredStore } from './deferred-store';
import { reportAppError } from './error-hooks';
import type { LateServices } from './late-services';
import { preloadLockScreen } from './lock-gate';
import { preloadTabScreen } from './shell-screen';
import { DEFAULT_TAB_ORDER } from '../utils/tab-order-controller';
import { setTabTracker } from './tab-usage';
import { TarvoApp } from './tarvo-app';
import { setUpdatePrompt } from './update-prompt';
import type { LocaleController } from '../l10n/locale-controller';
import type { AppLifecycle } from '../platform/app-lifecycle';
import { createBrowserContacts } from '../platform/contacts';
import type { AppFiles } from '../platform/files';
import type { AppLock } from '../services/lock/lock-service';
import type { LegalConsentStore } from '../services/legal/legal-consent-store';
import { startDatabaseWorker } from '../services/database/browser-connection';
import { DATABASE_WORKER_GLOBAL } from '../services/database/early-worker';
import { preloadStoreOperations } from '../services/local-store/local-store';
import { preloadPageFrame } from '../widgets/page-stack';
import { setSettingsOpener } from '../widgets/settings-opener';
import { loadOnce } from '../utils/load-once';

// The app's start, loaded by the page's entry: the entry itself holds only what the consent
// screen needs (React, the consent's gate, the language), so that a first visit's consent shows
// before the store's and the shell's code is in.

/** What the page's entry hands over: its root, the files and controllers it already made. */
export interface AppEntry {
  /** Renders `content` under the page's root, inside the consent's gate. */
  show(content: ReactNode): void;
  /** Shows the error screen of a failed start, over everything. */
  showFailure(errorText: string): void;
  files: AppFiles;
  consent: LegalConsentStore;
  locale: LocaleController;
  /** The language of the first frame, read while the page starts. */
  language: Promise<unknown>;
  /** Whether the database is there yet, asked before the worker could make it. */
  hasDatabase: Promise<boolean>;
  /** Settles once the consent's gate has drawn its answer (the consent screen, or nothing to ask). */
  consentShown: Promise<void>;
  lifecycle: AppLifecycle;
  /** The services loaded after the first frame (the crash reporter, the updates, the service worker). */
  loadLateServices(): Promise<LateServices>;
}

/** The frame after the next one: what was drawn before it is on the screen. */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

export async function startApp(entry: AppEntry): Promise<void> {
  const { show, files: appFolders, lifecycle, consent, locale, hasDatabase, loadLateServices } = entry;
  // The database worker (the engine loads in it at once) and the start tab's code start loading
  // now. The page's start script has already created the worker on a page the service worker
  // serves; on a first visit it is left to now, once the app's code is in, so that the line carries
  // the consent's code first, then the app's, then the engine.
  startDatabaseWorker((window as unknown as Record<string, Worker | (() => Worker)>)[DATABASE_WORKER_GLOBAL]);
  void preloadTabScreen(DEFAULT_TAB_ORDER[0]);

  setUpdatePrompt(async () => (await loadLateServices()).promptUpdate());
  const whenLoaded = (use: (late: LateServices) => void) =>
    void loadLateServices().then(use, (e: unknown) => console.debug(`Службы после старта: ${String(e)}`));
  setTabTracker((tab) => whenLoaded((late) => late.trackTab(tab)));
  const registerServiceWorker = () => whenLoaded((late) => late.registerServiceWorker());

  // Dictation (its helper and the speech engine) loads with the first use of the microphone.
  const voiceHelper = loadOnce(async () => (await import('./browser-voice')).createBrowserVoiceTaskHelper());

  const boot = createBrowserBoot({
    files: () => appFolders,
    reportAfterStart: async (store) => (await loadLateServices()).reporting.reportAfterStart(store),
  });
  const { services } = boot;
  /** Shows the error screen of a failed boot. */
  const failed = (outcome: BootOutcome): outcome is BootOutcome & { kind: 'failed' } => {
    if (outcome.kind !== 'failed') return false;
    reportAppError(outcome.error, 'boot');
    entry.showFailure(outcome.errorText);
    registerServiceWorker();
    return true;
  };
  // The store starts opening now, beside the question whether the database is there yet; the boot
  // takes the store once both are answered, so that what it makes next (reminders, lock) knows
  // which start this is.
  const opening = services.openStore();
  // A failed open is the boot's to report, once it asks for the store.
  opening.catch(() => undefined);
  const openStore = () => hasDatabase.then(() => opening);
  // A phone without the database yet (a first visit) holds no data and no lock: its shell draws as
  // soon as its code is in, over the store that still opens (the boot then goes on with the same
  // store, reminders and lock). Any other start opens the store and reads the lock first.
  let booted: BootedServices<AppStore, AppLock> | undefined;
  Object.assign(services, { openStore });
  const early = !(await hasDatabase);
  if (early) {
    const store = deferredStore(opening);
    const cloud = services.cloud?.access;
    const reminders = services.createReminders?.();
    const lock = services.createLock?.(store);
    booted = { store, reminders, lock, auth: cloud, sync: cloud, cloud };
    Object.assign(services, { createReminders: () => reminders, createLock: () => lock });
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
      openers: async () => (await import('./browser-openers')).createBrowserOpeners(appFolders),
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
    void import('../screens/settings/settings-screen').then((m) => m.openSettingsScreen());
  });
  // The first frame is in the right language: the language file (and for English the dictionary)
  // is read while the start tab's code loads. With the lock on, the lock screen's code is here
  // before the first frame, and so is the consent's answer (read beside the store's open). A first
  // visit draws its shell under the consent a frame after the consent is on the screen, so that
  // the shell's first render does not hold the consent back.
  await Promise.all([
    scope.lock?.enabled ? preloadLockScreen().catch(() => undefined) : undefined,
    preloadTabScreen(scope.tabs.tabs[0]),
    entry.language.catch(() => undefined),
    consent.ensureLoaded(),
    early ? entry.consentShown.then(nextFrame) : undefined,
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
          void import('./boot-warmup').then(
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

/** Runs `work` once the page is idle after the first frame (at most 2 s later), so that it never competes with it. */
function whenIdle(work: () => void): void {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(work, { timeout: 2_000 });
  else setTimeout(work, 300);
}
