// A view's flows (a handler's run of awaits: ask, write, snack, open the next page) and the one
// signal that ends them once the view has left. May call the snack queue; nothing of the app.
import { useEffect, useState } from 'react';
import { showTarvoSnack, type TarvoSnackOptions } from './tarvo-snack';

/** The reason a flow's step settles with once its view has left; only `ScreenFlow.run` sees it. */
class ScreenGone extends Error {
  constructor() {
    super('The view has left');
    this.name = 'ScreenGone';
  }
}

/** Whether `error` is a step's answer that its view has left (the flow ends there, quietly). */
export function isScreenGone(error: unknown): boolean {
  return error instanceof ScreenGone;
}

/**
 * The flows of one view (a screen, a page, a sheet). Its `signal` is aborted once the view has
 * left; the prompts, sheets, writes and snacks that take it settle as gone then, so a handler is
 * a straight run of awaits that stops by itself: `run` wraps the handler and ends it quietly at
 * the first step that finds its view gone. A write already handed to the store still commits;
 * only what follows it is dropped.
 */
export class ScreenFlow {
  private controller = new AbortController();

  /** Aborted (with the gone reason) once the view has left. */
  get signal(): AbortSignal {
    return this.controller.signal;
  }

  /** Whether the view has left. */
  get gone(): boolean {
    return this.controller.signal.aborted;
  }

  /** The view has left: every step waiting on it, and every later one, settles as gone. */
  leave(): void {
    if (!this.gone) this.controller.abort(new ScreenGone());
  }

  private leaving = false;

  /**
   * The view unmounted: it has left, unless it mounts again at once (a remount of the same view
   * under StrictMode keeps its flows and their signal).
   */
  unmounted(): void {
    this.leaving = true;
    queueMicrotask(() => {
      if (this.leaving) this.leave();
    });
  }

  /** The view mounted (again). */
  mounted(): void {
    this.leaving = false;
  }

  /** Ends the flow here when the view has left. */
  check(): void {
    if (this.gone) throw this.signal.reason;
  }

  /**
   * Awaits `work` (a read, a page, a sheet that takes no signal), then ends the flow when the
   * view left meanwhile. `work` itself runs on: what it wrote stays written.
   */
  async step<T>(work: Promise<T> | T): Promise<T> {
    this.check();
    const answer = await work;
    this.check();
    return answer;
  }

  /**
   * The handler as the view calls it: a step that finds the view gone ends it quietly (answering
   * nothing); any other failure goes on to the caller as before.
   */
  run<A extends unknown[], R>(
    handler: (...args: A) => R | Promise<R>,
  ): (...args: A) => Promise<R | undefined> {
    return async (...args: A) => {
      try {
        return await handler(...args);
      } catch (e) {
        if (!isScreenGone(e)) throw e;
        return undefined;
      }
    };
  }

  /** Shows a snack of this view: never once it has left, and taken down when it leaves. */
  snack(message: string, options: TarvoSnackOptions = {}): void {
    showTarvoSnack(message, { ...options, signal: this.signal });
  }
}

/**
 * The flows of the view it is called in: left when the view unmounts (a popped page, a closed
 * sheet).
 */
export function useMountFlow(): ScreenFlow {
  const [flow] = useState(() => new ScreenFlow());
  useEffect(() => {
    flow.mounted();
    return () => flow.unmounted();
  }, [flow]);
  return flow;
}
