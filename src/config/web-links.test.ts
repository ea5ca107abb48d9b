/*
 * Checks the links built on the maker's web service: invites, site pages and live checks. They
 * treat an unusable base differently: an invite falls back to the app's own origin when no base is
 * set, while pages and live checks give undefined and the domain gives ''.
 */
import { describe, expect, test } from 'vitest';
import { readMakerServiceSettings } from './maker-service';
import { inviteWebUrl, liveCheckWebUrl, makerWebDomain, makerWebPageUrl } from './web-links';

describe('invite web address', () => {
  test('the web service’s, else the app’s own origin; the code trimmed and upper case', () => {
    const service = readMakerServiceSettings({ VITE_MAKER_SERVICE_URL: 'https://maker.example/' });
    const none = readMakerServiceSettings({});
    expect(inviteWebUrl(' abcdefgh ', service, 'https://app.example')).toBe(
      'https://maker.example/invite/ABCDEFGH',
    );
    // The fallback origin ends in "/" here, which must be dropped before "/invite/" is added.
    expect(inviteWebUrl('abcdefgh', none, 'https://app.example/')).toBe(
      'https://app.example/invite/ABCDEFGH',
    );
  });
});

describe('the maker’s web pages', () => {
  // In the 8443 row the page keeps the port, being built from the origin, while the domain is the
  // bare host name.
  test.each([
    ['https://maker.example/', 'https://maker.example/privacy', 'maker.example'],
    ['https://maker.example:8443', 'https://maker.example:8443/privacy', 'maker.example'],
    ['http://maker.example', undefined, ''],
    ['http://127.0.0.1:9000', undefined, ''],
    ['javascript:alert(1)', undefined, ''],
    ['https://user:pw@maker.example', undefined, ''],
    ['', undefined, ''],
  ])('%s → %s', (base, page, domain) => {
    // The loopback switch is on for all rows, yet the loopback row still gives nothing: the site
    // pages accept https alone.
    const settings = readMakerServiceSettings({
      VITE_MAKER_SERVICE_URL: base,
      VITE_MAKER_ALLOW_INSECURE_LOOPBACK: 'true',
    });
    expect(makerWebPageUrl('/privacy', settings)).toBe(page);
    expect(makerWebDomain(settings)).toBe(domain);
  });
});

describe('a live check’s address', () => {
  // A path in the base survives, so "/app" leads to "/app/c/" and the code. "/relative" has no
  // scheme and fails to parse.
  test.each([
    ['https://maker.example/', 'https://maker.example/c/ABCDEFGH'],
    ['https://maker.example/app', 'https://maker.example/app/c/ABCDEFGH'],
    ['', undefined],
    ['/relative', undefined],
    ['http://maker.example', undefined],
    ['javascript:alert(1)', undefined],
  ])('%s → %s', (base, url) => {
    expect(liveCheckWebUrl(' abcdefgh ', readMakerServiceSettings({ VITE_MAKER_SERVICE_URL: base }))).toBe(
      url,
    );
  });
});
