import { describe, expect, test } from 'vitest';
import { readMakerServiceSettings } from './maker-service';
import { inviteWebUrl } from './web-links';

describe('invite web address', () => {
  test('the web service’s, else the app’s own origin; the code trimmed and upper case', () => {
    const service = readMakerServiceSettings({ VITE_MAKER_SERVICE_URL: 'https://maker.example/' });
    const none = readMakerServiceSettings({});
    expect(inviteWebUrl(' abcdefgh ', service, 'https://app.example')).toBe(
      'https://maker.example/invite/ABCDEFGH',
    );
    expect(inviteWebUrl('abcdefgh', none, 'https://app.example/')).toBe(
      'https://app.example/invite/ABCDEFGH',
    );
  });
});
