/*
 * Lists completed debt cards on a page pushed over the tabs and lets the user bring them back. The
 * rows come from `loadArchive` through `useScreenData`; a swipe takes its row out of that loaded
 * data first and then sends the restore to the store. Opening and editing a card load their code
 * on first use, so the archive itself stays light.
 */
import { useCallback, useRef } from 'react';
import { useAppScope } from '../shared/app-scope';
import { tr } from '../../l10n/l10n-dict';
import { CloseDebtConfirmDialog } from '../../widgets/close-debt-dialog';
import { LoadingPlaceholder } from '../../widgets/loading-placeholder';
import { pushPage } from '../../widgets/page-stack';
import { PersonCard, personCardKey } from '../../widgets/person-card';
import { SwipeableRow } from '../../widgets/swipeable-row';

import { VirtualRows } from '../../widgets/virtual-rows';
import { DEBT_READS } from '../shared/screen-reads';
import { useScreenData, useScreenFlow, useStoreAction } from '../shared/screen-data';
import styles from './archive-screen.module.css';
import { PageHeader } from '../../widgets/page-header';

/** Pushes the archive of completed cards over the tabs; settles when the user leaves it. */
export function openArchive(): Promise<void> {
  // The page has no answer to give, hence `never`; the `then` only turns the result into a plain
  // `Promise<void>`.
  return pushPage<never>((pop) => <ArchiveScreen pop={pop} />).then(() => undefined);
}

/**
 * The completed cards, most recently completed first: a swipe from start to end brings one back,
 * a tap opens it, a long press edits it. Reads the store on opening and after each change.
 */
export function ArchiveScreen({ pop }: { pop: () => void }) {
  const { store } = useAppScope();
  const flow = useScreenFlow();
  // Memoised on the store so that `useScreenData` gets the same function at each draw; a fresh
  // function would look like a different read.
  const load = useCallback(() => store.loadArchive(), [store]);
  const screen = useScreenData(load, DEBT_READS);
  const rows = screen.data;
  const { runStoreAction } = useStoreAction(screen);
  const scroller = useRef<HTMLDivElement>(null);

  // Only the id is passed: unlike the undo on the debts tab, this page does not know which
  // reminder switch the card had when it was closed.
  const restore = flow.run((debtId: string) =>
    runStoreAction(() => store.restoreDebt(debtId), {
      then: () => flow.snack(tr('Восстановлено')),
      flow,
    }),
  );

  const openCard = async (debtId: string) => {
    await (await import('./person-detail-screen')).openPersonDetail(debtId);
  };

  // A row holds only a balance, while the sheet edits the full detail, so the detail is read anew
  // at each long press. If that read fails, the sheet does not open.
  const editCard = flow.run(async (debtId: string) => {
    const detail = await flow.step(store.loadPersonDetail(debtId));
    await (await flow.step(import('../shared/edit-debt-sheet'))).EditDebtSheet.open(detail);
  });

  return (
    <div className={styles.page} data-testid="archive-screen">
      <PageHeader backTestId="archive-back" onBack={pop} title={tr('Завершённые операции')} />
      <div className={styles.scroll} ref={scroller}>
        {rows === undefined ? (
          <LoadingPlaceholder />
        ) : rows.length === 0 ? (
          <p className={styles.empty} data-testid="archive-empty">
            {tr('Пока нет завершённых')}
          </p>
        ) : (
          <div className={styles.list}>
            <VirtualRows
              items={rows}
              keyOf={personCardKey}
              scroller={scroller}
              estimate={58}
              gap={6}
              render={(balance) => (
                <SwipeableRow
                  testId={`archive-row-${balance.debtId}`}
                  className={styles.swipeRow}
                  startToEnd={{
                    label: tr('Восстановить'),
                    color: 'var(--tarvo-accent)',
                    confirm: () => CloseDebtConfirmDialog.ask({ title: tr('Вернуть долг из выплаченных?') }),
                    // Runs after the user has confirmed the swipe. The row is filtered out by its
                    // debt id before the store call, so it does not reappear while the restore is
                    // still running.
                    onDismissed: () => {
                      screen.update((r) => r.filter((b) => b.debtId !== balance.debtId));
                      void restore(balance.debtId);
                    },
                  }}
                >
                  <PersonCard
                    balance={balance}
                    archived
                    testId={`person-card-${balance.debtId}`}
                    onTap={() => void openCard(balance.debtId)}
                    onLongPress={() => void editCard(balance.debtId)}
                  />
                </SwipeableRow>
              )}
            />
          </div>
        )}
      </div>
    </div>
  );
}
