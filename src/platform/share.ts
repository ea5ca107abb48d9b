import type { AppClipboard } from './clipboard';

/** How a text share ended: handed to the system sheet, dismissed there, or copied instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** The system share sheet for a text. */
export interface ShareSheet {
  /**
   * Offers the text to other apps. Where the device has no share sheet the text is put on the
   * clipboard instead ('copied'), and the caller says so. Fails only when even that fails.
   */
  shareText(text: string): Promise<ShareOutcome>;
}

/**
 * The browser's share sheet (Web Share). A browser without it, or one that refuses the share
 * (no user gesture left, a blocked permission), copies the text to the clipboard.
 */
export function createBrowserShareSheet(clipboard: AppClipboard, nav: Navigator = navigator): ShareSheet {
  return {
    async shareText(text) {
      const data = { text };
      if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (e) {
          if (e instanceof DOMException && e.name === 'AbortError') return 'dismissed';
        }
      }
      await clipboard.writeText(text);
      return 'copied';
    },
  };
}

/** A share sheet in memory: records what was shared; without a sheet it copies like a browser without one. */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: string[] = [];

  constructor(
    private readonly clipboard: AppClipboard,
    /** Whether the device has a share sheet. */
    public available = true,
  ) {}

  async shareText(text: string): Promise<ShareOutcome> {
    if (!this.available) {
      await this.clipboard.writeText(text);
      return 'copied';
    }
    this.shared.push(text);
    return 'shared';
  }
}
