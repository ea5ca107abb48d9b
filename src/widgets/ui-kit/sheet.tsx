import type { ReactNode } from 'react';
import { Drawer } from 'vaul';
import * as Dialog from '@radix-ui/react-dialog';
import { useBackToClose } from '../use-back-to-close';
import styles from './overlays.module.css';

export interface TarvoSheetProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  /** Read out by screen readers; shown unless `hideTitle`. */
  title: string;
  hideTitle?: boolean;
  children: ReactNode;
  testId?: string;
}

/**
 * The app's bottom sheet: focus moves into it and stays there, a swipe down, a tap outside,
 * Escape or the system back gesture dismiss it, and screen readers announce it as a dialog.
 */
export function TarvoSheet({
  open,
  onOpenChange,
  title,
  hideTitle = false,
  children,
  testId,
}: TarvoSheetProps) {
  useBackToClose(open, () => onOpenChange(false));
  return (
    <Drawer.Root open={open} onOpenChange={onOpenChange}>
      <Drawer.Portal>
        <Drawer.Overlay className={styles.scrim} />
        <Drawer.Content className={styles.sheet} data-testid={testId} aria-describedby={undefined}>
          <div className={styles.handle} aria-hidden />
          <Drawer.Title className={hideTitle ? styles.visuallyHidden : styles.sheetTitle}>
            {title}
          </Drawer.Title>
          {children}
        </Drawer.Content>
      </Drawer.Portal>
    </Drawer.Root>
  );
}

export interface TarvoDialogProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  description?: ReactNode;
  /** The buttons, in order. */
  actions?: ReactNode;
  children?: ReactNode;
  testId?: string;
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
}: TarvoDialogProps) {
  useBackToClose(open, () => onOpenChange(false));
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.scrim} />
        <Dialog.Content
          className={styles.dialog}
          data-testid={testId}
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
