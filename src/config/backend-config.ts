import { allowedServiceBase, envSwitch, envText, type Env } from './service-url.ts';

/**
 * Build settings of the hosted backend: its address and publishable (anon) key, and the Google
 * server client id of the native Google sign-in. None is a secret; all come from the build
 * environment, and without an address or key the app works signed out on this phone only. The
 * address must be https; plain http only on a loopback host, and only with the same test switch
 * as the maker's service (`VITE_MAKER_ALLOW_INSECURE_LOOPBACK`).
 */
export interface BackendSettings {
  /** Base address without a trailing "/"; empty when unset. */
  readonly url: string;
  readonly anonKey: string;
  readonly googleClientId: string;
  /** Accept plain http on a loopback host (tests and development against the local stand-in). */
  readonly allowInsecureLoopback: boolean;
}

export function readBackendSettings(env: Env): BackendSettings {
  return {
    url: envText(env, 'VITE_BACKEND_URL').replace(/\/+$/, ''),
    anonKey: envText(env, 'VITE_BACKEND_ANON_KEY'),
    googleClientId: envText(env, 'VITE_GOOGLE_CLIENT_ID'),
    allowInsecureLoopback: envSwitch(env, 'VITE_MAKER_ALLOW_INSECURE_LOOPBACK'),
  };
}

/** Whether the build names a backend at an allowed address, with its key. */
export const isBackendConfigured = (s: BackendSettings) =>
  s.anonKey !== '' && allowedServiceBase(s.url, s.allowInsecureLoopback) !== undefined;
