import { expect, test } from 'vitest';
import { MemoryClipboard } from './clipboard';
import { createBrowserShareSheet } from './share';

const browser = (share?: (data: ShareData) => Promise<void>) => {
  const clipboard = new MemoryClipboard();
  const sheet = createBrowserShareSheet(clipboard, { share } as unknown as Navigator);
  return { clipboard, sheet };
};

test('the share sheet takes the text; without one, or when it refuses, the text is copied', async () => {
  const seen: ShareData[] = [];
  const withSheet = browser(async (data) => void seen.push(data));
  expect(await withSheet.sheet.shareText('привет')).toBe('shared');
  expect(seen).toEqual([{ text: 'привет' }]);
  expect(withSheet.clipboard.text).toBeUndefined();

  const dismissed = browser(() => Promise.reject(new DOMException('closed', 'AbortError')));
  expect(await dismissed.sheet.shareText('a')).toBe('dismissed');
  expect(dismissed.clipboard.text).toBeUndefined();

  const refused = browser(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')));
  expect(await refused.sheet.shareText('b')).toBe('copied');
  expect(refused.clipboard.text).toBe('b');

  const none = browser();
  expect(await none.sheet.shareText('c')).toBe('copied');
  expect(none.clipboard.text).toBe('c');
  none.clipboard.failure = new Error('denied');
  await expect(none.sheet.shareText('d')).rejects.toThrow('denied');
});
