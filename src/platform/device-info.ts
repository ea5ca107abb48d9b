import { makerService, type MakerServiceSettings } from '../config/maker-service';

/** What the device says about itself (on Android: the build's brand, model and device name). */
export interface DeviceDetails {
  readonly brand: string;
  readonly model: string;
  readonly device: string;
}

/** The installed app's version name and build number text. */
export interface PackageDetails {
  readonly version: string;
  readonly buildNumber: string;
}

/** Device and package information of the platform. Either call may fail. */
export interface DeviceInfo {
  device(): Promise<DeviceDetails>;
  package(): Promise<PackageDetails>;
}

interface UserAgentDataLike {
  platform?: string;
  getHighEntropyValues?(hints: string[]): Promise<{ model?: string; platform?: string }>;
}

interface NavigatorLike {
  userAgent?: string;
  platform?: string;
  userAgentData?: UserAgentDataLike;
}

// Brands recognised at the start of a model text in the user agent ("Pixel 7", "SM-S911B").
const BRANDS: ReadonlyArray<[RegExp, string]> = [
  [/^(sm-|gt-|galaxy)/i, 'samsung'],
  [/^pixel/i, 'Google'],
  [/^(redmi|mi |poco|m2\d{3})/i, 'Xiaomi'],
  [/^(cph|oppo)/i, 'OPPO'],
  [/^(rmx|realme)/i, 'realme'],
  [/^(vivo|v\d{4})/i, 'vivo'],
  [/^(huawei|honor)/i, 'HUAWEI'],
  [/^(moto|xt\d)/i, 'motorola'],
  [/^(oneplus|kb\d|le\d|in\d{4})/i, 'OnePlus'],
  [/^nokia/i, 'Nokia'],
];

/** The device model named by an Android user agent, or '' (a reduced agent says only "K"). */
export function modelFromUserAgent(userAgent: string): string {
  const match = /\bAndroid[^;)]*;\s*([^;)]+?)(?:\s+Build\/[^;)]*)?\s*\)/.exec(userAgent);
  const model = match?.[1]?.trim() ?? '';
  return model === 'K' || /^(wv|linux|u)$/i.test(model) ? '' : model;
}

function brandOf(model: string): string {
  for (const [pattern, brand] of BRANDS) if (pattern.test(model)) return brand;
  return '';
}

/**
 * The browser's view: the model from the user-agent client hints (or the user agent text), a brand
 * guessed from well-known model prefixes, the platform as the device name, and the version and
 * build number of this build of the app.
 */
export function createBrowserDeviceInfo(
  settings: MakerServiceSettings = makerService,
  nav: NavigatorLike | undefined = typeof navigator === 'undefined' ? undefined : navigator,
): DeviceInfo {
  return {
    async device() {
      if (!nav) throw new Error('no navigator');
      let model = '';
      let platform = nav.userAgentData?.platform ?? nav.platform ?? '';
      const hints = nav.userAgentData?.getHighEntropyValues;
      if (hints) {
        try {
          const values = await hints.call(nav.userAgentData, ['model', 'platform']);
          model = values.model?.trim() ?? '';
          platform = values.platform?.trim() || platform;
        } catch {
          // fall back to the user agent text
        }
      }
      if (model === '') model = modelFromUserAgent(nav.userAgent ?? '');
      return { brand: brandOf(model), model, device: platform.trim() };
    },
    async package() {
      return { version: settings.appVersion, buildNumber: settings.appBuild };
    },
  };
}

/** A fixed answer for tests; an Error in place of a value makes that call fail. */
export function createTestDeviceInfo(
  options: {
    device?: Partial<DeviceDetails> | Error;
    package?: Partial<PackageDetails> | Error;
  } = {},
): DeviceInfo {
  return {
    async device() {
      if (options.device instanceof Error) throw options.device;
      return { brand: '', model: '', device: '', ...options.device };
    },
    async package() {
      if (options.package instanceof Error) throw options.package;
      return { version: '1.0.0', buildNumber: '1', ...options.package };
    },
  };
}
