import type { ReactNode } from 'react';
import { tr, trf } from '../l10n/l10n-dict';
import { confirm } from './prompts/confirm';
import styles from './close-debt-dialog.module.css';

/** The question `ask` shows when given none (looked up when asked). */
export const CLOSE_DEBT_QUESTION = 'Перевести долг в выплаченные?';

const yesNo = (title: string, testId: string, body?: ReactNode) =>
  confirm({
    title,
    testId,
    body,
    look: 'question',
    no: { label: tr('Нет'), testId: 'close-confirm-no' },
    yes: { label: tr('Да'), testId: 'close-confirm-yes' },
  });

/**
 * The app's one yes/no confirmation before an irreversible step. Both entry points answer true
 * only for "Да"; "Нет", a tap outside, Escape and the back gesture answer false.
 */
export const CloseDebtConfirmDialog = {
  /**
   * Asks `title` (already looked up by the caller), by default whether to move a debt to the paid
   * ones; `text`, when given, explains the question under it.
   */
  ask({ title = tr(CLOSE_DEBT_QUESTION), text }: { title?: string; text?: string } = {}): Promise<boolean> {
    return yesNo(title, 'close-confirm-dialog', text !== undefined && <p className={styles.text}>{text}</p>);
  },

  /** Asks before deleting `count` selected contacts together with their debts. */
  askBatchDeleteContacts(count: number): Promise<boolean> {
    return yesNo(
      tr('Удалить отмеченные контакты?'),
      'batch-delete-contacts-dialog',
      <div className={styles.batch}>
        <p className={styles.count}>{trf('Контактов: {count}', { count })}</p>
        <p className={styles.note}>
          {tr('Вместе с ними удалятся их долги. Дела останутся без привязки к человеку.')}
        </p>
      </div>,
    );
  },
};
