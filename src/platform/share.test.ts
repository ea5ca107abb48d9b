/*
 * Checks how the browser share sheet ends a share, using hand-made navigator objects instead of a
 * real one. The text cases differ only in what `share` does: it resolves, rejects with one of two
 * errors, or is absent. The file case keeps one sheet and swaps the answer between calls, so the
 * recorded calls and callbacks add up across its steps and their order matters.
 */
import { expect, test } from 'vitest';
import { MemoryClipboard } from './clipboard';
import { createMemoryFiles } from './files-memory';
import { createBrowserShareSheet } from './share';

/**
 * Called with no argument, `share` is a key holding undefined, which fails the sheet's `typeof`
 * check just as a missing method would. There is no `canShare` here, so `shareText` skips that
 * question and goes straight to `share`.
 */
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

  // The error's name decides the outcome: `AbortError` means the user closed the sheet, so nothing
  // may land on the clipboard.
  const dismissed = browser(() => Promise.reject(new DOMException('closed', 'AbortError')));
  expect(await dismissed.sheet.shareText('a')).toBe('dismissed');
  expect(dismissed.clipboard.text).toBeUndefined();

  // Any other rejection falls through to the clipboard.
  const refused = browser(() => Promise.reject(new DOMException('no gesture', 'NotAllowedError')));
  expect(await refused.sheet.shareText('b')).toBe('copied');
  expect(refused.clipboard.text).toBe('b');

  const none = browser();
  expect(await none.sheet.shareText('c')).toBe('copied');
  expect(none.clipboard.text).toBe('c');
  // The clipboard is the last resort, so its own failure has to reach the caller.
  none.clipboard.failure = new Error('denied');
  await expect(none.sheet.shareText('d')).rejects.toThrow('denied');
});

test('a file goes to the temporary folder, then to the share sheet as one file with text and title', async () => {
  const files = createMemoryFiles();
  const calls: ShareData[] = [];
  // `share` looks this up on each call, so reassigning it changes how the next share ends.
  let answer: () => Promise<void> = async () => undefined;
  const nav = {
    // `shareFile` asks this with the file alone; a false answer would send it down the download
    // path, which needs a document.
    canShare: (data: ShareData) => (data.files?.length ?? 0) === 1,
    share: (data: ShareData) => {
      calls.push(data);
      return answer();
    },
  } as unknown as Navigator;
  const left: [string, string][] = [];
  const sheet = createBrowserShareSheet(new MemoryClipboard(), nav, files, undefined, (name, way) =>
    left.push([name, way]),
  );
  const bytes = new Uint8Array([37, 80, 68, 70]);
  await sheet.shareFile(bytes, 'schet-20260301.pdf', 'application/pdf', 'Счёт на 100 ₽');
  expect(await files.readBytes('temporary', 'schet-20260301.pdf')).toEqual(bytes);
  const [data] = calls;
  expect(data?.title).toBe('Ворланей');
  expect(data?.text).toBe('Счёт на 100 ₽');
  expect(data?.files?.map((f) => [f.name, f.type, f.size])).toEqual([
    ['schet-20260301.pdf', 'application/pdf', 4],
  ]);

  // The same name again replaces the temporary file; no text, no text key.
  await sheet.shareFile(new Uint8Array([1]), 'schet-20260301.pdf', 'application/pdf');
  expect(await files.readBytes('temporary', 'schet-20260301.pdf')).toEqual(new Uint8Array([1]));
  // Tests for the key itself, since a `text` key set to undefined would also read as undefined.
  expect('text' in (calls[1] ?? {})).toBe(false);

  answer = () => Promise.reject(new DOMException('closed', 'AbortError'));
  await expect(sheet.shareFile(bytes, 'a.pdf', 'application/pdf')).resolves.toBeUndefined();
  answer = () => Promise.reject(new DOMException('no gesture', 'NotAllowedError'));
  await expect(sheet.shareFile(bytes, 'a.pdf', 'application/pdf')).rejects.toThrow('no gesture');
  // Only the files handed on are told, once each; a closed sheet or a failed share is not.
  expect(left).toEqual([
    ['schet-20260301.pdf', 'shared'],
    ['schet-20260301.pdf', 'shared'],
  ]);
});
