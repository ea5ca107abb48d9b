// The benchmark page (built only by bench/debt-card.bench.ts): the debt card pushed over an empty
// tab stand-in, on a store on the browser worker's database, offered as `window.debtCardBench`.
import { createRoot } from 'react-dom/client';
import '../src/theme/global.css';
import { AppScopeContext } from '../src/screens/shared/app-scope';
import { testAppScope } from '../src/app/test-app-scope';
import { createMemoryFiles } from '../src/platform/files-memory';
import { openPersonDetail } from '../src/screens/debts/person-detail-screen';
import type { BackupMap } from '../src/services/local-store/backup';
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
 * Cards of `count` operations over as many days, one per count: loans with due days, every other
 * one followed by a part returned, so the page works out slices, interest and the timeline for
 * real. Stored through the import of a made-up backup: one transaction instead of a call per
 * operation.
 */
function book(counts: readonly number[]): BackupMap {
  const user = 'bench-profile';
  const today = asDay(new Date());
  const sec = (d: Date) => Math.floor(d.getTime() / 1000);
  const stamp = { created_at: sec(today), updated_at: sec(today) };
  const people = counts.map((count) => ({
    id: `p${count}`,
    user_id: user,
    name: `Карточка ${count}`,
    ...stamp,
  }));
  const debts = counts.map((count) => ({
    id: `d${count}`,
    user_id: user,
    person_id: `p${count}`,
    currency: 'RUB',
    ...stamp,
  }));
  const operations = counts.flatMap((count) => {
    const start = addDays(today, -count);
    return Array.from({ length: count }, (_, i) => {
      const day = addDays(start, i);
      const loan = i % 2 === 0;
      return {
        id: `o${count}-${i}`,
        debt_id: `d${count}`,
        amount_minor: loan ? 1000 : 400,
        direction: loan ? 'owed_to_me' : 'i_owe',
        kind: loan ? 'loan' : 'repayment',
        occurred_on: sec(day),
        due_date: loan ? sec(addDays(day, 30)) : null,
        created_at: stamp.created_at + i,
      };
    });
  });
  return {
    formatVersion: 1,
    exportedAt: today.toISOString(),
    profileId: user,
    tables: {
      profiles: [{ id: user, name: 'Бенчмарк', ...stamp }],
      people,
      debts,
      debt_operations: operations,
    },
  };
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
    const scope = testAppScope(store, { files });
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
    await store.importBackupMap(book(OPERATION_COUNTS));
    const openMs: Record<number, number> = {};
    for (const count of OPERATION_COUNTS) openMs[count] = await medianMs(() => openOnce(`d${count}`), 7, 2);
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
