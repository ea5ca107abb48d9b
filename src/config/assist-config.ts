import { allowedServiceBase, envSwitch, envText, type Env } from './service-url';

/**
 * Build settings of the assistant's cloud function. Without an address the assistant answers
 * only from the device, and screens that need the cloud say it is unavailable. The function is
 * called as the signed-in user (their access token) with the backend's public key; no key of its
 * own is built into the app.
 */
export const AssistConfig = {
  /** The address of the assistant's cloud function; empty when unset. */
  cloudParseUrl: envText(import.meta.env as Env, 'VITE_ASSIST_PARSE_URL'),
  /** Plain http to a loopback address, for tests and local runs only. */
  allowInsecureLoopback: envSwitch(import.meta.env as Env, 'VITE_ASSIST_ALLOW_INSECURE_LOOPBACK'),

  get cloudConfigured(): boolean {
    return AssistConfig.cloudParseUrl.trim() !== '';
  },

  /**
   * The address a request may go to: https (or loopback http when allowed), never one that
   * would carry the user's token in the clear; undefined otherwise.
   */
  get cloudParseEndpoint(): string | undefined {
    return allowedServiceBase(AssistConfig.cloudParseUrl.trim(), AssistConfig.allowInsecureLoopback)?.href;
  },
};
