import type { ReactNode } from 'react';
import { tr } from '../l10n/l10n-dict';
import { showOverlay } from './overlay-host';
import { TarvoDialog } from './ui-kit/dialog';
import { useAnswerSheet } from './ui-kit/sheet';
import styles from './close-debt-dialog.module.css';

/** The question `ask` shows when given none (shown as it stands). */
export const CLOSE_DEBT_QUESTION = 'Перевести долг в выплаченные?';

function YesNoButtons({ answer }: { answer: (yes: boolean) => void }) {
  return (
    <>
      <button
        type="button"
        className={`${styles.button} ${styles.no}`}
        data-testid="close-confirm-no"
        onClick={() => answer(false)}
      >
        {tr('Нет')}
      </button>
      <button
        type="button"
        className={`${styles.button} ${styles.yes}`}
        data-testid="close-confirm-yes"
        onClick={() => answer(true)}
      >
        {tr('Да')}
      </button>
    </>
  );
}

function ConfirmDialog({
  finish,
  title,
  testId,
  children,
}: {
  finish: (value?: boolean) => void;
  title: string;
  testId: string;
  children?: ReactNode;
}) {
  const { open, close, onOpenChange } = useAnswerSheet<boolean>(finish);
  return (
    <TarvoDialog
      open={open}
      onOpenChange={onOpenChange}
      title={title}
      testId={testId}
      layout="question"
      actions={<YesNoButtons answer={close} />}
    >
      {children}
    </TarvoDialog>
  );
}

/**
 * The app's one yes/no confirmation before an irreversible step. Both entry points answer true
 * only for "Да"; "Нет", a tap outside, Escape and the back gesture answer false.
 */
export const CloseDebtConfirmDialog = {
  /**
   * Asks `title` (already looked up by the caller), by default whether to move a debt to the paid
   * ones; `text`, when given, explains the question under it.
   */
  async ask({ title = CLOSE_DEBT_QUESTION, text }: { title?: string; text?: string } = {}): Promise<boolean> {
    const answer = await showOverlay<boolean>((finish) => (
      <ConfirmDialog finish={finish} title={title} testId="close-confirm-dialog">
        {text !== undefined && <p className={styles.text}>{text}</p>}
      </ConfirmDialog>
    ));
    return answer === true;
  },

  /** Asks before deleting `count` selected contacts together with their debts. */
  async askBatchDeleteContacts(count: number): Promise<boolean> {
    const answer = await showOverlay<boolean>((finish) => (
      <ConfirmDialog
        finish={finish}
        title={tr('Удалить отмеченные контакты?')}
        testId="batch-delete-contacts-dialog"
      >
        <div className={styles.batch}>
          <p className={styles.count}>{`${tr('Контактов')}: ${count}`}</p>
          <p className={styles.note}>
            {tr('Вместе с ними удалятся их долги. Дела останутся без привязки к человеку.')}
          </p>
        </div>
      </ConfirmDialog>
    ));
    return answer === true;
  },
};
