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

export function reportAppError(error: unknown, source: ErrorSource, stack?: string): void {
  const trace = stack ?? (error instanceof Error ? error.stack : undefined);
  for (const hook of [...hooks]) {
    try {
      hook(error, trace, source);
    } catch (e) {
      console.debug(`Ошибка обработчика сбоев: ${String(e)}`);
    }
  }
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
