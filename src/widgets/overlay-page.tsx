import type { ReactNode } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { ArrowLeftIcon } from '@phosphor-icons/react';
import { useModalLayer } from './modal-layers';
import { useBackToClose } from './use-back-to-close';
import styles from './overlay-page.module.css';

export interface OverlayPageProps {
  open: boolean;
  onOpenChange: (open: boolean) => void;
  title: string;
  /** The app bar's leading control (a back arrow, a cancel button). */
  leading: ReactNode;
  testId?: string;
  children: ReactNode;
}

/**
 * A full-screen page shown as an overlay (over the tabs and over other overlays such as the
 * settings page): an app bar with the leading control and the title, then the page's body. The
 * system back gesture and Escape close it; screen readers announce it as a dialog.
 */
export function OverlayPage({ open, onOpenChange, title, leading, testId, children }: OverlayPageProps) {
  useBackToClose(open, () => onOpenChange(false));
  useModalLayer(open);
  return (
    <Dialog.Root open={open} onOpenChange={onOpenChange}>
      <Dialog.Portal>
        <Dialog.Content className={styles.page} data-testid={testId} aria-describedby={undefined}>
          <div className={styles.appBar}>
            {leading}
            <Dialog.Title className={styles.title}>{title}</Dialog.Title>
          </div>
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}

/** The back arrow that leads an overlay page's app bar. */
export function OverlayPageBack({
  label,
  testId,
  onClick,
}: {
  label: string;
  testId: string;
  onClick: () => void;
}) {
  return (
    <button type="button" className={styles.back} aria-label={label} data-testid={testId} onClick={onClick}>
      <ArrowLeftIcon size={22} />
    </button>
  );
}
