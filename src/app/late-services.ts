/// <reference types="vite-plugin-pwa/client" />
/// <reference types="vite-plugin-pwa/info" />
/**
 * What the app needs only once its first frame is up, as code of its own that the entry routine
 * loads then (or at the first error, or when the start fails): the crash, usage and heartbeat
 * reporting and the in-app update over the maker's web service, the update prompt, and the
 * registration of the service worker with the link to the web manifest.
 */
import { pwaInfo } from 'virtual:pwa-info';
import { registerSW } from 'virtual:pwa-register';
import { makerService } from '../config/maker-service';
import { createBrowserApkInstaller } from '../platform/apk-installer';
import type { AppLifecycle } from '../platform/app-lifecycle';
import { createBrowserDeviceInfo } from '../platform/device-info';
import type { AppFiles } from '../platform/files';
import type { AppTab } from '../types/app-tab';
import { configureReporting, type Reporting } from '../services/telemetry/reporting-setup';
import { AppUpdates } from '../services/updates/app-updates';
import {
  offerWaitingWebBuild,
  promptAppUpdate,
  promptWebBuildUpdate,
  waitingWebBuild,
} from '../services/updates/prompt';
import type { ErrorHook } from './error-hooks';

export interface LateServices {
  readonly reporting: Reporting;
  readonly updates: AppUpdates;
  /** The silent update check and offer of the start. */
  promptUpdate(): Promise<void>;
  trackTab(tab: AppTab): void;
  /** Registers the service worker and links the web manifest (once). */
  registerServiceWorker(): void;
}

/**
 * Makes the late services over the app's files and lifecycle. The crash reporter joins the error
 * hooks through `addErrorHook`.
 */
export function configureLateServices(deps: {
  files: AppFiles;
  lifecycle: AppLifecycle;
  addErrorHook: (hook: ErrorHook) => unknown;
}): LateServices {
  const { files, lifecycle } = deps;
  const fetchFn: typeof fetch = (input, init) => fetch(input, init);
  const device = createBrowserDeviceInfo();
  const reporting = configureReporting({ files, fetch: fetchFn, settings: makerService, device, lifecycle });
  reporting.crashes.installHooks(deps.addErrorHook);
  const updates = AppUpdates.configure({
    files,
    fetch: fetchFn,
    settings: makerService,
    device,
    installer: createBrowserApkInstaller(files),
    lifecycle,
  });
  // The prompt's dialogs load when a prompt runs.
  const promptUi = () => import('../widgets/update-prompt').then((m) => m.createUpdatePromptUi());
  waitingWebBuild.subscribe(() => void promptUi().then((ui) => promptWebBuildUpdate(ui)));

  // The service worker keeps the shell for offline starts; a new version waits until the user
  // takes it from the update prompt, or for the next start. The page comes without the link to
  // the web manifest (scripts/late-manifest.ts), so that the browser's install check and its icon
  // download wait for the first frame too.
  let registered = false;
  return {
    reporting,
    updates,
    promptUpdate: async () => promptAppUpdate(updates, await promptUi()),
    trackTab: (tab) => reporting.analytics.trackTab(tab),
    registerServiceWorker() {
      if (registered) return;
      registered = true;
      linkWebManifest();
      const updateServiceWorker = registerSW({
        immediate: true,
        onNeedRefresh: () => offerWaitingWebBuild(() => updateServiceWorker(true)),
      });
    },
  };
}

function linkWebManifest(): void {
  const manifest = pwaInfo?.webManifest;
  if (!manifest || document.querySelector('link[rel="manifest"]')) return;
  const link = document.createElement('link');
  link.rel = 'manifest';
  link.href = manifest.href;
  if (manifest.useCredentials) link.crossOrigin = 'use-credentials';
  document.head.append(link);
}
