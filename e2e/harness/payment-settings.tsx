// A test page (built only for the browser tests) that opens the payment settings page over a real
// store on the database worker, with a photo picker the test drives. The test calls
// `window.payment` and reads what the store and the files hold.
import { sql } from 'kysely';
import { createRoot } from 'react-dom/client';
import '../../src/theme/global.css';
import { AppScopeContext } from '../../src/screens/shared/app-scope';
import { testAppScope } from '../../src/app/test-app-scope';
import { AppLocalizationsContext } from '../../src/l10n/app-localizations-context';
import { lookupAppLocalizations } from '../../src/l10n/app-localizations';
import { L10nDict, loadEnglishDictionary } from '../../src/l10n/l10n-dict';
import { createMemoryFiles } from '../../src/platform/files-memory';
import { openSettingsPaymentScreen } from '../../src/screens/settings/settings-payment-screen';
import { browserDatabaseConnection } from '../../src/services/database/browser-connection';
import { selectRows } from '../../src/services/database/queries';
import { LocalStore } from '../../src/services/local-store/local-store';
import { PhotoPicker } from '../../src/services/people-toolkit/photo-picker';
import { applyAppTheme } from '../../src/theme/app-theme';
import { OverlayHost } from '../../src/widgets/overlay-host';
import { PageStackHost } from '../../src/widgets/page-stack';
import { TarvoSnackHost } from '../../src/widgets/tarvo-snack';

const params = new URLSearchParams(location.search);
const pool = `payment-${crypto.randomUUID()}`;
const files = createMemoryFiles();
const english = params.get('lang') === 'en';
if (english) {
  await loadEnglishDictionary();
  L10nDict.language = 'en';
}

// A 1×1 PNG; each pick gets its own byte at the end so files can be told apart.
const PNG = Uint8Array.from(
  atob('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg=='),
  (c) => c.charCodeAt(0),
);
let picks = 0;
/** What the next pick answers: a picture, nothing (cancelled) or a failure. */
let nextPick: 'picture' | 'none' | 'fail' = 'picture';
const sources: string[] = [];
async function pick(source: string): Promise<string | undefined> {
  sources.push(source);
  if (nextPick === 'fail') throw new Error('camera refused');
  if (nextPick === 'none') return undefined;
  const path = `pick-${++picks}.png`;
  await files.writeBytes('temporary', path, new Uint8Array([...PNG, picks]));
  return path;
}

async function start() {
  const store = await LocalStore.open({
    files,
    connection: browserDatabaseConnection({ poolName: pool, lockName: pool }),
  });
  const photoPicker = new PhotoPicker(
    () => pick('gallery'),
    () => pick('camera'),
  );
  const scope = testAppScope(store, { files, photoPicker });

  const harness = {
    open: () => void openSettingsPaymentScreen(),
    sources,
    setNextPick: (next: typeof nextPick) => {
      nextPick = next;
    },
    methods: () => store.run((tx) => selectRows(tx.q, store.database.paymentMethods)),
    profile: () => store.localProfile(),
    addMethod: (title: string, fields: Record<string, string> = {}) =>
      store.savePaymentMethod({ title, ...fields }),
    setProfileName: (name: string) =>
      store.run(async (tx) => {
        await sql`UPDATE profiles SET name = ${name}, email = 'me@example.com'`.execute(tx.q);
      }),
    /** The first byte past the PNG of a stored picture, or null when there is no file. */
    fileMark: async (path: string) => {
      const bytes = await files.readBytes('documents', path);
      return bytes ? bytes[bytes.length - 1] : null;
    },
    avatarFiles: async () => files.list('documents', 'avatars'),
    /** Makes every later write of the named table fail inside the store. */
    breakWrites: (table: string) =>
      store.run(async (tx) => {
        await sql
          .raw(
            `CREATE TEMP TRIGGER refuse_${table}_i BEFORE INSERT ON ${table} BEGIN SELECT RAISE(ABORT, 'refused'); END;`,
          )
          .execute(tx.q);
        await sql
          .raw(
            `CREATE TEMP TRIGGER refuse_${table}_u BEFORE UPDATE ON ${table} BEGIN SELECT RAISE(ABORT, 'refused'); END;`,
          )
          .execute(tx.q);
      }),
  };
  Object.assign(window, { payment: harness });

  applyAppTheme(params.get('theme') === 'dark' ? 'dark' : 'light', Number(params.get('scale') ?? '1'));
  createRoot(document.getElementById('root')!).render(
    <AppScopeContext value={scope}>
      <AppLocalizationsContext value={lookupAppLocalizations(english ? 'en' : 'ru')}>
        <PageStackHost>
          <div data-testid="payment-harness-ready" style={{ padding: 16 }}>
            payment settings
          </div>
        </PageStackHost>
        <OverlayHost />
        <TarvoSnackHost />
      </AppLocalizationsContext>
    </AppScopeContext>,
  );
}

void start();
