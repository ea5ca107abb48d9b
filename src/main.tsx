/// <reference types="vite-plugin-pwa/client" />
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { registerSW } from 'virtual:pwa-register';
import './theme/global.css';
import { createAppScope } from './app/app-controllers';
import { RestoreGate, runBoot, warmupAfterFirstFrame } from './app/boot';
import { BootScreen, RootErrorBoundary } from './app/boot-screen';
import { createBrowserBoot } from './app/browser-boot';
import { installGlobalErrorHooks, reportAppError } from './app/error-hooks';
import { openInterimSettings } from './app/interim-settings';
import { TarvoApp } from './app/tarvo-app';
import { createBrowserLifecycle } from './platform/app-lifecycle';
import { setSettingsOpener } from './widgets/settings-opener';

// Everything below runs inside the guarded zone: errors that escape go to the error hooks.
installGlobalErrorHooks();

const container = document.getElementById('root');
if (!container) throw new Error('root element missing');
const root = createRoot(container, {
  onUncaughtError: (error, info) => reportAppError(error, 'render', info.componentStack ?? undefined),
});
root.render(<BootScreen />);

// The service worker keeps the shell for offline starts; a new version waits for the next start.
registerSW({ immediate: true });

async function start() {
  const { services, files } = createBrowserBoot();
  const outcome = await runBoot(services);
  if (outcome.kind === 'failed') {
    reportAppError(outcome.error, 'boot');
    root.render(<BootScreen errorText={outcome.errorText} />);
    return;
  }
  const gate = new RestoreGate();
  const scope = createAppScope(outcome.services, {
    files: files(),
    lifecycle: createBrowserLifecycle(),
    gate,
    deviceLanguage: () => navigator.language,
  });
  setSettingsOpener(openInterimSettings);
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
