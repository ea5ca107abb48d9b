import { allowedServiceBase, envSwitch, envText, type Env } from './service-url.ts';

/**
 * Build settings of the exchange-rate sources: the central bank's web service (the daily XML
 * feed) and a public mirror of the same daily rates as JSON. Both are https addresses; plain http
 * is accepted only on a loopback host and only when the test switch is on.
 */
export interface CbrRatesSettings {
  /** Base address of the central bank's web service, without a trailing "/". */
  readonly serviceUrl: string;
  /** Base address of the JSON mirror, without a trailing "/". */
  readonly mirrorUrl: string;
  /** Accept plain http on a loopback host (tests against a local server). */
  readonly allowInsecureLoopback: boolean;
}

export const DEFAULT_CBR_SERVICE_URL = 'https://www.cbr.ru';
export const DEFAULT_CBR_MIRROR_URL = 'https://www.cbr-xml-daily.ru';

/** The path of the daily XML feed on the central bank's service. */
export const CBR_FEED_PATH = '/scripts/XML_daily.asp';
/** The path of the daily rates on the mirror: JSON, though its name ends in ".js". */
export const CBR_MIRROR_PATH = '/daily_json.js';

const base = (env: Env, key: string, fallback: string) => (envText(env, key) || fallback).replace(/\/+$/, '');

/** Reads the settings from a Vite-style environment object (`import.meta.env`). */
export function readCbrRatesSettings(env: Env): CbrRatesSettings {
  return {
    serviceUrl: base(env, 'VITE_CBR_SERVICE_URL', DEFAULT_CBR_SERVICE_URL),
    mirrorUrl: base(env, 'VITE_CBR_MIRROR_URL', DEFAULT_CBR_MIRROR_URL),
    allowInsecureLoopback: envSwitch(env, 'VITE_CBR_ALLOW_INSECURE_LOOPBACK'),
  };
}

/** The settings of this build. */
export const cbrRates: CbrRatesSettings = readCbrRatesSettings((import.meta.env ?? {}) as unknown as Env);

/** The address of the XML feed, or undefined when the configured address is not allowed. */
export function cbrFeedUrl(settings: CbrRatesSettings): string | undefined {
  const url = allowedServiceBase(settings.serviceUrl, settings.allowInsecureLoopback);
  return url ? `${settings.serviceUrl}${CBR_FEED_PATH}` : undefined;
}

/** The address of the JSON mirror, or undefined when the configured address is not allowed. */
export function cbrMirrorUrl(settings: CbrRatesSettings): string | undefined {
  const url = allowedServiceBase(settings.mirrorUrl, settings.allowInsecureLoopback);
  return url ? `${settings.mirrorUrl}${CBR_MIRROR_PATH}` : undefined;
}
