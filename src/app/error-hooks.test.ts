/*
 * Follows errors through a keeping hook: two are kept, a release hands them to the real hook, and
 * a third reaches that hook directly.
 */
import { expect, test, vi } from 'vitest';
import { addKeepingHook, reportAppError, type ErrorHook } from './error-hooks';

test('errors met before the real hook is there reach it in order once released, later ones directly', () => {
  const onKept = vi.fn();
  const keeper = addKeepingHook(onKept);
  reportAppError(new Error('первая'), 'zone', 'stack 1');
  reportAppError('вторая', 'boot', 'stack 2');
  expect(onKept).toHaveBeenCalledTimes(2);

  const seen: string[] = [];
  const hook: ErrorHook = (error, stack, source) =>
    void seen.push(`${error instanceof Error ? error.message : String(error)}/${stack}/${source}`);
  // The release removes the keeper, so `onKept` stays at two calls. After `remove()` no hook is
  // left, and the last error is not seen.
  const remove = keeper.release(hook);
  reportAppError('третья', 'render', 'stack 3');
  remove();
  reportAppError('после', 'zone');
  expect(seen).toEqual(['первая/stack 1/zone', 'вторая/stack 2/boot', 'третья/stack 3/render']);
  expect(onKept).toHaveBeenCalledTimes(2);
});
