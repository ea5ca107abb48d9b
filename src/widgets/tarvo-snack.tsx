import { lazy, Suspense, useEffect, useState } from 'react';
import { ChangeNotifier } from '../utils/change-notifier';

export type TarvoSnackTone = 'info' | 'success' | 'error';

export interface TarvoSnackOptions {
  tone?: TarvoSnackTone;
  actionLabel?: string;
  onAction?: () => void;
  /**
   * How long the message stays: 3 s by default for one without an action; one with an action
   * stays until it is tapped or dismissed unless a duration is given.
   */
  durationMs?: number;
  /**
   * The view the snack belongs to: once it is aborted (the view has left) the snack is dropped,
   * or taken down when it shows.
   */
  signal?: AbortSignal;
}

export interface Snack extends TarvoSnackOptions {
  id: number;
  message: string;
}

export class SnackQueue extends ChangeNotifier {
  current: Snack | undefined;
  private nextId = 1;

  show(message: string, options: TarvoSnackOptions): void {
    const { signal } = options;
    if (signal?.aborted) return;
    const id = this.nextId++;
    this.current = { id, message, ...options };
    signal?.addEventListener('abort', () => this.hide(id), { once: true });
    this.notifyListeners();
  }

  hide(id: number): void {
    if (this.current?.id !== id) return;
    this.current = undefined;
    this.notifyListeners();
  }
}

export const snacks = new SnackQueue();

/**
 * Shows the app's snack message. A new message replaces the one on screen at once; one with an
 * action stays until the action is tapped or the message is dismissed.
 */
export function showTarvoSnack(message: string, options: TarvoSnackOptions = {}): void {
  snacks.show(message, options);
}

// The host's code (drawing, timing and placing the message) loads just after the first frame:
// no message shows before then, and one asked for meanwhile waits in the queue. Its empty live
// region is there from the start. The host is asked for only after that frame has painted: a lazy
// part asked for while the first frame renders would load in that render.
const Host = lazy(() => import('./tarvo-snack-host'));

/** Mounted once by the root view. */
export function TarvoSnackHost() {
  const [painted, setPainted] = useState(false);
  // Mounted once for the life of the page: nothing to cancel.
  useEffect(() => void requestAnimationFrame(() => setTimeout(setPainted, 0, true)), []);
  const area = <div role="status" aria-live="polite" data-snack-area />;
  if (!painted) return area;
  return (
    <Suspense fallback={area}>
      <Host />
    </Suspense>
  );
}
