/** Helpers shared by the build settings of outside web services. */

/** A Vite-style environment object (`import.meta.env`). */
export type Env = Readonly<Record<string, string | boolean | undefined>>;

/** A setting's text, trimmed; '' when unset or not a text. */
export function envText(env: Env, key: string): string {
  const value = env[key];
  return typeof value === 'string' ? value.trim() : '';
}

/** A switch that is on only when set to "1" or "true". */
export function envSwitch(env: Env, key: string): boolean {
  const value = envText(env, key).toLowerCase();
  return value === '1' || value === 'true';
}

const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

/**
 * Whether an address may be used for a service: https without a user or password in it, or plain
 * http on a loopback host (127.0.0.1, ::1, localhost) when the test switch is on.
 */
export function isAllowedServiceUrl(url: URL, allowInsecureLoopback: boolean): boolean {
  if (url.username !== '' || url.password !== '') return false;
  if (url.protocol === 'https:') return true;
  return url.protocol === 'http:' && allowInsecureLoopback && LOOPBACK.has(url.hostname);
}

/** A configured base address as a URL, when it is set, parses and is allowed. */
export function allowedServiceBase(baseUrl: string, allowInsecureLoopback: boolean): URL | undefined {
  if (baseUrl === '') return undefined;
  let base: URL;
  try {
    base = new URL(baseUrl);
  } catch {
    return undefined;
  }
  return isAllowedServiceUrl(base, allowInsecureLoopback) ? base : undefined;
}
