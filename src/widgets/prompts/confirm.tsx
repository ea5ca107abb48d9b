import type { ReactNode } from 'react';
import { showOverlay } from '../overlay-host';
import { TarvoDialog } from '../ui-kit/dialog';
import { useAnswerSheet } from '../ui-kit/sheet';
import styles from './prompts.module.css';

/** One of the two buttons of a confirmation; its label is already looked up. */
export interface ConfirmButton {
  readonly label: string;
  readonly testId?: string;
  /** `quiet`: body text colour; `strong`: bold; `danger`: red, for a step that removes something. */
  readonly tone?: 'quiet' | 'strong' | 'danger';
}

export interface ConfirmOptions {
  /** The question, already looked up. */
  readonly title: string;
  /** A line explaining the question, under it. */
  readonly text?: string;
  /** Shown under the question in place of `text`, for a question that shows more than a line. */
  readonly body?: ReactNode;
  readonly testId: string;
  readonly no: ConfirmButton;
  readonly yes: ConfirmButton;
  /**
   * `question`: a short centred question over an outlined "no" and a filled "yes"; `dialog`: the
   * title at the start and text buttons at the end of the bottom row.
   */
  readonly look?: 'question' | 'dialog';
  /** Its view's flow signal: the prompt closes, and settles as gone, once the view has left. */
  readonly signal?: AbortSignal;
}

/**
 * Asks before a step: true only for the "yes" button; the "no" button, a tap outside, Escape and
 * the back gesture answer false.
 */
export async function confirm(options: ConfirmOptions): Promise<boolean> {
  const answer = await showOverlay<boolean>(
    (finish) => <ConfirmDialog options={options} finish={finish} />,
    options.signal,
  );
  return answer === true;
}

function ConfirmDialog({ options, finish }: { options: ConfirmOptions; finish: (value?: boolean) => void }) {
  const { open, close, onOpenChange } = useAnswerSheet<boolean>(finish);
  const question = options.look === 'question';
  const button = (b: ConfirmButton, yes: boolean) => (
    <button
      type="button"
      className={
        question
          ? `${styles.button} ${yes ? styles.yes : styles.no}`
          : `${styles.textButton} ${b.tone === undefined ? '' : styles[b.tone]}`
      }
      data-testid={b.testId}
      onClick={() => close(yes)}
    >
      {b.label}
    </button>
  );
  return (
    <TarvoDialog
      open={open}
      onOpenChange={onOpenChange}
      title={options.title}
      description={options.text}
      testId={options.testId}
      layout={question ? 'question' : 'default'}
      actions={
        <>
          {button(options.no, false)}
          {button(options.yes, true)}
        </>
      }
    >
      {options.body}
    </TarvoDialog>
  );
}
