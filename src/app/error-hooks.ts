/**
 * Where uncaught errors go. The crash reporter (and anything else that wants to see failures)
 * adds a hook; the entry routine routes window errors, rejected promises, React render errors and
 * boot failures here. A hook that throws is skipped so that the others still run.
 */
export type ErrorSource = 'zone' | 'render' | 'boot';
export type ErrorHook = (error: unknown, stack: string | undefined, source: ErrorSource) => void;

const hooks: ErrorHook[] = [];

/** Adds a hook; the returned function removes it again. */
export function addErrorHook(hook: ErrorHook): () => void {
  hooks.push(hook);
  return () => {
    const i = hooks.indexOf(hook);
    if (i >= 0) hooks.splice(i, 1);
  };
}

function callHook(hook: ErrorHook, ...error: Parameters<ErrorHook>): void {
  try {
    hook(...error);
  } catch (e) {
    console.debug(`Ошибка обработчика сбоев: ${String(e)}`);
  }
}

export function reportAppError(error: unknown, source: ErrorSource, stack?: string): void {
  const trace = stack ?? (error instanceof Error ? error.stack : undefined);
  for (const hook of [...hooks]) callHook(hook, error, trace, source);
}

/** Routes every error that escapes to the window (the app's guarded zone) to the hooks, tagged "zone". */
export function installGlobalErrorHooks(target: Window = window): void {
  target.addEventListener('error', (event) => {
    reportAppError(event.error ?? event.message, 'zone');
  });
  target.addEventListener('unhandledrejection', (event) => {
    reportAppError(event.reason, 'zone');
  });
}

/**
 * A hook that keeps the errors it is given until the hook meant to see them is ready: `release`
 * puts that hook in the keeper's place and hands it the kept errors in order (and answers the
 * function that removes it). `onKept` runs at each kept error (to start loading the hook, say).
 */
export function addKeepingHook(onKept: () => void): { release(hook: ErrorHook): () => void } {
  const kept: Parameters<ErrorHook>[] = [];
  const remove = addErrorHook((...error) => {
    kept.push(error);
    onKept();
  });
  return {
    release(hook) {
      remove();
      const removeHook = addErrorHook(hook);
      for (const error of kept.splice(0)) callHook(hook, ...error);
      return removeHook;
    },
  };
}
