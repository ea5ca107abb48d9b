import { createBrowserClipboard } from '../platform/clipboard';
import { createBrowserFilePicker } from '../platform/file-picker';
import type { AppFiles } from '../platform/files';
import { createBrowserImagePicker } from '../platform/image-picker';
import { createBrowserShareSheet } from '../platform/share';
import { createBrowserUrlLauncher } from '../platform/url-launcher';
import { trf } from '../l10n/l10n-dict';
import { showTarvoSnack } from '../widgets/tarvo-snack';
import type { DeviceOpeners } from './people-toolkit';

/** Says which file a share that became a download left in the downloads: nothing else shows it. */
export function sayFileDownloaded(name: string): void {
  showTarvoSnack(trf('Файл «{name}» сохранён в загрузки', { name }));
}

/**
 * The browser's link launcher, image picker (pictures land in the app's temporary folder), file
 * chooser, clipboard and share sheet.
 */
export function createBrowserOpeners(files: AppFiles): DeviceOpeners {
  const clipboard = createBrowserClipboard();
  return {
    urls: createBrowserUrlLauncher(),
    images: createBrowserImagePicker(files),
    files: createBrowserFilePicker(),
    clipboard,
    share: createBrowserShareSheet(clipboard, navigator, files, document, sayFileDownloaded),
  };
}
