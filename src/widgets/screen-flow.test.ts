/*
 * Exercises the flow object that stops a view's async handlers once the view has left: steps,
 * failures, remounts and snacks. Hand-settled promises and single microtask waits fix the moment
 * of leaving relative to pending work.
 */
import { describe, expect, test } from 'vitest';
import { isScreenGone, ScreenFlow } from './screen-flow';
import { snacks } from './tarvo-snack';

/** A promise the test settles by hand. */
function gate<T>() {
  // The promise constructor runs its callback at once, so open is assigned before it is returned.
  let open!: (value: T) => void;
  const promise = new Promise<T>((resolve) => (open = resolve));
  return { promise, open };
}

describe('a view flow', () => {
  test('runs straight through while the view is there, and stops at the first step after it left', async () => {
    const flow = new ScreenFlow();
    const done: string[] = [];
    const write = gate<number>();
    const handler = flow.run(async (name: string) => {
      done.push(`ask ${name}`);
      const saved = await flow.step(write.promise);
      done.push(`saved ${saved}`);
      await flow.step(Promise.resolve());
      done.push('next page');
      return saved;
    });
    const running = handler('note');
    await Promise.resolve();
    // The handler is now waiting inside its first step. Leaving doesn't interrupt that wait; the
    // check after it throws once the write settles.
    flow.leave();
    // The write itself finishes (it was handed on); nothing after it runs, and the run ends quietly.
    write.open(7);
    await expect(running).resolves.toBeUndefined();
    expect(done).toEqual(['ask note']);
    expect(flow.signal.aborted).toBe(true);
    expect(isScreenGone(flow.signal.reason)).toBe(true);

    // Shown: the same run answers its result.
    const shown = new ScreenFlow();
    await expect(shown.run(async () => shown.step(Promise.resolve(3)))()).resolves.toBe(3);
  });

  test('a failure that is not the view leaving reaches the caller; no step starts once it left', async () => {
    const flow = new ScreenFlow();
    await expect(
      flow.run(async () => {
        await flow.step(Promise.reject(new Error('диск полон')));
      })(),
    ).rejects.toThrow('диск полон');
    flow.leave();
    let wrote = false;
    // The step's first check throws before anything is awaited, and run turns that into a quiet
    // end, so this resolves without reaching the assignment.
    await flow.run(async () => {
      await flow.step(Promise.resolve());
      wrote = true;
    })();
    expect(wrote).toBe(false);
    // Outside run the gone reason is visible: step is async and rejects with it, while check
    // throws directly.
    await expect(flow.step(Promise.resolve(1))).rejects.toSatisfy(isScreenGone);
    expect(() => flow.check()).toThrow();
  });

  test('an unmount followed at once by a mount (a remount) keeps the flow; a lone unmount ends it', async () => {
    const flow = new ScreenFlow();
    const signal = flow.signal;
    flow.unmounted();
    flow.mounted();
    // Leaving is decided in a queued microtask, so one await lets it run. The mount came first and
    // cleared the mark, so the flow stays.
    await Promise.resolve();
    expect(flow.gone).toBe(false);
    expect(flow.signal).toBe(signal);
    flow.unmounted();
    await Promise.resolve();
    expect(flow.gone).toBe(true);
  });

  test('its snacks never show once it left, and go when it leaves', () => {
    const flow = new ScreenFlow();
    const other = new ScreenFlow();
    flow.snack('Сохранено');
    expect(snacks.current?.message).toBe('Сохранено');
    flow.leave();
    expect(snacks.current).toBeUndefined();
    flow.snack('Поздно');
    expect(snacks.current).toBeUndefined();
    // A snack of another view stays when this one leaves.
    const third = new ScreenFlow();
    // The snack queue is shared by all flows, so this shows that leaving removes only the flow's
    // own snack.
    other.snack('Осталось');
    third.leave();
    expect(snacks.current?.message).toBe('Осталось');
  });
});
