import { logStep } from '../../utils/log';
import { normalizeToken, tokenFromText, tokenFromUri } from '../../utils/invite-links';
import type { AppLinkSource } from '../../platform/app-links';
import type { AppClipboard } from '../../platform/clipboard';
import type { PendingInviteStore } from '../../platform/pending-invite';

/*
 * Invite codes that reach the app in links: the one waiting to be used is kept until an
 * acceptance uses it (or it turns out to be the user's own), across restarts, so that a code
 * opened while signed out is accepted after sign-in.
 */

export class InviteCapture {
  private stopListening: (() => void) | undefined;

  constructor(
    private readonly pending: PendingInviteStore,
    private readonly links: AppLinkSource,
    private readonly clipboard?: AppClipboard,
  ) {}

  /** Takes the launch address's code, then follows later addresses. Never fails. */
  async start(): Promise<void> {
    this.dispose();
    this.stopListening = this.links.listen((link) => void this.ingestUri(link));
    try {
      await this.ingestUri(await this.links.initialLink());
    } catch (e) {
      logStep('invite link at start', e);
    }
  }

  /** Keeps the link's code, when it has one. */
  async ingestUri(link: string | null): Promise<void> {
    const token = tokenFromUri(link);
    if (token !== null) await this.savePending(token);
  }

  /** The code in the clipboard's text (a paste button's tap), or null; nothing is kept. */
  async tokenFromClipboard(): Promise<string | null> {
    try {
      return tokenFromText((await this.clipboard?.readText?.()) ?? '');
    } catch {
      return null;
    }
  }

  async savePending(token: string): Promise<void> {
    const valid = normalizeToken(token);
    if (valid === null) return;
    try {
      await this.pending.set(valid);
    } catch (e) {
      logStep('pending invite save', e);
    }
  }

  async peekPending(): Promise<string | null> {
    try {
      return normalizeToken(await this.pending.get());
    } catch (e) {
      logStep('pending invite read', e);
      return null;
    }
  }

  async takePending(): Promise<string | null> {
    const token = await this.peekPending();
    if (token !== null) await this.pending.delete();
    return token;
  }

  dispose(): void {
    this.stopListening?.();
    this.stopListening = undefined;
  }
}
