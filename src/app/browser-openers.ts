import { createBrowserClipboard } from '../platform/clipboard';
import { createBrowserFilePicker } from '../platform/file-picker';
import type { AppFiles } from '../platform/files';
import { createBrowserImagePicker } from '../platform/image-picker';
import { createBrowserShareSheet } from '../platform/share';
import { createBrowserUrlLauncher } from '../platform/url-launcher';
import { trf } from '../l10n/l10n-dict';
import { showTarvoSnack } from '../widgets/tarvo-snack';
import type { DeviceOpeners } from './people-toolkit';

/**
 * Says once where a shared file went: which file a share that became a download left in the
 * downloads (nothing else shows it), or that the share sheet handed it on.
 */
export function sayWhereFileWent(name: string, way: 'shared' | 'downloaded' = 'downloaded'): void {
  showTarvoSnack(
    way === 'downloaded'
      ? trf('Файл «{name}» сохранён в загрузки', { name })
      : trf('Файл «{name}» отправлен', { name }),
  );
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
    share: createBrowserShareSheet(clipboard, navigator, files, document, sayWhereFileWent),
  };
}
