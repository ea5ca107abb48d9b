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
