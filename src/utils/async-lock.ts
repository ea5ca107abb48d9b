/**
 * A mutual-exclusion lock for async work: callers run one at a time, in the order they asked.
 * A failing holder releases the lock and passes its error to its own caller only.
 */
export class AsyncLock {
  private tail: Promise<void> = Promise.resolve();

  run<T>(fn: () => Promise<T> | T): Promise<T> {
    const result = this.tail.then(() => fn());
    this.tail = result.then(
      () => undefined,
      () => undefined,
    );
    return result;
  }
}

/** One lock per key (a side file's name, a settings column), created on first use. */
export class KeyedLocks {
  private readonly locks = new Map<string, AsyncLock>();

  run<T>(key: string, fn: () => Promise<T> | T): Promise<T> {
    let lock = this.locks.get(key);
    if (!lock) {
      lock = new AsyncLock();
      this.locks.set(key, lock);
    }
    return lock.run(fn);
  }
}
