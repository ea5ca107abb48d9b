import type { AppFiles } from '../platform/files';
import { createBrowserImagePicker } from '../platform/image-picker';
import { createBrowserUrlLauncher } from '../platform/url-launcher';
import type { DeviceOpeners } from './people-toolkit';

/** The browser's link launcher and image picker (pictures land in the app's temporary folder). */
export function createBrowserOpeners(files: AppFiles): DeviceOpeners {
  return { urls: createBrowserUrlLauncher(), images: createBrowserImagePicker(files) };
}
