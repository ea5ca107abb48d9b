import type { ReactNode } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { useModalLayer } from './modal-layers';
import { PageBack } from './page-header';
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
  return <PageBack label={label} testId={testId} onBack={onClick} />;
}
