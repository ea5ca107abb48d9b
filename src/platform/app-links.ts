/**
 * The links that reach the app: the address it was launched with (the service worker answers
 * every navigation, "/invite/CODE" and "?invite=CODE" among them, with the app) and the
 * addresses it moves to while it runs.
 */
export interface AppLinkSource {
  initialLink(): Promise<string | null>;
  /** Calls `listener` with each later address; the result stops listening. */
  listen(listener: (link: string) => void): () => void;
}

export function browserAppLinks(win: Window = window): AppLinkSource {
  return {
    initialLink: async () => win.location.href,
    listen(listener) {
      const moved = () => listener(win.location.href);
      win.addEventListener('popstate', moved);
      win.addEventListener('hashchange', moved);
      return () => {
        win.removeEventListener('popstate', moved);
        win.removeEventListener('hashchange', moved);
      };
    },
  };
}

/** Links handed over by hand. */
export class MemoryAppLinks implements AppLinkSource {
  private readonly listeners = new Set<(link: string) => void>();

  constructor(public initial: string | null = null) {}

  async initialLink() {
    return this.initial;
  }
  listen(listener: (link: string) => void) {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  }
  /** A link opened while the app runs. */
  open(link: string) {
    for (const l of this.listeners) l(link);
  }
  get listening(): number {
    return this.listeners.size;
  }
}
