import { invoiceLinkAddress } from '../utils/invoice-export';
import { isOpenableLink } from '../utils/openable-link';

/** Opens links in other apps: the messengers, the dialler, the mail app. */
export interface UrlLauncher {
  /** Whether some app takes the link. */
  canLaunch(link: string): Promise<boolean>;
  /** Opens it outside the app; true when it was handed over. */
  launch(link: string): Promise<boolean>;
}

/**
 * The browser hands a link to the system through a link element: https in a new tab (where the
 * messenger's app takes it over when installed), "tel:" and "mailto:" in place. A browser cannot
 * tell whether an app takes a scheme, so these count as launchable. Only links the app builds
 * (`isOpenableLink`) and the links of documents (`invoiceLinkAddress`: http, https, a bank app's,
 * mailto, tel) are handed over; any other answers false.
 */
export function createBrowserUrlLauncher(doc: Document = document): UrlLauncher {
  return {
    async canLaunch(link) {
      return launchable(link);
    },
    async launch(link) {
      if (!launchable(link)) return false;
      const a = doc.createElement('a');
      a.href = link;
      a.rel = 'noopener noreferrer';
      if (/^https?:/i.test(link)) a.target = '_blank';
      a.click();
      return true;
    },
  };
}

const launchable = (link: string) => isOpenableLink(link) || invoiceLinkAddress(link) === link;

/** A launcher that records what it was asked to open. */
export class MemoryUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  readonly asked: string[] = [];

  constructor(public canOpen: (link: string) => boolean = () => true) {}

  async canLaunch(link: string) {
    this.asked.push(link);
    return this.canOpen(link);
  }

  async launch(link: string) {
    this.opened.push(link);
    return true;
  }
}
