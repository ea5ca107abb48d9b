// The benchmark page (built only by bench/debt-card.bench.ts): the debt card pushed over an empty
// tab stand-in, on a store on the browser worker's database, offered as `window.debtCardBench`.
import { createRoot } from 'react-dom/client';
import '../src/theme/global.css';
import { AppScopeContext } from '../src/app/app-scope';
import { testAppScope } from '../src/app/test-app-scope';
import { createMemoryFiles } from '../src/platform/files-memory';
import { openPersonDetail } from '../src/screens/debts/person-detail-screen';
import type { LocalStore } from '../src/services/local-store/local-store';
import { applyAppTheme } from '../src/theme/app-theme';
import { addDays, asDay } from '../src/utils/dates';
import { AppFilesContext } from '../src/widgets/app-files-context';
import { OverlayHost } from '../src/widgets/overlay-host';
import { PageStackHost } from '../src/widgets/page-stack';
import { markPageReady } from '../e2e/page-ready';
import { withWorkerStore } from './harness-store';
import { medianMs } from './row';

const OPERATION_COUNTS = [100, 1000] as const;

export interface DebtCardFigures {
  /** Median milliseconds from pushing the card to the frame that painted it, by operation count. */
  openMs: Record<number, number>;
}

/**
 * A card of `count` operations over as many days: loans with due days, every other one followed
 * by a part returned, so the page works out slices, interest and the timeline for real.
 */
async function seedCard(store: LocalStore, name: string, count: number): Promise<string> {
  const start = addDays(asDay(new Date()), -count);
  let debtId = '';
  for (let i = 0; i < count; i++) {
    const day = addDays(start, i);
    if (i % 2 === 1) {
      await store.addPartialReturn(400, debtId);
    } else {
      debtId = await store.addQuickDebt({
        personName: name,
        amountMinor: 1000,
        direction: 'owedToMe',
        occurredOn: day,
        dueDate: addDays(day, 30),
      });
    }
  }
  return debtId;
}

const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));

/** Pushes the card, waits for its first painted frame, then leaves it again. */
async function openOnce(debtId: string): Promise<void> {
  void openPersonDetail(debtId);
  while (!document.querySelector('[data-testid="person-detail"]')) await painted();
  await painted();
  (document.querySelector('[data-testid="person-back"]') as HTMLElement).click();
  while (document.querySelector('[data-testid="pushed-page"]')) await painted();
}

const run = () =>
  withWorkerStore('debt-card', createMemoryFiles(), async (store): Promise<DebtCardFigures> => {
    const files = createMemoryFiles();
    const scope = testAppScope(store, { files, syncReminders: async () => undefined });
    const root = createRoot(document.getElementById('root')!);
    root.render(
      <AppScopeContext value={scope}>
        <AppFilesContext value={files}>
          <PageStackHost>
            <div />
          </PageStackHost>
          <OverlayHost />
        </AppFilesContext>
      </AppScopeContext>,
    );
    const ids = new Map<number, string>();
    for (const count of OPERATION_COUNTS) ids.set(count, await seedCard(store, `Карточка ${count}`, count));
    const openMs: Record<number, number> = {};
    for (const count of OPERATION_COUNTS) {
      const id = ids.get(count)!;
      openMs[count] = await medianMs(() => openOnce(id), 7, 2);
    }
    root.unmount();
    return { openMs };
  });

declare global {
  interface Window {
    debtCardBench: { run: typeof run };
  }
}
applyAppTheme('light', 1);
window.debtCardBench = { run };
markPageReady();
