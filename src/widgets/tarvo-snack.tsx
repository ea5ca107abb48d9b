import { useEffect, useSyncExternalStore } from 'react';
import { XIcon } from '@phosphor-icons/react';
import { tr } from '../l10n/l10n-dict';
import { ChangeNotifier } from '../utils/change-notifier';
import styles from './ui-kit/overlays.module.css';

export type TarvoSnackTone = 'info' | 'success' | 'error';

const TONE_VAR: Record<TarvoSnackTone, string> = {
  info: 'var(--tarvo-accent)',
  success: 'var(--tarvo-success)',
  error: 'var(--tarvo-error)',
};

export interface TarvoSnackOptions {
  tone?: TarvoSnackTone;
  actionLabel?: string;
  onAction?: () => void;
  /**
   * How long the message stays: 3 s by default for one without an action; one with an action
   * stays until it is tapped or dismissed unless a duration is given.
   */
  durationMs?: number;
}

interface Snack extends TarvoSnackOptions {
  id: number;
  message: string;
}

class SnackQueue extends ChangeNotifier {
  current: Snack | undefined;
  private nextId = 1;

  show(message: string, options: TarvoSnackOptions): void {
    this.current = { id: this.nextId++, message, ...options };
    this.notifyListeners();
  }

  hide(id: number): void {
    if (this.current?.id !== id) return;
    this.current = undefined;
    this.notifyListeners();
  }
}

const snacks = new SnackQueue();

/**
 * Shows the app's snack message. A new message replaces the one on screen at once; one with an
 * action stays until the action is tapped or the message is dismissed.
 */
export function showTarvoSnack(message: string, options: TarvoSnackOptions = {}): void {
  snacks.show(message, options);
}

/** Mounted once by the root view. */
export function TarvoSnackHost() {
  const snack = useSyncExternalStore(
    snacks.subscribe,
    () => snacks.current,
    () => snacks.current,
  );
  useEffect(() => {
    if (!snack || (snack.actionLabel !== undefined && snack.durationMs === undefined)) return;
    const timer = setTimeout(() => snacks.hide(snack.id), snack.durationMs ?? 3_000);
    return () => clearTimeout(timer);
  }, [snack]);
  if (!snack) return <div className={styles.snackArea} role="status" aria-live="polite" />;
  const tone = TONE_VAR[snack.tone ?? 'info'];
  const hasAction = snack.actionLabel !== undefined;
  return (
    <div className={styles.snackArea} role="status" aria-live="polite">
      <div
        key={snack.id}
        className={[styles.snack, hasAction ? styles.snackWithAction : ''].join(' ')}
        style={{ ['--snack-tone' as string]: tone }}
        data-testid="tarvo-snack"
        data-tone={snack.tone ?? 'info'}
      >
        <span className={styles.snackMessage}>{snack.message}</span>
        {hasAction && (
          <>
            <button
              type="button"
              className={styles.snackAction}
              onClick={() => {
                snacks.hide(snack.id);
                snack.onAction?.();
              }}
            >
              {snack.actionLabel}
            </button>
            <button
              type="button"
              className={styles.snackDismiss}
              aria-label={tr('Закрыть')}
              onClick={() => snacks.hide(snack.id)}
            >
              <XIcon size={16} />
            </button>
          </>
        )}
      </div>
    </div>
  );
}
