// A test page (built only for the browser tests) for the document editors over a real store on
// the database worker: `compose()` opens the document editor, `legal()` the formal invoice screen
// with a seed; each records what it closed with. PDFs are the app's own (read back by the test),
// shares land in memory (failing on demand), reminder runs are counted. `?lang=en`, `?theme=dark`
// and `?scale=` set the language, theme and text size.
import { createRoot } from 'react-dom/client';
import '../../src/theme/global.css';
import { AppScopeContext } from '../../src/screens/shared/app-scope';
import { createPdfExports } from '../../src/app/pdf-exports';
import { testAppScope } from '../../src/app/test-app-scope';
import { AppLocalizationsContext } from '../../src/l10n/app-localizations-context';
import { lookupAppLocalizations } from '../../src/l10n/app-localizations';
import { L10nDict, loadEnglishDictionary } from '../../src/l10n/l10n-dict';
import { MemoryClipboard } from '../../src/platform/clipboard';
import { createMemoryFiles } from '../../src/platform/files-memory';
import { MemoryShareSheet } from '../../src/platform/share';
import { DocumentComposeScreen } from '../../src/screens/shared/document-compose-screen';
import { LegalInvoiceComposeScreen } from '../../src/screens/shared/legal-invoice-compose-screen';
import { browserDatabaseConnection } from '../../src/services/database/browser-connection';
import { LocalStore } from '../../src/services/local-store/local-store';
import { applyAppTheme } from '../../src/theme/app-theme';
import type { DocumentKind } from '../../src/types/document-enums';
import { DocumentLineData } from '../../src/types/document-models';
import { formatMoney } from '../../src/utils/money';
import { AppFilesContext } from '../../src/widgets/app-files-context';
import { OverlayHost } from '../../src/widgets/overlay-host';
import { PageStackHost } from '../../src/widgets/page-stack';
import { TarvoSnackHost } from '../../src/widgets/tarvo-snack';
import { markPageReady } from '../page-ready';
import { followWrites } from './follow-writes';

const params = new URLSearchParams(location.search);
/**
 * One random name for pool and lock, new on each load, keeps pages that run side by side off each
 * other's database.
 */
const pool = `compose-${crypto.randomUUID()}`;
const files = createMemoryFiles();

/** A stored line as the test gives it. */
type LineSpec = [title: string, priceMinor: number, qty: number, unit?: string | null];
/**
 * Turns the tuple into the model's line; a missing unit becomes null: ['Tile', 500, 2] gives title
 * 'Tile', price 500, quantity 2, unit null.
 */
const lineOf = ([t, p, q, u]: LineSpec) => new DocumentLineData(t, p, q, u ?? null);

/**
 * The ready marks come last, after the store, the followers and `window.compose` are in place. If
 * an earlier step throws, neither mark is set and a waiting test times out.
 */
async function start() {
  // The dictionary is loaded before the language switches to it, and both happen before the first
  // render.
  if (params.get('lang') === 'en') {
    await loadEnglishDictionary();
    L10nDict.language = 'en';
  }
  const store = await LocalStore.open({
    files,
    connection: browserDatabaseConnection({ poolName: pool, lockName: pool }),
  });
  // Kept in a variable because the scope shares through it while `shared` reads its files and
  // `failShares` sets its failure; all three must use one object.
  const share = new MemoryShareSheet(new MemoryClipboard());
  const pdf = createPdfExports(files);
  // `results` gets one boolean for each closed screen, in closing order, and both editors write to
  // the same list. The test reads this live object.
  const state = { results: [] as boolean[], reminderRuns: 0 };
  const scope = testAppScope(store, {
    files,
    share,
    // The exports are built once above; the scope expects a function that gives a promise, so the
    // ready object is wrapped.
    pdf: () => Promise.resolve(pdf),
  });
  // Installed before `window.compose` exists, so that writes made by the test are followed from
  // the first one. Each replanning of reminders adds one to the counter.
  const followers = followWrites(scope, () => state.reminderRuns++);

  const root = createRoot(document.getElementById('root')!);
  // The localizations context takes its language from the same parameter as `L10nDict` above. The
  // two are set separately and must agree, or the screens would mix languages; any value but "en"
  // gives Russian here.
  root.render(
    <AppScopeContext value={scope}>
      <AppLocalizationsContext value={lookupAppLocalizations(params.get('lang') === 'en' ? 'en' : 'ru')}>
        <AppFilesContext value={files}>
          <PageStackHost>
            <main aria-label="harness" style={{ height: '100vh' }} />
          </PageStackHost>
          <OverlayHost />
          <TarvoSnackHost />
        </AppFilesContext>
      </AppLocalizationsContext>
    </AppScopeContext>,
  );
  applyAppTheme(params.get('theme') === 'dark' ? 'dark' : 'light', Number(params.get('scale') ?? '1'));

  Object.assign(window, {
    compose: {
      store,
      state,
      /** Settles once the commits so far have been followed: reminders planned, a sync run made. */
      settled: () => followers.idle(),
      /** The files shared so far: name, type, text and the bytes as numbers. */
      shared: () =>
        share.files.map((f) => ({ name: f.name, mime: f.mime, text: f.text, bytes: [...f.bytes] })),
      // The failure stays set until the next call changes it; null clears it.
      failShares: (message: string | null) =>
        (share.fileFailure = message === null ? undefined : new Error(message)),
      // Returns at once, as the screen closes only after the test has worked in it. With no
      // argument it opens with neither a kind nor a document id.
      open: (o: { kind?: DocumentKind; documentId?: string } = {}) =>
        void DocumentComposeScreen.open(o).then((r) => state.results.push(r)),
      // The seed is spread first, so the fields after it win: the currency is RUB, and the line
      // tuples become model lines, with an empty list when none are given.
      legal: (seed: { documentId?: string; number?: string; lines?: LineSpec[]; buyerName?: string }) =>
        void LegalInvoiceComposeScreen.open({
          ...seed,
          currency: 'RUB',
          lines: (seed.lines ?? []).map(lineOf),
        }).then((r) => state.results.push(r)),
      /** A stored document of the kind, its lines as given; its id. */
      saveDocument: async (o: {
        kind?: DocumentKind;
        status?: 'draft' | 'sent' | 'paid';
        currency?: string;
        /**
         * 'new' is a special value that makes a debt first; any other text is taken as the id of
         * an existing debt.
         */
        debtId?: string | null;
        recipientName?: string;
        title?: string;
        lines?: LineSpec[];
        /**
         * In minor units, 100_00 (100.00) when left out. It is not summed from the lines: one line
         * of 500 × 2 still leaves 10000 unless the test passes 1000 here.
         */
        amountMinor?: number;
      }) => {
        // Three cases: 'new' stores a debt of 1000 minor units owed to the user and takes its id,
        // another id is used as it is, and null or a missing value leaves the document without a
        // debt.
        const debtId =
          o.debtId === 'new'
            ? await store.addQuickDebt({
                personName: 'Мария',
                amountMinor: 1000,
                direction: 'owedToMe',
                occurredOn: new Date(),
                dueDate: null,
              })
            : (o.debtId ?? null);
        const doc = await store.saveDocument({
          personId: null,
          debtId,
          recipientName: o.recipientName ?? 'ООО Ромашка',
          title: o.title ?? 'Ремонт',
          amountMinor: o.amountMinor ?? 100_00,
          currency: o.currency ?? 'RUB',
          dueDate: null,
          note: null,
          kind: o.kind ?? 'invoice',
          lines: (o.lines ?? []).map(lineOf),
          status: o.status === 'paid' ? 'sent' : (o.status ?? 'draft'),
          pdfTemplate: 'standard',
        });
        // A paid document is first saved as 'sent' and then moved on by the store's own operation,
        // so whatever that operation does besides the status happens here too. A missing status
        // means 'draft'.
        if (o.status === 'paid') await store.markInvoicePaid(doc.id);
        return doc.id;
      },
      // Each call asks for the new method to become the default.
      addMethod: (title: string) =>
        store.savePaymentMethod({
          title,
          displayName: 'Иван',
          bank: 'Т-Банк',
          details: '+7999',
          makeDefault: true,
        }),
      // Fills all ten sender fields with fixed values, so a test can reach the formal invoice with
      // a complete sender without typing it in.
      completeLegalSender: () =>
        store.saveLegalEntitySender({
          name: 'ООО Поставщик',
          inn: '7700000000',
          kpp: '770001001',
          address: 'Москва',
          bankName: 'Банк',
          bik: '044525000',
          correspondentAccount: '30101810000000000000',
          settlementAccount: '40702810000000000000',
          directorName: 'Иванов И. И.',
          accountantName: 'Петрова П. П.',
        }),
      money: formatMoney,
    },
  });
  // Set only after `window.compose` is assigned, so a test that waits for either mark can call it
  // straight away.
  document.body.dataset.ready = 'true';
  markPageReady();
}

void start();
