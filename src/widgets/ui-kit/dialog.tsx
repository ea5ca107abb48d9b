import type { ReactNode } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { useBackToClose } from '../use-back-to-close';
import styles from './overlays.module.css';

export interface TarvoDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  description?: ReactNode;
  /** The buttons, in order. */
  actions?: ReactNode;
  children?: ReactNode;
  testId?: string;
  /** `question`: a short centred question in body text over a centred row of buttons. */
  layout?: 'default' | 'question';
}

/** The app's dialog: modal, focus-trapped, closed by Escape, a tap outside or the back gesture. */
export function TarvoDialog({
  open,
  onOpenChange,
  title,
  description,
  actions,
  children,
  testId,
  layout = 'default',
}: TarvoDialogProps) {
  const question = layout === 'question';
  useBackToClose(open, () => onOpenChange(false));
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.scrim} />
        <Dialog.Content
          className={question ? `${styles.dialog} ${styles.questionDialog}` : styles.dialog}
          data-testid={testId}
          aria-describedby={description === undefined ? undefined : 'tarvo-dialog-description'}
        >
          <Dialog.Title className={question ? styles.questionTitle : styles.dialogTitle}>
            {title}
          </Dialog.Title>
          {description !== undefined && (
            <Dialog.Description id="tarvo-dialog-description" className={styles.dialogText}>
              {description}
            </Dialog.Description>
          )}
          {children}
          {actions !== undefined && (
            <div className={question ? styles.questionActions : styles.dialogActions}>{actions}</div>
          )}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
