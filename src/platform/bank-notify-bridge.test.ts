/*
 * Checks the browser's bridge: queries resolve to fixed values, and the four calls that need a
 * native side reject with one shared message.
 */
import { expect, test } from 'vitest';
import { BANK_NOTIFY_UNSUPPORTED, createBrowserBankNotifyBridge } from './bank-notify-bridge';

test('a browser answers as a device without the listener and refuses to switch capture on', async () => {
  const bridge = createBrowserBankNotifyBridge();
  expect(
    await Promise.all([
      bridge.isSupported(),
      bridge.isPermissionGranted(),
      bridge.isBatteryUnrestricted(),
      bridge.oemFamily(),
      bridge.openOemAutostartSettings(),
      bridge.drainQueue(),
    ]),
  ).toEqual([false, false, true, 'other', false, []]);
  // Kept as functions so that each call starts inside its own expect; promises created up front
  // would reject before a handler was attached.
  for (const open of [
    () => bridge.setCaptureEnabled({ enabled: true }),
    () => bridge.openPermissionSettings(),
    () => bridge.openBatterySettings(),
    () => bridge.requestIgnoreBatteryOptimizations(),
  ]) {
    await expect(open()).rejects.toThrow(BANK_NOTIFY_UNSUPPORTED);
  }
});
