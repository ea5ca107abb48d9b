import { envText, type Env } from './service-url';

/**
 * Build settings of the hosted backend: its address and publishable (anon) key, and the Google
 * server client id of the native Google sign-in. None is a secret; all come from the build
 * environment, and without an address or key the app works signed out on this phone only.
 */
export interface BackendSettings {
  /** Base address without a trailing "/"; empty when unset. */
  readonly url: string;
  readonly anonKey: string;
  readonly googleClientId: string;
}

export function readBackendSettings(env: Env): BackendSettings {
  return {
    url: envText(env, 'VITE_BACKEND_URL').replace(/\/+$/, ''),
    anonKey: envText(env, 'VITE_BACKEND_ANON_KEY'),
    googleClientId: envText(env, 'VITE_GOOGLE_CLIENT_ID'),
  };
}

/** Whether the build names a backend at all. */
export const isBackendConfigured = (s: BackendSettings) => s.url !== '' && s.anonKey !== '';
