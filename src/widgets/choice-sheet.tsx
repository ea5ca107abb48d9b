import type { ReactNode } from 'react';
import { showOverlay } from './overlay-host';
import { TarvoSheet, useAnswerSheet } from './ui-kit/sheet';
import styles from './choice-sheet.module.css';

/**
 * A titled bottom sheet of choices (buttons, rows): answers the key its content chose, or
 * nothing when dismissed. The caller acts on the key once the sheet has closed.
 */
export function showChoiceSheet<T extends string>({
  title,
  testId,
  children,
  signal,
}: {
  title: string;
  testId: string;
  children: (choose: (value: T) => void) => ReactNode;
  /** Its view's flow signal: the sheet closes, and settles as gone, once the view has left. */
  signal?: AbortSignal;
}): Promise<T | undefined> {
  return showOverlay<T>(
    (finish) => (
      <ChoiceSheet<T> finish={finish} title={title} testId={testId}>
        {children}
      </ChoiceSheet>
    ),
    signal,
  );
}

function ChoiceSheet<T extends string>({
  finish,
  title,
  testId,
  children,
}: {
  finish: (value?: T) => void;
  title: string;
  testId: string;
  children: (choose: (value: T) => void) => ReactNode;
}) {
  const { open, close, onOpenChange } = useAnswerSheet<T>(finish);
  return (
    <TarvoSheet open={open} onOpenChange={onOpenChange} title={title} testId={testId}>
      <div className={styles.body}>{children(close)}</div>
    </TarvoSheet>
  );
}
