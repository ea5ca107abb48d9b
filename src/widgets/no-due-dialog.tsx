import { tr } from '../l10n/l10n-dict';
import { showOverlay } from './overlay-host';
import { TarvoDialog } from './ui-kit/dialog';
import { useAnswerSheet } from './ui-kit/sheet';
import styles from './no-due-dialog.module.css';

/** The answer of the question before saving something without a due day. */
export type NoDueChoice = 'confirm' | 'addDate';

export interface NoDueQuestion {
  /** The question, already looked up. */
  title: string;
  /** A line under it, already looked up. */
  note?: string;
  /** The label of the button that saves without a day, already looked up. */
  confirmLabel: string;
  /** Prefix of the keys: `${prefix}-dialog`, `${prefix}-add-date`, `${prefix}-yes`. */
  keyPrefix: string;
}

/** Asks whether to save without a due day: "Добавить дату" or the confirm button; none when dismissed. */
export function askNoDue(question: NoDueQuestion, signal?: AbortSignal): Promise<NoDueChoice | undefined> {
  (document.activeElement as HTMLElement | null)?.blur?.();
  return showOverlay<NoDueChoice>((finish) => <NoDueDialog question={question} finish={finish} />, signal);
}

function NoDueDialog({
  question,
  finish,
}: {
  question: NoDueQuestion;
  finish: (value?: NoDueChoice) => void;
}) {
  const { open, close, onOpenChange } = useAnswerSheet<NoDueChoice>(finish);
  const { keyPrefix } = question;
  return (
    <TarvoDialog
      open={open}
      onOpenChange={onOpenChange}
      title={question.title}
      description={question.note}
      testId={`${keyPrefix}-dialog`}
      layout="question"
      actions={
        <div className={styles.actions}>
          <button
            type="button"
            className={styles.outlined}
            data-testid={`${keyPrefix}-add-date`}
            onClick={() => close('addDate')}
          >
            {tr('Добавить дату')}
          </button>
          <button
            type="button"
            className={styles.filled}
            data-testid={`${keyPrefix}-yes`}
            onClick={() => close('confirm')}
          >
            {question.confirmLabel}
          </button>
        </div>
      }
    />
  );
}
