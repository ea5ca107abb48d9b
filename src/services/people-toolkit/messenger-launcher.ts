import type { UrlLauncher } from '../../platform/url-launcher';
import { isOpenableLink } from '../../utils/openable-link';

/** What a screen calls to open a chat, a call or a message: `MessengerLauncher.open`. */
export type LinkOpener = Pick<MessengerLauncher, 'open'>;

/**
 * Opens a chat, a call or a prepared message in another app. Only the links this app builds are
 * opened (the messengers' https links, "tel:+digits", "mailto:" to one address); any other link
 * answers false without being tried.
 */
export class MessengerLauncher {
  /** Hands a link over to the device; reached only through `open`, after the link is checked. */
  readonly #launch: (link: string) => Promise<boolean>;

  constructor(launch: (link: string) => Promise<boolean>) {
    this.#launch = launch;
  }

  /** The launcher of the running device: tried only when some app takes the link. */
  static device(urls: UrlLauncher): MessengerLauncher {
    return new MessengerLauncher(async (link) => ((await urls.canLaunch(link)) ? urls.launch(link) : false));
  }

  /** True when the link was opened; an error of the platform reaches the caller. */
  async open(link: string): Promise<boolean> {
    if (!isOpenableLink(link)) return false;
    return this.#launch(link);
  }
}
