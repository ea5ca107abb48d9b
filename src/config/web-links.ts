import { makerService, type MakerServiceSettings } from './maker-service';

/** Public addresses on the maker's web service: live checks and invites. */
export function liveCheckWebUrl(token: string, settings: MakerServiceSettings = makerService): string {
  return `${settings.baseUrl}/c/${token.trim().toUpperCase()}`;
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
