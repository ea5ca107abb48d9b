/**
 * The gate between the automatic restore and everything that must not run beside it: the sync
 * runs (a pull landing in the middle of an import would mix the two) and the automatic backup
 * (which would copy a half-restored store). It opens when the restore step has ended, however it ended.
 */
export class RestoreGate {
  private open!: () => void;
  readonly done: Promise<void> = new Promise((resolve) => (this.open = resolve));
  private opened = false;

  get isOpen(): boolean {
    return this.opened;
  }

  release(): void {
    this.opened = true;
    this.open();
  }

  /** Runs `work` once the restore has ended. */
  async after<T>(work: () => Promise<T>): Promise<T> {
    await this.done;
    return work();
  }
}
