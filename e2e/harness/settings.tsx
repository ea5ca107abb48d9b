// A test page (built only for the browser tests) that opens the settings hub over a real store on
// the database worker. The address scripts the rest: `version` and `build` are what the installed
// package reports, `bank=1` a device with the bank listener, `rates=` a loopback rates server (else none answers), `lang=en`, `theme=dark`
// and `scale=` as in the app. The lock is the device's own (IndexedDB and WebAuthn); the bank
// listener a scripted one; the cloud the build's own without a backend (nobody signed in); the
// feedback goes to "https://maker.example" through a transport the test answers
// (`h.feedbackReply`). `window.settings` reads what the store and the services got.
import { sql } from 'kysely';
import { createRoot } from 'react-dom/client';
import '../../src/theme/global.css';
import { AppScopeContext, type AppScope } from '../../src/screens/shared/app-scope';
import { testAppScope } from '../../src/app/test-app-scope';
import { readCbrRatesSettings } from '../../src/config/cbr-rates';
import { readMakerServiceSettings } from '../../src/config/maker-service';
import { AppLocalizationsContext } from '../../src/l10n/app-localizations-context';
import { lookupAppLocalizations } from '../../src/l10n/app-localizations';
import { L10nDict, loadEnglishDictionary } from '../../src/l10n/l10n-dict';
import { useNotifier } from '../../src/widgets/use-notifier';
import { TestApkInstaller } from '../../src/platform/apk-installer';
import { TestBankNotifyBridge } from '../../src/platform/bank-notify-bridge';
import { createTestDeviceInfo } from '../../src/platform/device-info';
import { createMemoryFiles } from '../../src/platform/files-memory';
import { askDiscoveryLink } from '../../src/screens/settings/discovery-link-question';
import { openSettingsScreen } from '../../src/screens/settings/settings-screen';
import { AuthService } from '../../src/services/auth/auth-service';
import { BankNotificationService } from '../../src/services/bank/bank-notification-service';
import { CloudAccess } from '../../src/services/cloud/cloud-access';
import { CloudSync } from '../../src/services/cloud/cloud-sync';
import type { DiscoveryProposal } from '../../src/services/cloud/contact-discovery';
import { browserDatabaseConnection } from '../../src/services/database/browser-connection';
import { FeedbackApi } from '../../src/services/feedback/feedback-api';
import { LocalStore } from '../../src/services/local-store/local-store';
import { LockService } from '../../src/services/lock/lock-service';
import { CbrRatesService } from '../../src/services/rates/cbr-rates-service';
import { AppUpdates } from '../../src/services/updates/app-updates';
import { applyAppTheme } from '../../src/theme/app-theme';
import { OverlayHost } from '../../src/widgets/overlay-host';
import { PageStackHost, pushedPageCount } from '../../src/widgets/page-stack';
import { TarvoSnackHost } from '../../src/widgets/tarvo-snack';
import { markPageReady } from '../page-ready';
import { followWrites } from './follow-writes';

const params = new URLSearchParams(location.search);
const pool = `settings-${crypto.randomUUID()}`;
const files = createMemoryFiles();
const english = params.get('lang') === 'en';
if (english) {
  await loadEnglishDictionary();
  L10nDict.language = 'en';
}

/** What the feedback transport answers next: a status, or no answer at all. */
type FeedbackReply = number | 'hang';

async function start() {
  const store = await LocalStore.open({
    files,
    connection: browserDatabaseConnection({ poolName: pool, lockName: pool }),
  });
  const updates = new AppUpdates({
    files,
    fetch: () => Promise.reject(new TypeError('offline')),
    settings: readMakerServiceSettings({}),
    device: createTestDeviceInfo({
      package: { version: params.get('version') ?? '', buildNumber: params.get('build') ?? '0' },
    }),
    installer: new TestApkInstaller(),
  });
  const ratesUrl = params.get('rates') ?? 'http://127.0.0.1:9';
  const rates = new CbrRatesService({
    files,
    settings: readCbrRatesSettings({
      VITE_CBR_SERVICE_URL: ratesUrl,
      VITE_CBR_MIRROR_URL: ratesUrl,
      VITE_CBR_ALLOW_INSECURE_LOOPBACK: '1',
    }),
    timeoutMs: 3000,
  });
  const auth = AuthService.unavailable();
  const cloud = new CloudAccess();
  cloud.attach(auth, CloudSync.unavailable(store, auth));
  // `backend=1`: a copy that has a backend, signed out (this page reaches none: each call fails).
  if (params.get('backend') === '1') Object.defineProperty(cloud, 'localOnly', { get: () => false });

  const lock = LockService.device(store);
  let pinSaveRefused = false;
  const enableWithPin = lock.enableWithPin.bind(lock);
  lock.enableWithPin = async (pin) => (pinSaveRefused ? false : enableWithPin(pin));
  const reminderCalls: string[] = [];
  const reminders = {
    init: async () => undefined,
    resync: async () => void reminderCalls.push('resync'),
    requestPermission: async () => void reminderCalls.push('permission'),
  };
  const bridge = new TestBankNotifyBridge();
  // `bank=1`: the listener is there; `oem=`, `battery=0` and `access=0` script the device.
  if (params.get('bank') !== '1') bridge.answers.isSupported = false;
  bridge.answers.oemFamily = params.get('oem') ?? 'other';
  if (params.get('battery') === '0') bridge.answers.isBatteryUnrestricted = false;
  if (params.get('access') === '0') bridge.answers.isPermissionGranted = false;
  const bank = new BankNotificationService(store, bridge);

  let feedbackReply: FeedbackReply = 200;
  const feedbackBodies: unknown[] = [];
  const feedbackFetch: typeof fetch = (_url, init) => {
    feedbackBodies.push(JSON.parse(new TextDecoder().decode(init?.body as Uint8Array)));
    const reply = feedbackReply;
    return new Promise((resolve, reject) => {
      const signal = init?.signal;
      signal?.addEventListener('abort', () => reject(signal.reason as Error));
      if (reply === 'hang') return;
      // A moment on the wire, so that a second tap lands while the first send runs.
      setTimeout(() => resolve(new Response(null, { status: reply })), 300);
    });
  };
  const feedback = new FeedbackApi({
    files,
    fetch: feedbackFetch,
    settings: readMakerServiceSettings({
      VITE_MAKER_SERVICE_URL: 'https://maker.example',
      VITE_MAKER_INGEST_KEY: '0123456789abcdef01234567',
    }),
    device: createTestDeviceInfo({ package: { version: '1.4.0', buildNumber: '7' } }),
  });

  const scope = testAppScope(store, {
    files,
    cloud,
    lock,
    reminders,
    updates: async () => updates,
    rates: async () => rates,
    bankNotify: async () => bank,
    feedback: async () => feedback,
  });
  const followers = followWrites(scope, () => reminderCalls.push('sync'));
  // The app's language is the locale controller's: a page that loads it keeps English.
  if (english) await scope.locale.setLanguage('en');
  let restarts = 0;
  const restart = scope.coach.restartTraining.bind(scope.coach);
  scope.coach.restartTraining = async () => {
    restarts++;
    await restart();
  };

  const harness = {
    /** Settles once the commits so far have been followed: reminders planned, a sync run made. */
    settled: () => followers.idle(),
    open: () => void openSettingsScreen(),
    pages: () => pushedPageCount(),
    profile: () => store.localProfile(),
    deviceSettings: () => store.deviceSettings(),
    selfPerson: async () => store.personById(await store.ensureSelfPerson()),
    reminderCalls: () => reminderCalls,
    bridgeCalls: () => bridge.calls.map((c) => c.method),
    refusePinSave: () => {
      pinSaveRefused = true;
    },
    setDepositRateBps: (bps: number) => store.setDepositRateBps(bps),
    /** Writes the month start day as it stands, past the setter's bounds. */
    rawMonthStart: (day: number) =>
      store.run(async (tx) => {
        await sql`UPDATE profiles SET month_start_day = ${day}`.execute(tx.q);
      }),
    feedbackReply: (reply: FeedbackReply) => {
      feedbackReply = reply;
    },
    feedbackBodies: () => feedbackBodies,
    restarts: () => restarts,
    language: () => scope.locale.language,
    /** Asks about a found account as the profile sheet's search does; answers the user's choice. */
    askDiscoveryLink: (proposal: DiscoveryProposal) => askDiscoveryLink(proposal),
  };
  Object.assign(window, { settings: harness });

  applyAppTheme(params.get('theme') === 'dark' ? 'dark' : 'light', Number(params.get('scale') ?? '1'));
  createRoot(document.getElementById('root')!).render(<Root scope={scope} />);
  markPageReady();
}

/** The app's frame: its language follows the locale controller, as the root view's does. */
function Root({ scope }: { scope: AppScope }) {
  useNotifier(scope.locale);
  return (
    <AppScopeContext value={scope}>
      <AppLocalizationsContext value={lookupAppLocalizations(english ? 'en' : 'ru')}>
        <PageStackHost>
          <div style={{ padding: 16 }}>settings</div>
        </PageStackHost>
        <OverlayHost />
        <TarvoSnackHost />
      </AppLocalizationsContext>
    </AppScopeContext>
  );
}

void start();
