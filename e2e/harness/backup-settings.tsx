// A test page (built only for the browser tests) that opens the data settings page over a real
// store on the database worker, with the browser's file chooser and share sheet (a download) and a
// clipboard in memory. The test calls `window.backup` and reads what the store and files hold.
// `?pool=` names the database, so that a second page can be a fresh profile of its own.
import { sql } from 'kysely';
import { createRoot } from 'react-dom/client';
import '../../src/theme/global.css';
import { AppScopeContext } from '../../src/screens/shared/app-scope';
import { testAppScope } from '../../src/app/test-app-scope';
import { AppLocalizationsContext } from '../../src/l10n/app-localizations-context';
import { lookupAppLocalizations } from '../../src/l10n/app-localizations';
import { L10nDict, loadEnglishDictionary } from '../../src/l10n/l10n-dict';
import { MemoryClipboard } from '../../src/platform/clipboard';
import { MemoryDeviceCalendar } from '../../src/platform/device-calendar';
import { createBrowserFilePicker } from '../../src/platform/file-picker';
import { createMemoryFiles } from '../../src/platform/files-memory';
import { createBrowserShareSheet } from '../../src/platform/share';
import { openSettingsBackupScreen } from '../../src/screens/settings/settings-backup-screen';
import { browserDatabaseConnection } from '../../src/services/database/browser-connection';
import { LocalStore } from '../../src/services/local-store/local-store';
import { AUTO_BACKUP_PATH } from '../../src/services/local-store/wipe';
import { applyAppTheme } from '../../src/theme/app-theme';
import { OverlayHost } from '../../src/widgets/overlay-host';
import { PageStackHost } from '../../src/widgets/page-stack';
import { TarvoSnackHost } from '../../src/widgets/tarvo-snack';
import { markPageReady } from '../page-ready';
import { leaveMidway } from './leave-midway';

const params = new URLSearchParams(location.search);
const pool = params.get('pool') ?? `backup-${crypto.randomUUID()}`;
const files = createMemoryFiles();
const english = params.get('lang') === 'en';
if (english) {
  await loadEnglishDictionary();
  L10nDict.language = 'en';
}

const openStore = () =>
  LocalStore.open({ files, connection: browserDatabaseConnection({ poolName: pool, lockName: pool }) });

async function start() {
  let store = await openStore();
  const clipboard = new MemoryClipboard();
  const scope = testAppScope(store, {
    files,
    clipboard,
    filePicker: async () => createBrowserFilePicker(),
    share: createBrowserShareSheet(clipboard, navigator, files),
    // One event tomorrow for the calendar import.
    deviceCalendar: async () =>
      new MemoryDeviceCalendar([{ title: 'Врач', start: new Date(Date.now() + 86_400_000) }]),
  });

  const harness = {
    open: () => void openSettingsBackupScreen(),
    /** A person with a debt, a task and a money entry, and the dark theme. */
    seed: async () => {
      const personId = await store.createPerson('Аня');
      const debtId = await store.createDebt(personId);
      await store.addOperation(120000, debtId, 'owedToMe', { copyDueFromOccurred: false });
      await store.addMoneyEntry(35000, 'food', 'expense', 'кофе', new Date('2026-03-01T00:00:00Z'));
      await scope.themes.setPreference('dark');
    },
    /** Every table of a backup, each row as JSON text, sorted. */
    rows: async () => {
      const { tables } = await store.exportBackupMap();
      return Object.fromEntries(
        Object.entries(tables).map(([name, list]) => [name, list.map((r) => JSON.stringify(r)).sort()]),
      );
    },
    counts: async () => ({
      people: (await store.exportBackupMap()).tables.people.length,
      money: (await store.exportBackupMap()).tables.money_entries.length,
    }),
    tasks: async () => (await store.exportBackupMap()).tables.tasks.length,
    addPerson: (name: string) => store.createPerson(name),
    theme: () => scope.themes.preference,
    storedTheme: async () => (await store.deviceSettings()).themePreference,
    clipboard: () => clipboard.text,
    autoFile: () => files.exists('documents', AUTO_BACKUP_PATH),
    autoEnabled: async () => (await store.deviceSettings()).autoBackupEnabled,
    /** Makes every later change of the device settings fail inside the store. */
    breakSettings: () =>
      store.run(async (tx) => {
        await sql`CREATE TEMP TRIGGER refuse_settings BEFORE UPDATE ON device_settings BEGIN SELECT RAISE(ABORT, 'refused'); END;`.execute(
          tx.q,
        );
      }),
    /** Makes every later money entry fail inside the store. */
    breakMoney: () =>
      store.run(async (tx) => {
        await sql`CREATE TEMP TRIGGER refuse_money BEFORE INSERT ON money_entries BEGIN SELECT RAISE(ABORT, 'refused'); END;`.execute(
          tx.q,
        );
      }),
    // The store as it stands (a restart replaces it).
    ...leaveMidway({ run: (fn) => store.run(fn) }),
    /** A later start on the same database and files: what the automatic restore made of it. */
    restart: async () => {
      await store.afterCommitIdle();
      await store.database.close();
      store = await openStore();
      const restored = await store.restoreAutoBackupIfPersonalDataEmpty();
      return { restored, people: (await store.exportBackupMap()).tables.people.length };
    },
  };
  Object.assign(window, { backup: harness });

  applyAppTheme(params.get('theme') === 'dark' ? 'dark' : 'light', Number(params.get('scale') ?? '1'));
  createRoot(document.getElementById('root')!).render(
    <AppScopeContext value={scope}>
      <AppLocalizationsContext value={lookupAppLocalizations(english ? 'en' : 'ru')}>
        <PageStackHost>
          <div data-testid="backup-harness-ready" style={{ padding: 16 }}>
            backup settings
          </div>
        </PageStackHost>
        <OverlayHost />
        <TarvoSnackHost />
      </AppLocalizationsContext>
    </AppScopeContext>,
  );
  markPageReady();
}

void start();
