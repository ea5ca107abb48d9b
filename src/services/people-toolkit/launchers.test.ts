import { expect, test } from 'vitest';
import { createMemoryFiles } from '../../platform/files-memory';
import { MemoryImagePicker } from '../../platform/image-picker';
import { createBrowserUrlLauncher, MemoryUrlLauncher } from '../../platform/url-launcher';
import { whatsAppReminderUri } from '../../utils/messenger-text';
import { MessengerLauncher } from './messenger-launcher';
import { PhotoPicker } from './photo-picker';

test('the launcher opens only links the app builds, and only when some app takes them', async () => {
  // The predicate plays the device's answer to `canLaunch`: no app takes "tel:" links here. The
  // phone link therefore passes the link check and still answers false.
  const urls = new MemoryUrlLauncher((link) => !link.startsWith('tel:'));
  const launcher = MessengerLauncher.device(urls);
  const wa = whatsAppReminderUri('89991234567', 'Привет!');
  expect(await launcher.open(wa)).toBe(true);
  expect(await launcher.open('tel:+79991234567')).toBe(false);
  expect(await launcher.open('javascript:alert(1)')).toBe(false);
  expect(await launcher.open('https://evil.example/?u=t.me')).toBe(false);
  // The two refused links are missing even from `asked`, because `open` returns before it calls
  // the device. The phone link was asked about but not opened.
  expect([urls.asked, urls.opened]).toEqual([[wa, 'tel:+79991234567'], [wa]]);
});

test('the browser launcher itself hands over only links the app builds', async () => {
  const clicked: string[] = [];
  const doc = {
    createElement: () => ({
      href: '',
      // Must stay a method, not an arrow function: `this.href` has to read the address the
      // launcher set on this very element.
      click() {
        clicked.push(this.href);
      },
    }),
  } as unknown as Document;
  const urls = createBrowserUrlLauncher(doc);
  const wa = whatsAppReminderUri('89991234567', 'Привет!');
  for (const bad of [
    'javascript:alert(1)',
    'data:text/html,hi',
    'file:///etc/passwd',
    'intent://x#Intent;end',
  ]) {
    expect(await urls.canLaunch(bad)).toBe(false);
    expect(await urls.launch(bad)).toBe(false);
  }
  expect(await urls.launch(wa)).toBe(true);
  // A document's own payment link is handed over as written (the messenger launcher checks its
  // links itself, so it still opens only the links it builds).
  expect(await urls.launch('https://pay.example/x')).toBe(true);
  expect(clicked).toEqual([wa, 'https://pay.example/x']);
});

test('the photo picker asks for 900 px at quality 85 and answers a path in the temporary folder', async () => {
  const files = createMemoryFiles();
  const images = new MemoryImagePicker(files);
  // One answer is used up per pick, in order: bytes for an image, undefined for a cancelled pick,
  // an Error for a refused camera.
  images.answers.push(new Uint8Array([1, 2, 3]), undefined, new Error('camera refused'));
  const photos = PhotoPicker.device(images);
  const path = await photos.fromGallery();
  // 36 characters fit a UUID: 32 hex digits and four hyphens.
  expect(path).toMatch(/^picked\/[0-9a-f-]{36}\.jpg$/);
  expect(await files.readBytes('temporary', path!)).toEqual(new Uint8Array([1, 2, 3]));
  expect(await photos.fromCamera()).toBeUndefined();
  await expect(photos.fromCamera()).rejects.toThrow('camera refused');
  expect(images.requests).toEqual([
    { source: 'gallery', options: { maxWidth: 900, quality: 0.85 } },
    { source: 'camera', options: { maxWidth: 900, quality: 0.85 } },
    { source: 'camera', options: { maxWidth: 900, quality: 0.85 } },
  ]);
});
