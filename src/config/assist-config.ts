import { envText, type Env } from './service-url';

/**
 * Build settings of the assistant's cloud function. Without an address the assistant answers
 * only from the device, and screens that need the cloud say it is unavailable.
 */
export const AssistConfig = {
  /** The address of the assistant's cloud function; empty when unset. */
  cloudParseUrl: envText(import.meta.env as Env, 'VITE_ASSIST_PARSE_URL'),

  get cloudConfigured(): boolean {
    return AssistConfig.cloudParseUrl.trim() !== '';
  },
};
