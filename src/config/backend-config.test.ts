/*
 * Checks which build settings count as a configured backend, passing plain environment objects
 * through the reader and then the check.
 */
import { describe, expect, test } from 'vitest';
import { isBackendConfigured, readBackendSettings } from './backend-config';

describe('backend settings', () => {
  test.each([
    ['https://project.example/', '', true],
    ['http://project.example', '', false],
    ['http://project.example', '1', false],
    ['http://127.0.0.1:54321', '', false],
    ['http://127.0.0.1:54321', '1', true],
    ['http://localhost:54321', 'true', true],
    ['https://user:pw@project.example', '', false],
    ['', '1', false],
    ['not an address', '1', false],
  ])('%s with the loopback switch "%s" is used: %s', (url, loopback, used) => {
    // The key is filled in for each row, so the address and the switch alone decide the result.
    const s = readBackendSettings({
      VITE_BACKEND_URL: url,
      VITE_BACKEND_ANON_KEY: 'key',
      VITE_MAKER_ALLOW_INSECURE_LOOPBACK: loopback,
    });
    expect(isBackendConfigured(s)).toBe(used);
  });

  test('without the key nothing is used', () => {
    // This address passes in the table above, so the refusal comes from the key, which reads as ''
    // when unset.
    expect(isBackendConfigured(readBackendSettings({ VITE_BACKEND_URL: 'https://project.example' }))).toBe(
      false,
    );
  });
});
