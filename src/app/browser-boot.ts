import { createOpfsFiles } from '../platform/files-opfs';
import type { AppFiles } from '../platform/files';
import { TarvoColors } from '../theme/app-colors';
import { applySystemOverlay, systemOverlayFor } from '../theme/app-theme';
import { SideFileDeviceSettings } from '../theme/theme-settings';
import type { AppStore } from './app-scope';
import type { BootServices } from './boot';

interface LockableOrientation {
  lock?: (orientation: 'portrait-primary') => Promise<void>;
}

/**
 * The boot's services in the browser. The settings live in a side file of the origin-private
 * file system until the local store is part of the app; when that storage cannot be reached the
 * store fails to open and the error screen shows. Services that do not exist yet have no factory.
 */
export function createBrowserBoot(): { services: BootServices<AppStore>; files: () => AppFiles } {
  let files: AppFiles | undefined;
  const services: BootServices<AppStore> = {
    async lockOrientation() {
      // Browsers allow this only in full screen or an installed app; a refusal is fine.
      await (screen.orientation as unknown as LockableOrientation | undefined)?.lock?.('portrait-primary');
    },
    applyBootOverlay() {
      applySystemOverlay(systemOverlayFor(TarvoColors.light.background, 'light'));
    },
    async openStore() {
      const opened = createOpfsFiles();
      const store = await SideFileDeviceSettings.open(opened);
      files = opened;
      // Ask the browser to keep the app's data under storage pressure; the answer changes nothing here.
      void navigator.storage.persist?.().catch(() => false);
      return store;
    },
  };
  return {
    services,
    files: () => {
      if (!files) throw new Error('the app files are opened by the boot');
      return files;
    },
  };
}
