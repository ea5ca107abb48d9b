import { tr } from '../../l10n/l10n-dict';
import type { InvoiceRecipientKind } from '../../types/document-enums';
import { showOverlay } from '../../widgets/overlay-host';
import { TarvoDialog } from '../../widgets/ui-kit/dialog';
import { useAnswerSheet } from '../../widgets/ui-kit/sheet';
import styles from './document-compose-screen.module.css';

/** One answer of a dialog: a text button, or a choice row with a line under its label. */
interface DialogAnswer<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly subtitle?: string;
  readonly testId?: string;
}

interface DialogQuestion<T extends string> {
  readonly title: string;
  readonly text: string;
  readonly testId: string;
  /** Choice rows above the buttons. */
  readonly choices?: readonly DialogAnswer<T>[];
  readonly buttons: readonly DialogAnswer<T>[];
}

/** Asks in a dialog; the value of the row or button pressed, none when dismissed. */
function askDialog<T extends string>(question: DialogQuestion<T>): Promise<T | undefined> {
  (document.activeElement as HTMLElement | null)?.blur?.();
  return showOverlay<T>((finish) => <AnswerDialog question={question} finish={finish} />);
}

function AnswerDialog<T extends string>({
  question,
  finish,
}: {
  question: DialogQuestion<T>;
  finish: (value?: T) => void;
}) {
  const { open, close, onOpenChange } = useAnswerSheet<T>(finish);
  return (
    <TarvoDialog
      open={open}
      onOpenChange={onOpenChange}
      title={question.title}
      description={question.text}
      testId={question.testId}
      actions={question.buttons.map((b) => (
        <button
          key={b.value}
          type="button"
          className={styles.dialogButton}
          data-testid={b.testId}
          onClick={() => close(b.value)}
        >
          {b.label}
        </button>
      ))}
    >
      {question.choices && (
        <div className={styles.dialogChoices}>
          {question.choices.map((c) => (
            <button
              key={c.value}
              type="button"
              className={styles.dialogChoice}
              data-testid={c.testId}
              onClick={() => close(c.value)}
            >
              <span className={styles.dialogChoiceLabel}>{c.label}</span>
              {c.subtitle && <span className={styles.muted}>{c.subtitle}</span>}
            </button>
          ))}
        </div>
      )}
    </TarvoDialog>
  );
}

/** Whom an invoice goes to: a private person or an organisation; none when cancelled. */
export function pickInvoiceRecipientKind(): Promise<InvoiceRecipientKind | undefined> {
  return askDialog<InvoiceRecipientKind | 'cancel'>({
    title: tr('Кому выставить счёт?'),
    text: tr('Выберите тип получателя — от этого зависит форма и бланк PDF.'),
    testId: 'invoice-recipient-dialog',
    choices: [
      {
        value: 'individual',
        label: tr('Физическому лицу'),
        subtitle: tr('Текущий счёт с реквизитами оплаты'),
        testId: 'invoice-recipient-individual',
      },
      {
        value: 'legalEntity',
        label: tr('Юридическому лицу'),
        subtitle: tr('Счёт на оплату по форме для организации'),
        testId: 'invoice-recipient-legal',
      },
    ],
    buttons: [{ value: 'cancel', label: tr('Отмена'), testId: 'invoice-recipient-cancel' }],
  }).then((answer) => (answer === 'cancel' ? undefined : answer));
}

/** The question on leaving a document with content: discard, stay (also when dismissed) or save. */
export function askSaveDraftOnExit(): Promise<'discard' | 'cancel' | 'save'> {
  return askDialog<'discard' | 'cancel' | 'save'>({
    title: tr('Сохранить черновик?'),
    text: tr('В документе есть данные. Сохранить черновик перед выходом?'),
    testId: 'doc-exit-dialog',
    buttons: [
      { value: 'discard', label: tr('Не сохранять'), testId: 'doc-exit-discard' },
      { value: 'cancel', label: tr('Остаться'), testId: 'doc-exit-cancel' },
      { value: 'save', label: tr('Сохранить'), testId: 'doc-exit-save' },
    ],
  }).then((answer) => answer ?? 'cancel');
}

/** "Позже" or "Открыть" (true) before a send that lacks the requisites it needs. */
export function askOpenRequisites(title: string, text: string, testId: string): Promise<boolean> {
  return askDialog<'later' | 'open'>({
    title: tr(title),
    text: tr(text),
    testId,
    buttons: [
      { value: 'later', label: tr('Позже'), testId: `${testId}-later` },
      { value: 'open', label: tr('Открыть'), testId: `${testId}-open` },
    ],
  }).then((answer) => answer === 'open');
}

/** The payment settings page; done when it closes. */
export async function openPaymentSettings(): Promise<void> {
  const { openSettingsPaymentScreen } = await import('../settings/settings-payment-screen');
  await openSettingsPaymentScreen();
}
