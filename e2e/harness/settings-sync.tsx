// A test page (built only for the browser tests) that opens the export-and-update page over a
// real store, with the in-app update scripted by the address: `version` and `build` are what the
// installed package reports, `maker=1` names a maker's site, `lang=en` and `theme=dark` as in the
// app. The cloud is the build's own without a backend. `window.settingsSync.opened()` lists the
// addresses handed to the browser.
import { createRoot } from 'react-dom/client';
import '../../src/theme/global.css';
import { AppScopeContext } from '../../src/screens/shared/app-scope';
import { testAppScope } from '../../src/app/test-app-scope';
import { AppLocalizationsContext } from '../../src/l10n/app-localizations-context';
import { lookupAppLocalizations } from '../../src/l10n/app-localizations';
import { L10nDict, loadEnglishDictionary } from '../../src/l10n/l10n-dict';
import { TestApkInstaller } from '../../src/platform/apk-installer';
import { createTestDeviceInfo } from '../../src/platform/device-info';
import { createMemoryFiles } from '../../src/platform/files-memory';
import { openSettingsSyncScreen } from '../../src/screens/settings/settings-sync-screen';
import { AuthService } from '../../src/services/auth/auth-service';
import { CloudAccess } from '../../src/services/cloud/cloud-access';
import { CloudSync } from '../../src/services/cloud/cloud-sync';
import { browserDatabaseConnection } from '../../src/services/database/browser-connection';
import { LocalStore } from '../../src/services/local-store/local-store';
import { AppUpdates } from '../../src/services/updates/app-updates';
import { applyAppTheme } from '../../src/theme/app-theme';
import { OverlayHost } from '../../src/widgets/overlay-host';
import { PageStackHost } from '../../src/widgets/page-stack';
import { TarvoSnackHost } from '../../src/widgets/tarvo-snack';
import { markPageReady } from '../page-ready';

const params = new URLSearchParams(location.search);
/**
 * A new name on each load gives the page its own database, so a reload does not reopen the earlier
 * one and parallel tests do not share rows or the lock.
 */
const pool = `settings-sync-${crypto.randomUUID()}`;
const files = createMemoryFiles();
const english = params.get('lang') === 'en';
// The module waits here, before `start()` is called, so the English dictionary is loaded before
// the language is switched and before anything is drawn. Without `lang=en` the page stays in
// Russian.
if (english) {
  await loadEnglishDictionary();
  L10nDict.language = 'en';
}

async function start() {
  // Opened first because the cloud sync and the app scope below are both built on this store.
  const store = await LocalStore.open({
    files,
    connection: browserDatabaseConnection({ poolName: pool, lockName: pool }),
  });
  const opened: string[] = [];
  const updates = new AppUpdates({
    files,
    // Each request made through this function rejects with a TypeError, the kind of error the
    // browser's own `fetch` gives when the network fails.
    fetch: () => Promise.reject(new TypeError('offline')),
    settings: {
      baseUrl: params.get('maker') === '1' ? 'https://maker.example' : '',
      ingestKey: '',
      appVersion: '',
      appBuild: '',
      allowInsecureLoopback: false,
    },
    device: createTestDeviceInfo({
      package: { version: params.get('version') ?? '', buildNumber: params.get('build') ?? '0' },
    }),
    installer: new TestApkInstaller(),
    // Records the address instead of leaving the page, so the test can read it through `opened()`.
    openExternal: (url) => opened.push(url),
  });
  const auth = AuthService.unavailable();
  const cloud = new CloudAccess();
  // The sync takes the same `auth` object that is attached beside it, so both halves of the cloud
  // share one sign-in state.
  cloud.attach(auth, CloudSync.unavailable(store, auth));
  // `updates` is a function that answers a promise, yet it hands out the one object built above on
  // each call, so every caller works with the same scripted updates.
  const scope = testAppScope(store, { files, cloud, updates: async () => updates });
  Object.assign(window, { settingsSync: { opened: () => opened } });

  // A missing `scale` counts as 1, while `scale=1.3` passes 1.3; any theme other than `dark` is
  // light.
  applyAppTheme(params.get('theme') === 'dark' ? 'dark' : 'light', Number(params.get('scale') ?? '1'));
  createRoot(document.getElementById('root')!).render(
    <AppScopeContext value={scope}>
      <AppLocalizationsContext value={lookupAppLocalizations(english ? 'en' : 'ru')}>
        <PageStackHost>
          <div style={{ padding: 16 }}>settings</div>
        </PageStackHost>
        <OverlayHost />
        <TarvoSnackHost />
      </AppLocalizationsContext>
    </AppScopeContext>,
  );
  // The opening is not awaited, so the ready mark means that the page was asked to open, not that
  // it is already drawn; a test still has to wait for what it looks for.
  void openSettingsSyncScreen();
  markPageReady();
}

void start();
