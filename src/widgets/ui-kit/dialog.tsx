import type { ReactNode } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { useModalLayer } from '../modal-layers';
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
  /** The card's own look in place of the centred dialog's, and its backdrop's. */
  className?: string;
  scrimClassName?: string;
  /** Whether a tap on the backdrop closes the dialog (it does unless told otherwise). */
  closeOnOutsideTap?: boolean;
  /** Keeps the title for screen readers only, when the content names itself visibly. */
  hideTitle?: boolean;
  /** `question`: a short centred question in body text over a centred row of buttons. */
  layout?: 'default' | 'question';
}

/**
 * The app's dialog: modal, focus-trapped, closed by Escape, the back gesture and (unless told
 * otherwise) a tap outside.
 */
export function TarvoDialog({
  open,
  onOpenChange,
  title,
  description,
  actions,
  children,
  testId,
  className,
  scrimClassName,
  closeOnOutsideTap = true,
  hideTitle = false,
  layout = 'default',
}: TarvoDialogProps) {
  const question = layout === 'question';
  useBackToClose(open, () => onOpenChange(false));
  const isTop = useModalLayer(open);
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Overlay
          className={scrimClassName ?? styles.scrim}
          data-testid={testId && `${testId}-backdrop`}
        />
        <Dialog.Content
          className={className ?? (question ? `${styles.dialog} ${styles.questionDialog}` : styles.dialog)}
          data-testid={testId}
          aria-describedby={description === undefined ? undefined : 'tarvo-dialog-description'}
          onInteractOutside={(e) => {
            if (!closeOnOutsideTap || !isTop()) e.preventDefault();
          }}
        >
          <Dialog.Title
            className={
              hideTitle ? styles.visuallyHidden : question ? styles.questionTitle : styles.dialogTitle
            }
          >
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

/** The centred dialog card's class, for a dialog that adds its own look on top of it. */
export const dialogCardClass = styles.dialog;
