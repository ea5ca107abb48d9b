import { createBrowserClipboard } from '../platform/clipboard';
import { createBrowserFilePicker } from '../platform/file-picker';
import type { AppFiles } from '../platform/files';
import { createBrowserImagePicker } from '../platform/image-picker';
import { createBrowserShareSheet } from '../platform/share';
import { createBrowserUrlLauncher } from '../platform/url-launcher';
import type { DeviceOpeners } from './people-toolkit';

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
    share: createBrowserShareSheet(clipboard, navigator, files),
  };
}
