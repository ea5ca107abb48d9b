/*
 * Applies withQuickerPoolInstall to the real engine script and inspects the resulting text; the
 * pool itself is not run. Each replacement must find its old text exactly once, which the last
 * test breaks on purpose.
 */
import { expect, test } from 'vitest';
import { withQuickerPoolInstall } from './engine-pool';
import { shippedEngineScript } from './engine-source';

const engine = shippedEngineScript();

test('the pool adds its files at once and frees each without flushing it, checks the access handles beside its opening, and loses the object layer class', () => {
  const quicker = withQuickerPoolInstall(engine);
  // Cuts from this method's head to the next one's, so the setClientPath check below covers
  // addCapacity alone and not the rest of the script.
  const addCapacity = quicker.slice(
    quicker.indexOf('async addCapacity(n) {'),
    quicker.indexOf('async reduceCapacity(n) {'),
  );
  expect(addCapacity).toContain('await Promise.all(Array.from({ length: n }, async () => {');
  expect(addCapacity).toContain('ah.truncate(HEADER_OFFSET_DATA);');
  expect(addCapacity).not.toContain('setClientPath');
  // the check is started before the pool and awaited before the install resolves
  expect(quicker.indexOf('const checked = apiVersionCheck();')).toBeLessThan(
    quicker.indexOf('new OpfsSAHPool(options)'),
  );
  expect(quicker).toContain('thePool.isReady.then(() => checked)');
  expect(quicker).not.toContain('OpfsSAHPoolDb');
});

test('a release whose pool code is written otherwise fails the build', () => {
  expect(() =>
    withQuickerPoolInstall(engine.replace('for (let i = 0; i < n; ++i) {\n\t\t\t\t\t\tconst name', 'x')),
  ).toThrow('files of a new pool was found 0 times');
  // An empty script already fails at the first replacement, with 0 matches.
  expect(() => withQuickerPoolInstall('')).toThrow('not once');
});
