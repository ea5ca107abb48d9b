/** The app's lifecycle states, named as on a phone. */
export type AppLifecycleState = 'resumed' | 'inactive' | 'hidden' | 'paused' | 'detached';

/** The app's lifecycle: the current state and the changes of foreground and background. */
export interface AppLifecycle {
  /** The state right now. */
  state(): AppLifecycleState;
  /** Calls the listener on every change to "resumed", "paused" or "detached". */
  subscribe(listener: (state: AppLifecycleState) => void): () => void;
}

/**
 * The page's lifecycle: hidden means paused, a page that goes away (not into the back-forward
 * cache) is detached, a page shown again is resumed; a visible page without focus is inactive.
 */
export function createBrowserLifecycle(doc: Document = document, win: Window = window): AppLifecycle {
  const listeners = new Set<(state: AppLifecycleState) => void>();
  let last: AppLifecycleState = doc.visibilityState === 'hidden' ? 'paused' : 'resumed';
  const emit = (state: AppLifecycleState) => {
    if (state === last) return;
    // Closing a page hides it first: the later pagehide is the same departure, told once.
    if (state === 'detached' && last === 'paused') return;
    last = state;
    for (const l of [...listeners]) l(state);
  };
  doc.addEventListener('visibilitychange', () =>
    emit(doc.visibilityState === 'hidden' ? 'paused' : 'resumed'),
  );
  win.addEventListener('pagehide', (e) => emit((e as PageTransitionEvent).persisted ? 'paused' : 'detached'));
  win.addEventListener('pageshow', (e) => {
    if ((e as PageTransitionEvent).persisted) emit('resumed');
  });
  return {
    state() {
      if (doc.visibilityState === 'hidden') return 'paused';
      return doc.hasFocus() ? 'resumed' : 'inactive';
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** A lifecycle driven by hand, for tests. */
export class TestLifecycle implements AppLifecycle {
  private current: AppLifecycleState = 'resumed';
  private readonly listeners = new Set<(state: AppLifecycleState) => void>();

  state(): AppLifecycleState {
    return this.current;
  }

  subscribe(listener: (state: AppLifecycleState) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Moves to a state and tells the listeners. */
  set(state: AppLifecycleState): void {
    this.current = state;
    for (const l of [...this.listeners]) l(state);
  }
}
