/*
 * Checks the addresses built for the rate feed and its mirror, from the default settings and from
 * overridden ones.
 */
import { expect, test } from 'vitest';
import { cbrFeedUrl, cbrMirrorUrl, readCbrRatesSettings } from './cbr-rates';

test('the rate sources: https by default, plain http only on loopback with the test switch', () => {
  const defaults = readCbrRatesSettings({});
  expect(cbrFeedUrl(defaults)).toBe('https://www.cbr.ru/scripts/XML_daily.asp');
  expect(cbrMirrorUrl(defaults)).toBe('https://www.cbr-xml-daily.ru/daily_json.js');

  // The feed's base ends in "/" and the mirror's doesn't; the reader strips it, so the joined path
  // has no double slash.
  const local = (allow: string, host = '127.0.0.1') =>
    readCbrRatesSettings({
      VITE_CBR_SERVICE_URL: `http://${host}:4000/`,
      VITE_CBR_MIRROR_URL: `http://${host}:4001`,
      VITE_CBR_ALLOW_INSECURE_LOOPBACK: allow,
    });
  expect(cbrFeedUrl(local('1'))).toBe('http://127.0.0.1:4000/scripts/XML_daily.asp');
  expect(cbrMirrorUrl(local('true'))).toBe('http://127.0.0.1:4001/daily_json.js');
  expect(cbrFeedUrl(local(''))).toBeUndefined();
  // The switch is on here, but the host isn't a loopback one.
  expect(cbrMirrorUrl(local('1', 'rates.example'))).toBeUndefined();
  // An ftp address parses as a URL and is then refused for its scheme.
  expect(cbrFeedUrl(readCbrRatesSettings({ VITE_CBR_SERVICE_URL: 'ftp://x.example' }))).toBeUndefined();
});
