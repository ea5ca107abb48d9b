// The benchmark page (built only by bench/documents-pane.bench.ts): the money tab's documents
// pane over a store on the browser worker's database, offered as `window.documentsPaneBench`.
import { createRoot } from 'react-dom/client';
import '../src/theme/global.css';
import { AppScopeContext } from '../src/screens/shared/app-scope';
import { testAppScope } from '../src/app/test-app-scope';
import { createMemoryFiles } from '../src/platform/files-memory';
import { DocumentsPane } from '../src/screens/money/documents-pane';
import type { BackupMap } from '../src/services/local-store/backup';
import { writeDocumentLines } from '../src/types/document-models';
import { applyAppTheme } from '../src/theme/app-theme';
import { addDays, asDay } from '../src/utils/dates';
import { formatInvoiceNumber } from '../src/utils/document-numbers';
import { markPageReady } from '../e2e/page-ready';
import { withWorkerStore } from './harness-store';
import { medianMs } from './row';

export const DOCUMENT_COUNTS = [100, 1000] as const;

export interface DocumentsPaneFigures {
  /** Median milliseconds from the store's load to the frame that painted the rows in view, by count. */
  renderMs: Record<number, number>;
}

/**
 * Sent invoices (`DOCUMENT_COUNTS` of them, the smaller set archived so that each load reads
 * only its own documents), some overdue, a third partly paid, numbered as the app numbers
 * them. Stored through the import of a made-up backup: one transaction instead of three calls
 * per document.
 */
function book(): BackupMap {
  const user = 'bench-profile';
  const now = new Date();
  const today = asDay(now);
  const sec = (d: Date) => Math.floor(d.getTime() / 1000);
  const stamp = { created_at: sec(now), updated_at: sec(now) };
  const total = DOCUMENT_COUNTS[0] + DOCUMENT_COUNTS[1];
  let made = 0;
  const invoices = DOCUMENT_COUNTS.flatMap((count, set) =>
    Array.from({ length: count }, (_, i) => {
      const n = made++;
      // saved one after the other, a second apart, the newest last
      const at = stamp.created_at - (total - n);
      return {
        id: `doc-${set}-${i}`,
        user_id: user,
        person_name: `Клиент ${i}`,
        title_for: `Работа ${i}`,
        amount_minor: 10_000 + i,
        currency: 'RUB',
        due_date: sec(addDays(today, (i % 20) - 10)),
        status: 'sent',
        number: formatInvoiceNumber(now, 'invoice', n + 1),
        kind: 'invoice',
        lines_json: writeDocumentLines([]),
        pdf_template: 'standard',
        paid_amount_minor: i % 3 === 0 ? 5_000 : 0,
        created_at: at,
        sent_at: at,
        archived_at: set === 0 ? stamp.created_at : null,
      };
    }),
  );
  return {
    formatVersion: 1,
    exportedAt: now.toISOString(),
    profileId: user,
    tables: {
      profiles: [{ id: user, name: 'Бенчмарк', ...stamp }],
      // a backup without people, debts, tasks or entries is refused as empty
      people: [{ id: 'p0', user_id: user, name: 'Человек', ...stamp }],
      invoices,
    },
  };
}

const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
const noop = () => undefined;

const run = () =>
  withWorkerStore('documents-pane', createMemoryFiles(), async (store): Promise<DocumentsPaneFigures> => {
    const scope = testAppScope(store);
    // The pane scrolls in a phone-sized area, as on the tab: only the rows in view are drawn.
    const host = document.getElementById('root')!;
    host.style.cssText = 'height: 844px; display: flex; flex-direction: column';
    await store.importBackupMap(book());
    for (const [set, count] of DOCUMENT_COUNTS.entries()) {
      const shown = (await store.loadDocuments({ archived: set === 0 })).length;
      if (shown !== count) throw new Error(`${shown} documents stored, not ${count}`);
    }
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
        const first = `docs-item-${documents[0].id}`;
        while (!document.querySelector(`[data-testid="${first}"]`)) await painted();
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
