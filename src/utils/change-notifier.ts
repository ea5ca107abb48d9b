export type Listener = () => void;

/**
 * A long-lived service that tells its listeners when it changed. React reads it through
 * `useSyncExternalStore(notifier.subscribe, () => notifier.version)`.
 */
export class ChangeNotifier {
  private readonly listeners = new Set<Listener>();
  /** Grows by one on every notification; a cheap snapshot for React. */
  version = 0;

  readonly subscribe = (listener: Listener): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  protected notifyListeners(): void {
    this.version++;
    for (const listener of [...this.listeners]) listener();
  }
}
