import { useState, type ReactNode } from 'react';
import { useTabActivation } from './tab-activation';
import styles from './tab-activation.module.css';

export interface TarvoTabFabProps {
  children: ReactNode;
  /** Any value (the money pane shown, …): the button pops in again when it changes. */
  kind?: unknown;
  onTap?: () => void;
  semanticLabel?: string;
  testId?: string;
  /** Shown faint and taking no tap (its target is not part of the app yet). */
  disabled?: boolean;
}

/**
 * A tab screen's floating add button: it pops in (grows from nothing while turning back from an
 * eighth of a turn, 250 ms) each time its tab is selected and when its kind changes; on an
 * inactive tab it is hidden.
 */
export function TarvoTabFab({ children, kind, onTap, semanticLabel, testId, disabled }: TarvoTabFabProps) {
  const activation = useTabActivation();
  const [kindVersion, setKindVersion] = useState(0);
  const [lastKind, setLastKind] = useState<unknown>(kind);
  if (!Object.is(kind, lastKind)) {
    setLastKind(kind);
    setKindVersion((v) => v + 1);
  }
  if (activation && !activation.isActive) return null;
  const entrance = activation ? `${activation.activationToken}:${kindVersion}` : 'static';
  return (
    <button
      type="button"
      className={styles.fab}
      aria-label={semanticLabel}
      data-testid={testId}
      data-snack-clear
      disabled={disabled}
      onClick={onTap}
    >
      <span key={entrance} className={activation ? styles.fabTurn : undefined}>
        <span className={activation ? styles.fabGrow : undefined}>{children}</span>
      </span>
    </button>
  );
}
