import { useSyncExternalStore, type ReactNode } from 'react';
import { ChangeNotifier } from '../utils/change-notifier';

interface OverlayEntry {
  id: number;
  node: ReactNode;
}

class OverlayRegistry extends ChangeNotifier {
  entries: readonly OverlayEntry[] = [];
  private nextId = 1;

  add(node: (id: number) => ReactNode): number {
    const id = this.nextId++;
    this.entries = [...this.entries, { id, node: node(id) }];
    this.notifyListeners();
    return id;
  }

  remove(id: number): void {
    this.entries = this.entries.filter((e) => e.id !== id);
    this.notifyListeners();
  }
}

const registry = new OverlayRegistry();

/** How long a closing sheet or dialog stays mounted to play its closing animation. */
const CLOSE_ANIMATION_MS = 350;

/**
 * Shows an overlay (a sheet, a dialog) that answers a value: `render` gets `finish`, which the
 * overlay calls with the answer, or with nothing when dismissed. The promise settles once. With
 * `signal` (its view's flow) the overlay belongs to a view: it never opens once the signal is
 * aborted, it is taken down when it is, and it settles as gone (the signal's reason) then.
 */
export function showOverlay<T>(
  render: (finish: (value?: T) => void) => ReactNode,
  signal?: AbortSignal,
): Promise<T | undefined> {
  if (signal?.aborted) return Promise.reject(signal.reason as Error);
  return new Promise<T | undefined>((resolve, reject) => {
    let settled = false;
    let drop: (() => void) | undefined;
    registry.add((id) => {
      const finish = (value?: T) => {
        if (settled) return;
        settled = true;
        if (drop) signal?.removeEventListener('abort', drop);
        if (signal?.aborted) reject(signal.reason as Error);
        else resolve(value);
        setTimeout(() => registry.remove(id), CLOSE_ANIMATION_MS);
      };
      drop = () => {
        if (settled) return;
        settled = true;
        reject(signal!.reason as Error);
        registry.remove(id);
      };
      signal?.addEventListener('abort', drop, { once: true });
      return render(finish);
    });
  });
}

/** Mounted once by the root view: renders the overlays opened with `showOverlay`. */
export function OverlayHost() {
  const entries = useSyncExternalStore(
    registry.subscribe,
    () => registry.entries,
    () => registry.entries,
  );
  return (
    <>
      {entries.map((e) => (
        <OverlayFragment key={e.id}>{e.node}</OverlayFragment>
      ))}
    </>
  );
}

function OverlayFragment({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
