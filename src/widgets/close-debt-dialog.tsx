import type { ReactNode } from 'react';
import { tr, trf } from '../l10n/l10n-dict';
import { formatMoney } from '../utils/money';
import { confirm } from './prompts/confirm';
import styles from './close-debt-dialog.module.css';

/** The question `ask` shows when given none (looked up when asked). */
export const CLOSE_DEBT_QUESTION = 'Перевести долг в выплаченные?';

/** A signed sum still owed on a card or a person, positive when owed to the user. */
export interface OwedSum {
  readonly balanceMinor: number;
  readonly currency: string;
}

/**
 * The line under a question that names what is still owed, each currency apart ("Ещё не вернули:
 * 7 500 ₽", "Вы ещё должны: 20 $"); undefined when nothing is.
 */
export function owedLine(sums: readonly OwedSum[]): string | undefined {
  const side = (sign: number) =>
    sums
      .filter((s) => Math.sign(s.balanceMinor) === sign)
      .map((s) => formatMoney(Math.abs(s.balanceMinor), s.currency))
      .join(', ');
  const parts = [
    side(1) && trf('Ещё не вернули: {amount}', { amount: side(1) }),
    side(-1) && trf('Вы ещё должны: {amount}', { amount: side(-1) }),
  ].filter((p) => p !== '');
  return parts.length > 0 ? parts.join('. ') : undefined;
}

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

  /** Asks whether to move a card to the paid ones, naming what is still owed on it. */
  askClose(owed: OwedSum): Promise<boolean> {
    return CloseDebtConfirmDialog.ask({ text: owedLine([owed]) });
  },

  /**
   * Asks before deleting a contact, naming what is still owed on their active cards; when those
   * cannot be read, the question stands alone.
   */
  async askDeleteContact(owed: Promise<readonly OwedSum[]>): Promise<boolean> {
    const sums = await owed.catch(() => []);
    return CloseDebtConfirmDialog.ask({ title: tr('Удалить контакт?'), text: owedLine(sums) });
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
