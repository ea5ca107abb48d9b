/** The system clipboard, for text the user copies out of the app. */
export interface AppClipboard {
  /** Puts the text on the clipboard; fails when the system refuses. */
  writeText(text: string): Promise<void>;
  /**
   * The clipboard's plain text, or "" when there is none or the system refuses. Read only when
   * the user taps a paste button, never on its own.
   */
  readText?(): Promise<string>;
}

/**
 * The browser's clipboard. Where the asynchronous clipboard is missing or refuses (an insecure
 * page, a missing permission), the text is copied through a hidden field and the copy command.
 */
export function createBrowserClipboard(nav: Navigator = navigator, doc: Document = document): AppClipboard {
  return {
    async writeText(text) {
      try {
        if (nav.clipboard) {
          await nav.clipboard.writeText(text);
          return;
        }
      } catch {
        // fall through to the copy command
      }
      const field = doc.createElement('textarea');
      field.value = text;
      field.setAttribute('readonly', '');
      field.style.position = 'fixed';
      field.style.opacity = '0';
      const focused = doc.activeElement as HTMLElement | null;
      doc.body.append(field);
      field.select();
      try {
        if (!doc.execCommand('copy')) throw new Error('copy refused');
      } finally {
        field.remove();
        focused?.focus?.();
      }
    },
    async readText() {
      try {
        return (await nav.clipboard?.readText()) ?? '';
      } catch {
        return '';
      }
    },
  };
}

/** A clipboard in memory: what was copied last. */
export class MemoryClipboard implements AppClipboard {
  text: string | undefined;
  /** When set, the next writes fail with it. */
  failure: Error | undefined;

  /** How often the text was read. */
  reads = 0;

  async writeText(text: string) {
    if (this.failure) throw this.failure;
    this.text = text;
  }

  async readText() {
    this.reads++;
    return this.text ?? '';
  }
}
