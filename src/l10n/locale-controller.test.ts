/*
 * Exercises `LocaleController` against in-memory files: what it reads from the stored language,
 * when it writes, how often it notifies, and how the choice reaches the static
 * `L10nDict.language`. `testFiles` wraps the memory files to count calls, delay reads and refuse
 * writes, and `controller` builds a subject with a chosen device language and a notification
 * counter. A test that seeds the file must await `ready` before loading. The lookup language is
 * shared by the tests and goes back to Russian after each.
 */
import { afterEach, describe, expect, test } from 'vitest';
import type { AppFiles } from '../platform/files';
import { createMemoryFiles } from '../platform/files-memory';
import { L10nDict } from './l10n-dict';
import { LocaleController } from './locale-controller';

/**
 * Seeding and checking go straight to this name, so it must match the file the controller uses.
 */
const FILE = 'app_locale_v1.json';

afterEach(() => {
  L10nDict.language = 'ru';
});

/** Memory files that count reads and writes, can hold reads back and can refuse writes. */
function testFiles(initial?: string) {
  const inner = createMemoryFiles();
  const state = { reads: 0, writes: 0, failWrites: false, gate: undefined as Promise<void> | undefined };
  const files: AppFiles = {
    ...inner,
    // The text is taken before the gate is awaited, so a held read later delivers what the file
    // contained earlier.
    async readText(dir, path) {
      state.reads++;
      const text = await inner.readText(dir, path);
      if (state.gate) await state.gate;
      return text;
    },
    async writeText(dir, path, text) {
      // A refused write still counts, but it throws before the inner files are touched, so the
      // stored text stays as it was.
      state.writes++;
      if (state.failWrites) throw new Error('disk full');
      return inner.writeText(dir, path, text);
    },
  };
  // Seeds through `inner`, so the seeding neither adds to `writes` nor obeys `failWrites`.
  const ready = initial === undefined ? Promise.resolve() : inner.writeText('documents', FILE, initial);
  return { files, state, ready, stored: () => inner.readText('documents', FILE) };
}

function controller(files: AppFiles, device = 'ru-RU') {
  const c = new LocaleController(files, () => device);
  let notified = 0;
  c.subscribe(() => notified++);
  // The count is handed out as a function; a plain number would stay at 0.
  return { c, notified: () => notified };
}

describe('LocaleController.load', () => {
  test('no file: Russian, and nothing is written', async () => {
    const t = testFiles();
    const { c, notified } = controller(t.files);
    expect(c.loaded).toBe(false);
    await c.ensureLoaded();
    // Loading notifies once even though the language was Russian already.
    expect([c.language, c.loaded, L10nDict.language, notified(), t.state.writes]).toEqual([
      'ru',
      true,
      'ru',
      1,
      0,
    ]);
    expect(await t.stored()).toBeUndefined();
  });

  test.each<[string, string, 'ru' | 'en']>([
    ['{"language":"en"}', 'English', 'en'],
    ['{"language":"ru"}', 'Russian', 'ru'],
    ['{"language":"de"}', 'an unknown language', 'ru'],
    ['{"language":"EN"}', 'another letter case', 'ru'],
    ['{"language":null}', 'null', 'ru'],
    ['{}', 'no language', 'ru'],
    ['{"language":1}', 'a number', 'ru'],
    ['["en"]', 'a list', 'ru'],
    ['{"language":', 'broken JSON', 'ru'],
  ])('%s (%s) reads as %s and leaves the file as it was', async (text, _name, language) => {
    const t = testFiles(text);
    await t.ready;
    // The device is English on purpose: a `ru` result for unusable content then shows that it
    // falls back to Russian, not to the device's language.
    const { c } = controller(t.files, 'en');
    await c.load();
    expect(c.language).toBe(language);
    expect(L10nDict.language).toBe(language);
    expect(await t.stored()).toBe(text);
  });

  test.each([
    ['en-US', 'en'],
    ['en', 'en'],
    ['de-DE', 'ru'],
    ['', 'ru'],
  ])('"system" on a device in %j resolves to %s and is written back', async (device, language) => {
    const t = testFiles('{"language":"system"}');
    await t.ready;
    const { c } = controller(t.files, device);
    await c.load();
    expect(c.language).toBe(language);
    // The resolved language replaces `system` in the file, so a later load no longer depends on
    // the device.
    expect(JSON.parse((await t.stored())!)).toEqual({ language });
  });

  test('a failed write after resolving "system" reaches the caller', async () => {
    const t = testFiles('{"language":"system"}');
    await t.ready;
    t.state.failWrites = true;
    const { c } = controller(t.files, 'en');
    await expect(c.load()).rejects.toThrow('disk full');
    // The language is applied although storing it failed.
    expect(c.language).toBe('en');
  });

  test('calls of ensureLoaded while a load runs read the file once', async () => {
    const t = testFiles('{"language":"en"}');
    await t.ready;
    const { c } = controller(t.files);
    // Two overlapping calls and a third after them must share one read.
    await Promise.all([c.ensureLoaded(), c.ensureLoaded()]);
    await c.ensureLoaded();
    expect(t.state.reads).toBe(1);
    expect(c.language).toBe('en');
  });

  test('a choice made while the file is still being read is kept', async () => {
    const t = testFiles('{"language":"ru"}');
    await t.ready;
    let open!: () => void;
    // The promise runs its callback at once, so `open` is assigned before it is called below.
    t.state.gate = new Promise((resolve) => (open = resolve));
    const { c } = controller(t.files);
    const loading = c.load();
    await Promise.resolve();
    const choosing = c.setLanguage('en');
    // The gate must open before the wait that follows, as the load is held behind it. The late
    // read brings `ru`, which must not replace the chosen `en`.
    open();
    await Promise.all([loading, choosing]);
    expect(c.language).toBe('en');
    expect(JSON.parse((await t.stored())!)).toEqual({ language: 'en' });
  });
});

describe('LocaleController.setLanguage', () => {
  test('a new language switches the lookup at once, notifies and is stored', async () => {
    const t = testFiles();
    const { c, notified } = controller(t.files);
    await c.ensureLoaded();
    const writing = c.setLanguage('en');
    // Checked before the write is awaited: the switch may not wait for storage. `Add` also needs
    // the English dictionary in place already.
    expect(L10nDict.t('Добавить')).toBe('Add');
    await writing;
    // One notification comes from the load, one from the change.
    expect(notified()).toBe(2);
    expect(JSON.parse((await t.stored())!)).toEqual({ language: 'en' });
  });

  test('"system" stores and shows Russian, even before anything was loaded', async () => {
    const t = testFiles();
    const { c, notified } = controller(t.files, 'en');
    // With an English device the result is still `ru`: here `system` is not resolved from the
    // device, unlike `system` read from the file.
    await c.setLanguage('system');
    expect([c.language, c.loaded, notified()]).toEqual(['ru', true, 1]);
    expect(JSON.parse((await t.stored())!)).toEqual({ language: 'ru' });
  });

  test('the current language again does nothing', async () => {
    const t = testFiles('{"language":"en"}');
    await t.ready;
    const { c, notified } = controller(t.files);
    await c.load();
    await c.setLanguage('en');
    // The single notification is the load's; repeating the language adds neither a notification
    // nor a write.
    expect([notified(), t.state.writes]).toEqual([1, 0]);
  });

  test('a failed write reaches the caller; the language still changed', async () => {
    const t = testFiles();
    const { c } = controller(t.files);
    await c.load();
    t.state.failWrites = true;
    await expect(c.setLanguage('en')).rejects.toThrow('disk full');
    expect(L10nDict.language).toBe('en');
  });

  test('quick changes leave the last choice in the file', async () => {
    const t = testFiles();
    const { c } = controller(t.files);
    await c.load();
    // The calls start without waiting for each other. Were the middle write to land last, the file
    // would hold `ru`.
    await Promise.all([c.setLanguage('en'), c.setLanguage('ru'), c.setLanguage('en')]);
    expect(JSON.parse((await t.stored())!)).toEqual({ language: 'en' });
  });
});
