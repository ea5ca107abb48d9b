/// <reference types="vite-plugin-pwa/client" />
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import './theme/global.css';
import { createAppScope } from './app/app-controllers';
import { RestoreGate, runBoot, warmupAfterFirstFrame } from './app/boot';
import { BootScreen, RootErrorBoundary } from './app/boot-screen';
import { createBrowserBoot } from './app/browser-boot';
import { createBrowserVoiceTaskHelper } from './app/browser-voice';
import { addErrorHook, installGlobalErrorHooks, reportAppError } from './app/error-hooks';
import { TarvoApp } from './app/tarvo-app';
import { setUpdatePrompt } from './app/update-prompt';
import { makerService } from './config/maker-service';
import { createBrowserApkInstaller } from './platform/apk-installer';
import { createBrowserLifecycle } from './platform/app-lifecycle';
import { createBrowserContacts } from './platform/contacts';
import { createBrowserDeviceInfo } from './platform/device-info';
import { createOpfsFiles } from './platform/files-opfs';
import { createBrowserImagePicker } from './platform/image-picker';
import { createBrowserUrlLauncher } from './platform/url-launcher';
import { configureReporting } from './services/telemetry/reporting-setup';
import { AppUpdates } from './services/updates/app-updates';
import {
  offerWaitingWebBuild,
  promptAppUpdate,
  promptWebBuildUpdate,
  waitingWebBuild,
} from './services/updates/prompt';
import { setSettingsOpener } from './widgets/settings-opener';
import { createUpdatePromptUi } from './widgets/update-prompt';

// Everything below runs inside the guarded zone: errors that escape go to the error hooks.
installGlobalErrorHooks();

// Crash, usage and heartbeat reporting and the in-app update, over the app's own files. The
// crash reporter joins the error hooks before anything else can fail.
const lifecycle = createBrowserLifecycle();
const reportingFiles = createOpfsFiles();
const fetchFn: typeof fetch = (input, init) => fetch(input, init);
const device = createBrowserDeviceInfo();
const reporting = configureReporting({
  files: reportingFiles,
  fetch: fetchFn,
  settings: makerService,
  device,
  lifecycle,
});
reporting.crashes.installHooks(addErrorHook);
const updates = AppUpdates.configure({
  files: reportingFiles,
  fetch: fetchFn,
  settings: makerService,
  device,
  installer: createBrowserApkInstaller(reportingFiles),
  lifecycle,
});
setUpdatePrompt(() => promptAppUpdate(updates, createUpdatePromptUi()));
waitingWebBuild.subscribe(() => void promptWebBuildUpdate(createUpdatePromptUi()));

const container = document.getElementById('root');
if (!container) throw new Error('root element missing');
const root = createRoot(container, {
  onUncaughtError: (error, info) => reportAppError(error, 'render', info.componentStack ?? undefined),
});
root.render(<BootScreen />);

// The service worker keeps the shell for offline starts; a new version waits until the user
// takes it from the update prompt, or for the next start.
const updateServiceWorker = registerSW({
  immediate: true,
  onNeedRefresh: () => offerWaitingWebBuild(() => updateServiceWorker(true)),
});

async function start() {
  const boot = createBrowserBoot();
  const { files } = boot;
  const services = {
    ...boot.services,
    reportAfterStart: (store: object) => reporting.reportAfterStart(store),
  };
  const outcome = await runBoot(services);
  if (outcome.kind === 'failed') {
    reportAppError(outcome.error, 'boot');
    root.render(<BootScreen errorText={outcome.errorText} />);
    return;
  }
  const gate = new RestoreGate();
  const appFiles = files();
  const scope = createAppScope(outcome.services, {
    files: appFiles,
    lifecycle,
    gate,
    deviceLanguage: () => navigator.language,
    updates,
    device: {
      contacts: createBrowserContacts(),
      urls: createBrowserUrlLauncher(),
      images: createBrowserImagePicker(appFiles),
    },
    voice: createBrowserVoiceTaskHelper(),
  });
  // The settings page (and the sheet and dialog code behind it) loads on first use, not at start.
  setSettingsOpener(() => {
    void import('./app/interim-settings').then((m) => m.openInterimSettings());
  });
  root.render(
    <StrictMode>
      <RootErrorBoundary>
        <TarvoApp
          scope={scope}
          onFirstFrame={() => void warmupAfterFirstFrame(outcome.services, services, gate)}
        />
      </RootErrorBoundary>
    </StrictMode>,
  );
}

void start();
