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
  /** False: a tap outside does not close it (Escape and the back gesture still do). */
  outsideCloses?: boolean;
  className?: string;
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
  outsideCloses = true,
  className,
}: TarvoDialogProps) {
  useBackToClose(open, () => onOpenChange(false));
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.scrim} />
        <Dialog.Content
          className={className === undefined ? styles.dialog : `${styles.dialog} ${className}`}
          data-testid={testId}
          onInteractOutside={outsideCloses ? undefined : (e) => e.preventDefault()}
          aria-describedby={description === undefined ? undefined : 'tarvo-dialog-description'}
        >
          <Dialog.Title className={styles.dialogTitle}>{title}</Dialog.Title>
          {description !== undefined && (
            <Dialog.Description id="tarvo-dialog-description" className={styles.dialogText}>
              {description}
            </Dialog.Description>
          )}
          {children}
          {actions !== undefined && <div className={styles.dialogActions}>{actions}</div>}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
