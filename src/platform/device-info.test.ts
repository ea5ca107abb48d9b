/*
 * Checks how a phone model is read from user agent texts, and how the browser's device information
 * combines client hints with the build settings.
 */
import { expect, test } from 'vitest';
import { readMakerServiceSettings } from '../config/maker-service';
import { createBrowserDeviceInfo, modelFromUserAgent } from './device-info';

// In the first row the "Build/…" part is cut from the model; "K" stands for a reduced agent and
// counts as no model.
test.each([
  ['Mozilla/5.0 (Linux; Android 13; SM-S911B Build/TP1A.220624.014) AppleWebKit/537.36', 'SM-S911B'],
  ['Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36', 'Pixel 7'],
  ['Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36', ''],
  ['Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36', ''],
])('the model in %s is %j', (ua, model) => {
  expect(modelFromUserAgent(ua)).toBe(model);
});

test('the browser reader prefers client hints and answers the build settings as package', async () => {
  const info = createBrowserDeviceInfo(
    readMakerServiceSettings({ VITE_APP_VERSION: '3.1.0', VITE_APP_BUILD: '91' }),
    {
      userAgent: 'Mozilla/5.0 (Linux; Android 10; K)',
      userAgentData: {
        platform: 'Android',
        // The user agent above gives only "K", so this model must come from the hints; its "SM-"
        // start makes the brand samsung.
        getHighEntropyValues: async () => ({ model: 'SM-A525F', platform: 'Android' }),
      },
    },
  );
  expect(await info.device()).toEqual({ brand: 'samsung', model: 'SM-A525F', device: 'Android' });
  expect(await info.package()).toEqual({ version: '3.1.0', buildNumber: '91' });
});
