/*
 * Checks how acceptance of the legal texts is stored, read back and refused, on in-memory files.
 * The files outlive a store object, so a second store built on the same files stands for the next
 * start of the app. Each test loads first and then looks at the state, since a fresh store has
 * accepted nothing.
 */
import { describe, expect, test } from 'vitest';
import { createMemoryFiles } from '../../platform/files-memory';
import { LegalConsentStore, LEGAL_VERSION } from './legal-consent-store';

describe('LegalConsentStore', () => {
  test('acceptance writes both keys and the next start reads it back', async () => {
    const files = createMemoryFiles();
    const store = new LegalConsentStore(files, () => new Date('2026-12-01T09:30:00Z'));
    await store.ensureLoaded();
    expect(store.isAcceptedCurrent).toBe(false);
    await store.acceptCurrent();
    expect(JSON.parse((await files.readText('documents', 'legal_consent_v1.json'))!)).toEqual({
      acceptedVersion: '2026-11-10',
      acceptedAt: '2026-12-01T09:30:00.000Z',
    });
    const next = new LegalConsentStore(files);
    await next.ensureLoaded();
    expect(next.isAcceptedCurrent).toBe(true);
  });

  test('loads started together (the page start and the gate) share one read of the file', async () => {
    const files = createMemoryFiles();
    await files.writeText('documents', LegalConsentStore.fileName, `{"acceptedVersion":"${LEGAL_VERSION}"}`);
    let reads = 0;
    // Keeps the original method, bound to its object, before it is replaced; calling
    // `files.readText` inside the replacement would recurse without end.
    const readText = files.readText.bind(files);
    files.readText = (dir, path) => {
      reads++;
      return readText(dir, path);
    };
    const store = new LegalConsentStore(files);
    // The second call finds the first one's pending promise and waits on it; the later call
    // returns at once because `loaded` is set.
    await Promise.all([store.ensureLoaded(), store.ensureLoaded()]);
    await store.ensureLoaded();
    expect(reads).toBe(1);
    expect(store.isAcceptedCurrent).toBe(true);
  });

  // Versions are compared for equality, not by date, so a newer one is refused just like an older
  // one.
  test.each([
    ['not json', '{'],
    ['not an object', '["2026-11-10"]'],
    ['not a text', '{"acceptedVersion": 20261110}'],
    ['an older version', '{"acceptedVersion": "2025-01-01"}'],
    ['a newer version', '{"acceptedVersion": "2027-01-01"}'],
  ])('a file with %s is no acceptance', async (_, text) => {
    const files = createMemoryFiles();
    await files.writeText('documents', LegalConsentStore.fileName, text);
    const store = new LegalConsentStore(files);
    await store.ensureLoaded();
    // Loading counts as finished even when parsing fails, so a broken file cannot keep a caller
    // waiting.
    expect(store.loaded).toBe(true);
    expect(store.isAcceptedCurrent).toBe(false);
  });

  test('a failed write reaches the caller and accepts nothing', async () => {
    const files = createMemoryFiles();
    files.writeText = async () => {
      throw new Error('disk full');
    };
    const store = new LegalConsentStore(files);
    await store.ensureLoaded();
    await expect(store.acceptCurrent()).rejects.toThrow('disk full');
    // Holds because the version is set in memory after the write succeeds.
    expect(store.acceptedVersion).toBeUndefined();
    expect(store.isAcceptedCurrent).toBe(false);
    expect(LEGAL_VERSION).toBe('2026-11-10');
  });
});
