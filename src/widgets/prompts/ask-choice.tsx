import type { ReactNode } from 'react';
import { showChoiceSheet } from '../choice-sheet';
import { TarvoPrimaryButton, TarvoSecondaryButton } from '../ui-kit/ui-kit';
import styles from './prompts.module.css';

/** One answer of `askChoice`: a full-width button; its label is already looked up. */
export interface ChoiceOption<T extends string> {
  readonly value: T;
  readonly label: string;
  readonly testId?: string;
  /**
   * `primary`: the filled button, for the answer most people give; `text`: a plain text button,
   * for putting the question off; `secondary` by default.
   */
  readonly look?: 'primary' | 'secondary' | 'text';
}

/**
 * A titled bottom sheet with one button per answer (what `lead` shows above them): answers the
 * value of the button pressed, or nothing when dismissed. The caller acts once the sheet has
 * closed.
 */
export function askChoice<T extends string>({
  title,
  testId,
  lead,
  options,
  signal,
}: {
  title: string;
  testId: string;
  lead?: ReactNode;
  /** `false` entries are left out, for answers that only some cases offer. */
  options: readonly (ChoiceOption<T> | false)[];
  /** Its view's flow signal: the sheet closes, and settles as gone, once the view has left. */
  signal?: AbortSignal;
}): Promise<T | undefined> {
  return showChoiceSheet<T>({
    title,
    testId,
    signal,
    children: (choose) => (
      <>
        {lead}
        {options.map((o) => {
          if (o === false) return null;
          if (o.look === 'text') {
            return (
              <button
                key={o.value}
                type="button"
                className={styles.textButton}
                data-testid={o.testId}
                onClick={() => choose(o.value)}
              >
                {o.label}
              </button>
            );
          }
          const Button = o.look === 'primary' ? TarvoPrimaryButton : TarvoSecondaryButton;
          return <Button key={o.value} label={o.label} testId={o.testId} onPressed={() => choose(o.value)} />;
        })}
      </>
    ),
  });
}
