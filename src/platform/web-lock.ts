/** Another holder kept the Web Lock for longer than the wait. */
export class WebLockBusy extends Error {
  override name = 'WebLockBusy';
}

/**
 * Takes the Web Lock `name` and holds it for the life of this page or worker; waits `waitMs` for
 * another holder to let go, then fails with `WebLockBusy`. Where there are no Web Locks it
 * answers at once.
 */
export async function holdWebLock(name: string, waitMs: number): Promise<void> {
  if (!navigator.locks) return;
  await new Promise<void>((resolve, reject) => {
    navigator.locks
      .request(name, { signal: AbortSignal.timeout(waitMs) }, () => {
        resolve();
        return new Promise<never>(() => undefined);
      })
      .catch((e: unknown) => {
        const n = (e as { name?: string }).name;
        reject(n === 'TimeoutError' || n === 'AbortError' ? new WebLockBusy() : e);
      });
  });
}
