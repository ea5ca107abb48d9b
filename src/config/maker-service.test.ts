/*
 * Checks how the maker service settings are read and what they permit: building an address,
 * accepting an address as the service's own, and reporting. Settings come from plain environment
 * objects, and two shared set-ups, one https and one loopback, serve several of the tests.
 */
import { describe, expect, test } from 'vitest';
import { canReport, isMakerServiceUrl, makerUrl, readMakerServiceSettings } from './maker-service';

describe('maker service settings', () => {
  test('defaults: nothing configured, nothing reported', () => {
    const s = readMakerServiceSettings({});
    expect(s).toEqual({
      baseUrl: '',
      ingestKey: '',
      appVersion: '0.1.0',
      appBuild: '1',
      allowInsecureLoopback: false,
    });
    expect(canReport(s)).toBe(false);
    expect(makerUrl(s, '/app/vorlaney-version.json')).toBeUndefined();
  });

  // The spaces and the trailing "/" are there to be removed: the base has to come out bare for a
  // path to be appended to it.
  const https = readMakerServiceSettings({
    VITE_MAKER_SERVICE_URL: ' https://maker.example/ ',
    VITE_MAKER_INGEST_KEY: 'abc',
  });
  const loopback = (allow: string) =>
    readMakerServiceSettings({
      VITE_MAKER_SERVICE_URL: 'http://127.0.0.1:4100',
      VITE_MAKER_INGEST_KEY: 'abc',
      VITE_MAKER_ALLOW_INSECURE_LOOPBACK: allow,
    });

  // Scheme, host and port must all equal the base's. The whole host is compared, so one that
  // merely starts with the configured name fails, as does port 8443 against the default. With the
  // switch off the loopback base itself is refused, so even its own address doesn't match.
  test.each([
    [https, 'https://maker.example/app/vorlaney.apk', true],
    [https, 'http://maker.example/app/vorlaney.apk', false],
    [https, 'https://maker.example.evil.test/app/vorlaney.apk', false],
    [https, 'https://cdn.example/app/vorlaney.apk', false],
    [https, 'https://maker.example:8443/app/vorlaney.apk', false],
    [https, 'https://user:pw@maker.example/app/vorlaney.apk', false],
    [https, 'not a url', false],
    [loopback(''), 'http://127.0.0.1:4100/app/vorlaney.apk', false],
    [loopback('1'), 'http://127.0.0.1:4100/app/vorlaney.apk', true],
    [loopback('1'), 'http://127.0.0.1:4101/app/vorlaney.apk', false],
  ])('%#: %s allowed: %s', (settings, url, allowed) => {
    expect(isMakerServiceUrl(settings, url)).toBe(allowed);
  });

  test('plain http on another host is refused even with the test switch', () => {
    // The key is present, so `canReport` can fail here only through the address.
    const s = readMakerServiceSettings({
      VITE_MAKER_SERVICE_URL: 'http://maker.example',
      VITE_MAKER_INGEST_KEY: 'abc',
      VITE_MAKER_ALLOW_INSECURE_LOOPBACK: 'true',
    });
    expect(canReport(s)).toBe(false);
    expect(makerUrl(s, '/x')).toBeUndefined();
    expect(makerUrl(https, '/app/admin/api/v1/events')).toBe('https://maker.example/app/admin/api/v1/events');
    expect(canReport(loopback('1'))).toBe(true);
    // '0' is neither '1' nor 'true', so the switch stays off and the loopback base is refused
    // despite its key.
    expect(canReport(loopback('0'))).toBe(false);
  });

  test('the ingest key is also read under its earlier setting name', () => {
    // The newer name is unset and reads as '', which makes the reader fall back to this one.
    const s = readMakerServiceSettings({
      VITE_MAKER_SERVICE_URL: 'https://m.example',
      VITE_MAKER_ADMIN_TOKEN: 'k',
    });
    expect(s.ingestKey).toBe('k');
  });
});
