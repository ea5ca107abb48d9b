import { allowedServiceBase, envSwitch, envText, isAllowedServiceUrl, type Env } from './service-url.ts';

/**
 * Build settings of the maker's web service: where crash, usage and heartbeat reports go, where the
 * update manifest and package live, and the ingest key that the reports carry. The ingest key is
 * public: it ships in every copy of the app (it must, for the app to send reports), so it only
 * tells the service which app a report comes from and grants nothing else; the service treats it
 * so. It comes from the build environment, and without it (or without the base address) nothing is
 * sent and the report queues just wait.
 */
export interface MakerServiceSettings {
  /** Base address without a trailing "/", for example "https://maker.example"; empty when unset. */
  readonly baseUrl: string;
  /** The public ingest key (24 lower-case hexadecimal digits); empty when unset. */
  readonly ingestKey: string;
  /** Version name of this build of the app. */
  readonly appVersion: string;
  /** Build number of this build of the app, as text. */
  readonly appBuild: string;
  /**
   * Accept plain http, but only on a loopback host (127.0.0.1, ::1, localhost). Meant for tests
   * against a local server; off unless the build explicitly switches it on.
   */
  readonly allowInsecureLoopback: boolean;
}

export const DEFAULT_APP_VERSION = '0.1.0';
export const DEFAULT_APP_BUILD = '1';

/** Reads the settings from a Vite-style environment object (`import.meta.env`). */
export function readMakerServiceSettings(env: Env): MakerServiceSettings {
  return {
    baseUrl: envText(env, 'VITE_MAKER_SERVICE_URL').replace(/\/+$/, ''),
    // VITE_MAKER_ADMIN_TOKEN is the setting's earlier name, still read by older build set-ups.
    ingestKey: envText(env, 'VITE_MAKER_INGEST_KEY') || envText(env, 'VITE_MAKER_ADMIN_TOKEN'),
    appVersion: envText(env, 'VITE_APP_VERSION') || DEFAULT_APP_VERSION,
    appBuild: envText(env, 'VITE_APP_BUILD') || DEFAULT_APP_BUILD,
    allowInsecureLoopback: envSwitch(env, 'VITE_MAKER_ALLOW_INSECURE_LOOPBACK'),
  };
}

/** The settings of this build. */
export const makerService: MakerServiceSettings = readMakerServiceSettings(
  (import.meta.env ?? {}) as unknown as Env,
);

/** The configured base address as a URL, when it is set, parses and uses an allowed scheme. */
export function makerBase(settings: MakerServiceSettings): URL | undefined {
  return allowedServiceBase(settings.baseUrl, settings.allowInsecureLoopback);
}

/**
 * The address of a path on the maker's web service ("/app/admin/api/v1/crashes"), or undefined
 * when the service is not configured.
 */
export function makerUrl(settings: MakerServiceSettings, path: string): string | undefined {
  const base = makerBase(settings);
  if (!base) return undefined;
  return `${settings.baseUrl}${path}`;
}

/**
 * Whether an address belongs to the maker's web service: https (or loopback http when the test
 * switch is on) on exactly the configured host and port.
 */
export function isMakerServiceUrl(settings: MakerServiceSettings, address: string): boolean {
  const base = makerBase(settings);
  if (!base) return false;
  let url: URL;
  try {
    url = new URL(address);
  } catch {
    return false;
  }
  return (
    isAllowedServiceUrl(url, settings.allowInsecureLoopback) &&
    url.protocol === base.protocol &&
    url.host === base.host
  );
}

/** Whether reports can be sent at all: an allowed base address and an ingest key. */
export function canReport(settings: MakerServiceSettings): boolean {
  return makerBase(settings) !== undefined && settings.ingestKey !== '';
}
