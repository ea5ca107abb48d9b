// A test page (built only for the browser tests) for the quick invoice sheet and the export sheet
// over a real store on the database worker: `invoice()` opens the invoice sheet and records what
// it closed with, `exports()` the export sheet. Shares land in memory (failing on demand); the
// numbering can be made to fail; export loads can be delayed per debt preset and are counted.
// `?lang=en`, `?theme=dark` and `?scale=` set the language, theme and text size.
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
import {
  InvoiceComposeSheet,
  type InvoiceComposeOptions,
} from '../../src/screens/shared/invoice-compose-sheet';
import { showExportSheet } from '../../src/screens/settings/export-sheet';
import { DocumentsPane } from '../../src/screens/money/documents-pane';
import { browserDatabaseConnection } from '../../src/services/database/browser-connection';
import { LocalStore } from '../../src/services/local-store/local-store';
import { applyAppTheme } from '../../src/theme/app-theme';
import type { DocumentKind, DocumentListStatus, InvoiceStatus } from '../../src/types/document-enums';
import type { ExportRequest } from '../../src/types/export-models';
import { AppFilesContext } from '../../src/widgets/app-files-context';
import { OverlayHost } from '../../src/widgets/overlay-host';
import { PageStackHost } from '../../src/widgets/page-stack';
import { TarvoSnackHost } from '../../src/widgets/tarvo-snack';
import { markPageReady } from '../page-ready';
import { followWrites } from './follow-writes';

const params = new URLSearchParams(location.search);
/**
 * A random name for each page load, used for both the pool and the lock below, so pages open at
 * the same time don't meet on one database.
 */
const pool = `invoice-sheet-${crypto.randomUUID()}`;
const files = createMemoryFiles();

async function start() {
  // The dictionary has to be loaded before the language is switched, and both before the first
  // render. Any `lang` other than `en` leaves the page in Russian.
  if (params.get('lang') === 'en') {
    await loadEnglishDictionary();
    L10nDict.language = 'en';
  }
  const store = await LocalStore.open({
    files,
    connection: browserDatabaseConnection({ poolName: pool, lockName: pool }),
  });
  const share = new MemoryShareSheet(new MemoryClipboard());
  const pdf = createPdfExports(files);
  // The test gets this same object as `sheet.state`. The store wrappers below read it at each
  // call, so a failure or delay set midway applies from the next call on.
  const state = {
    results: [] as boolean[],
    reminderRuns: 0,
    exportLoads: 0,
    numberFailure: null as string | null,
    /** Milliseconds an export load of a debt preset waits. */
    delays: {} as Record<string, number>,
  };
  // Both originals are taken before the store's methods are replaced; looked up later, the names
  // would lead back to the wrappers, which would then call themselves without end. `bind` keeps
  // the store as `this`.
  const realNumber = store.nextInvoiceNumber.bind(store);
  const realExport = store.loadExportBundle.bind(store);
  // The wrappers go onto the store object itself, so a screen that gets the store through the
  // scope meets them with no change of its own.
  Object.assign(store, {
    nextInvoiceNumber: (...a: Parameters<typeof realNumber>) =>
      state.numberFailure === null ? realNumber(...a) : Promise.reject(new Error(state.numberFailure)),
    loadExportBundle: async (req: ExportRequest) => {
      // Counted before the wait, so a test can see that a load has begun while it is still held.
      state.exportLoads++;
      // Only debt loads can wait. With a delay of 300 for one preset and none for another, a load
      // of the first followed at once by a load of the second lets the second reach the store
      // first.
      const wait = req.domain === 'debts' ? (state.delays[req.debtPreset] ?? 0) : 0;
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      return realExport(req);
    },
  });
  const scope = testAppScope(store, {
    files,
    share,
    pdf: () => Promise.resolve(pdf),
  });
  // The follower is kept so that `settled` can wait for it; its callback only counts the reminder
  // runs.
  const followers = followWrites(scope, () => state.reminderRuns++);

  const root = createRoot(document.getElementById('root')!);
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

  /** One stored document of a pane test: its due day as days from today. */
  interface PaneSeed {
    title: string;
    kind?: DocumentKind;
    /**
     * Missing means `sent`. A `paid` seed is first saved as `sent` and marked paid afterwards.
     */
    status?: InvoiceStatus;
    /**
     * 0 is today and a negative number a day already past; null and missing both leave the
     * document without a due day.
     */
    dueInDays?: number | null;
    amountMinor?: number;
    /**
     * Part of the amount already paid; with 0 or nothing given, no payment is recorded.
     */
    paidMinor?: number;
  }
  const paneCalls: [string, unknown][] = [];
  let paneRoot: ReturnType<typeof createRoot> | undefined;
  // Keeps only the first argument, and of an object with an `id` only that id: opening a document
  // with id `d1` adds `['open', 'd1']`, while choosing a status adds the status itself.
  const call = (name: string) => (v: unknown) =>
    paneCalls.push([name, typeof v === 'object' && v !== null && 'id' in v ? (v as { id: string }).id : v]);
  /** Stores the seeds, then shows the documents pane over all of them, newest first; their ids. */
  const pane = async (seeds: PaneSeed[], o: { archived?: boolean; status?: DocumentListStatus } = {}) => {
    const ids: string[] = [];
    // Each seed is saved before the next one starts, so the documents are created in the order
    // given and the ids come back in that order.
    for (const seed of seeds) {
      let due: Date | null = null;
      // Compared with undefined and null rather than tested for truth, so that 0 still gives a due
      // day.
      if (seed.dueInDays !== undefined && seed.dueInDays !== null) {
        due = new Date();
        // Midnight is set first and the day moved after it on the local calendar, so the due day
        // stays at midnight across a clock change. `setDate` rolls over month ends: 30 January
        // plus 3 is 2 February.
        due.setHours(0, 0, 0, 0);
        due.setDate(due.getDate() + seed.dueInDays);
      }
      const status = seed.status ?? 'sent';
      const doc = await store.saveDocument({
        personId: null,
        debtId: null,
        recipientName: 'ООО Ромашка',
        title: seed.title,
        amountMinor: seed.amountMinor ?? 100_000,
        currency: 'RUB',
        dueDate: due,
        note: null,
        kind: seed.kind ?? 'invoice',
        lines: [],
        status: status === 'paid' ? 'sent' : status,
        pdfTemplate: 'standard',
      });
      if (status === 'paid') await store.markInvoicePaid(doc.id);
      // Runs after the paid step, so a seed with both goes through both calls in this order.
      if (seed.paidMinor) await store.recordInvoicePayment(doc.id, seed.paidMinor, false);
      ids.push(doc.id);
    }
    // With seeds, documents stored by earlier calls are shown too. An empty list of seeds shows an
    // empty pane, whatever the store holds.
    const documents = seeds.length === 0 ? [] : await store.loadDocuments();
    let host = document.getElementById('pane');
    if (!host) {
      host = document.createElement('div');
      host.id = 'pane';
      host.style.height = '100vh';
      document.body.prepend(host);
    }
    // One root serves all calls, since React wants a single root per container. A later call
    // updates the pane in place, so state kept inside the pane can outlive it.
    paneRoot ??= createRoot(host);
    // The filters come from `o` alone and the callbacks only record. Pressing a filter therefore
    // leaves these props as they are until `pane` is called again.
    paneRoot.render(
      <AppScopeContext value={scope}>
        <DocumentsPane
          documents={documents}
          kind={null}
          archived={o.archived ?? false}
          status={o.status ?? 'all'}
          sort="createdAt"
          onKind={call('kind')}
          onArchived={call('archived')}
          onStatus={call('status')}
          onSort={call('sort')}
          onOpen={call('open')}
          onResend={call('resend')}
          onDuplicate={call('duplicate')}
          onArchive={call('archive')}
          onMarkPaid={call('paid')}
          onDelete={call('delete')}
        />
      </AppScopeContext>,
    );
    // Returned once the render has been requested, which may be before the pane is on the page, so
    // a test still has to wait for its content.
    return ids;
  };

  Object.assign(window, {
    sheet: {
      pane,
      paneCalls,
      store,
      state,
      /** Settles once the commits so far have been followed: reminders planned, a sync run made. */
      settled: () => followers.idle(),
      /** The files shared so far: name, type, text and the bytes as numbers. */
      shared: () =>
        share.files.map((f) => ({ name: f.name, mime: f.mime, text: f.text, bytes: [...f.bytes] })),
      // Null takes the failure away again.
      failShares: (message: string | null) =>
        (share.fileFailure = message === null ? undefined : new Error(message)),
      // Returns at once, while the sheet is still open; the result joins `state.results` when it
      // closes. `initialDue` is set after the spread, so the due day can only be given through
      // `due`.
      invoice: (o: Partial<InvoiceComposeOptions> & { due?: string }) =>
        void InvoiceComposeSheet.open({
          currency: 'RUB',
          dateFormat: 'dmy',
          title: '',
          personId: null,
          personName: '',
          ...o,
          initialDue: o.due === undefined ? null : new Date(o.due),
        }).then((r) => state.results.push(r)),
      // Adds `true` on closing, whatever was done in the sheet, to the same list as the invoice
      // results, so the list holds both in the order of closing.
      exports: () => void showExportSheet().then(() => state.results.push(true)),
      /** A debt of `amountMinor` the person owes, dated `daysAgo` back; its card id. */
      addDebt: (personName: string, amountMinor: number, daysAgo = 0) => {
        // Keeps the present time of day and only moves the date, across a month end where needed:
        // 3 days back from 2 March in a common year is 27 February.
        const on = new Date();
        on.setDate(on.getDate() - daysAgo);
        return store.addQuickDebt({
          personName,
          amountMinor,
          direction: 'owedToMe',
          occurredOn: on,
          dueDate: null,
        });
      },
      addExpense: (amountMinor: number, note: string) =>
        store.addMoneyEntry(amountMinor, 'food', 'expense', note, new Date()),
      addMethod: (title: string, makeDefault = true) =>
        store.savePaymentMethod({
          title,
          displayName: 'Иван',
          bank: 'Т-Банк',
          details: '+7999',
          makeDefault,
        }),
    },
  });
  // The ready marks come last, so a test that waits for them finds `window.sheet` in place. If
  // opening the store fails, they are never set.
  document.body.dataset.ready = 'true';
  markPageReady();
}

void start();
