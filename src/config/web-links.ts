import { makerService, type MakerServiceSettings } from './maker-service';
import { allowedServiceBase } from './service-url';

/**
 * The public status page of a live check on the maker's web service, or nothing when the build
 * names no usable web service: a relative "/c/TOKEN" would be a dead link in a message to someone
 * else or on a printed document, so without an absolute address there is no link at all.
 */
export function liveCheckWebUrl(
  token: string,
  settings: MakerServiceSettings = makerService,
): string | undefined {
  const base = allowedServiceBase(settings.baseUrl, settings.allowInsecureLoopback);
  const code = token.trim().toUpperCase();
  if (!base || code === '') return undefined;
  return `${base.origin}${base.pathname.replace(/\/+$/, '')}/c/${encodeURIComponent(code)}`;
}

/** Whether this build can give a live check an address at all (see `liveCheckWebUrl`). */
export function hasLiveCheckWebUrl(settings: MakerServiceSettings = makerService): boolean {
  return liveCheckWebUrl('X', settings) !== undefined;
}

/** The page's own origin ("" outside a browser). */
function ownOrigin(): string {
  return typeof location === 'undefined' ? '' : location.origin;
}

/**
 * The web address of an invite code. With no web service set it is the app's own origin, whose
 * "/invite/" path the app opens itself.
 */
export function inviteWebUrl(
  code: string,
  settings: MakerServiceSettings = makerService,
  origin: string = ownOrigin(),
): string {
  const base = settings.baseUrl !== '' ? settings.baseUrl : origin.replace(/\/+$/, '');
  return `${base}/invite/${code.trim().toUpperCase()}`;
}

/** The maker's web site for the about pages: its https address only, else none. */
function makerSite(settings: MakerServiceSettings): URL | undefined {
  let url: URL;
  try {
    url = new URL(settings.baseUrl);
  } catch {
    return undefined;
  }
  return url.protocol === 'https:' && url.username === '' && url.password === '' ? url : undefined;
}

/** A page of the maker's web site ("/privacy", "/terms"); undefined unless the site is https. */
export function makerWebPageUrl(
  path: string,
  settings: MakerServiceSettings = makerService,
): string | undefined {
  const site = makerSite(settings);
  return site ? `${site.origin}${path}` : undefined;
}

/** The maker's web site's domain as the about page names it; empty unless the site is https. */
export function makerWebDomain(settings: MakerServiceSettings = makerService): string {
  return makerSite(settings)?.hostname ?? '';
}
