import type { ReactNode } from 'react';
import * as Dialog from '@radix-ui/react-dialog';
import { useModalLayer } from './modal-layers';
import styles from './page-stack.module.css';

/**
 * A page over open sheets: a modal layer of its own at the document's end, like theirs, so it is
 * drawn over them while focus, taps, scrolling and screen readers stay on it. Like any page it
 * closes only by its own controls and the back gesture.
 */
export function RaisedPage({ children }: { children: ReactNode }) {
  useModalLayer(true);
  const keep = (e: Event) => e.preventDefault();
  return (
    <Dialog.Root open>
      <Dialog.Portal>
        <Dialog.Overlay className={styles.raisedBackdrop} />
        <Dialog.Content
          asChild
          role={undefined}
          aria-describedby={undefined}
          onEscapeKeyDown={keep}
          onInteractOutside={keep}
        >
          {children}
        </Dialog.Content>
      </Dialog.Portal>
    </Dialog.Root>
  );
}
