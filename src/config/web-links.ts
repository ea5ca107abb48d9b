import { makerService, type MakerServiceSettings } from './maker-service';

/** Public addresses on the maker's web service: live checks and invites. */
export function liveCheckWebUrl(token: string, settings: MakerServiceSettings = makerService): string {
  return `${settings.baseUrl}/c/${token.trim().toUpperCase()}`;
}

export function inviteWebUrl(code: string, settings: MakerServiceSettings = makerService): string {
  return `${settings.baseUrl}/invite/${code.trim().toUpperCase()}`;
}
