// The benchmark page (built only by bench/documents-pane.bench.ts): the money tab's documents
// pane over a store on the browser worker's database, offered as `window.documentsPaneBench`.
import { createRoot } from 'react-dom/client';
import '../src/theme/global.css';
import { AppScopeContext } from '../src/app/app-scope';
import { testAppScope } from '../src/app/test-app-scope';
import { createMemoryFiles } from '../src/platform/files-memory';
import { DocumentsPane } from '../src/screens/money/documents-pane';
import type { LocalStore } from '../src/services/local-store/local-store';
import { applyAppTheme } from '../src/theme/app-theme';
import { addDays, asDay } from '../src/utils/dates';
import { markPageReady } from '../e2e/page-ready';
import { withWorkerStore } from './harness-store';
import { medianMs } from './row';

export const DOCUMENT_COUNTS = [100, 1000] as const;

export interface DocumentsPaneFigures {
  /** Median milliseconds from the store's load to the frame that painted the rows, by count. */
  renderMs: Record<number, number>;
}

/**
 * `count` sent invoices, some overdue, some partly paid; the smaller set is archived so that
 * each load reads only its own documents.
 */
async function seed(store: LocalStore, count: number, archived: boolean): Promise<void> {
  const today = asDay(new Date());
  for (let i = 0; i < count; i++) {
    const doc = await store.saveDocument({
      personId: null,
      debtId: null,
      recipientName: `Клиент ${i}`,
      title: `Работа ${i}`,
      amountMinor: 10_000 + i,
      currency: 'RUB',
      dueDate: addDays(today, (i % 20) - 10),
      note: null,
      kind: 'invoice',
      lines: [],
      status: 'sent',
      pdfTemplate: 'standard',
    });
    if (i % 3 === 0) await store.recordInvoicePayment(doc.id, 5_000, false);
    if (archived) await store.setDocumentArchived(doc.id, true);
  }
}

const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const noop = () => undefined;

const run = () =>
  withWorkerStore('documents-pane', createMemoryFiles(), async (store): Promise<DocumentsPaneFigures> => {
    const scope = testAppScope(store, { syncReminders: async () => undefined });
    const host = document.getElementById('root')!;
    await seed(store, DOCUMENT_COUNTS[0], true);
    await seed(store, DOCUMENT_COUNTS[1], false);
    const renderMs: Record<number, number> = {};
    for (const count of DOCUMENT_COUNTS) {
      const archived = count === DOCUMENT_COUNTS[0];
      const once = async () => {
        const root = createRoot(host);
        const documents = await store.loadDocuments({ archived });
        root.render(
          <AppScopeContext value={scope}>
            <DocumentsPane
              documents={documents}
              kind={null}
              archived={archived}
              status="all"
              sort="createdAt"
              onKind={noop}
              onArchived={noop}
              onStatus={noop}
              onSort={noop}
              onOpen={noop}
              onResend={noop}
              onDuplicate={noop}
              onArchive={noop}
              onMarkPaid={noop}
              onDelete={noop}
            />
          </AppScopeContext>,
        );
        while (document.querySelectorAll('[data-testid^="docs-item-"]').length !== count) await painted();
        await painted();
        root.unmount();
      };
      renderMs[count] = await medianMs(once, 7, 2);
    }
    return { renderMs };
  });

declare global {
  interface Window {
    documentsPaneBench: { run: typeof run };
  }
}
applyAppTheme('light', 1);
window.documentsPaneBench = { run };
markPageReady();
