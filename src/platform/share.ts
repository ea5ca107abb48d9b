import type { AppClipboard } from './clipboard';
import type { AppFiles } from './files';

/** How a text share ended: handed to the system sheet, dismissed there, or copied instead. */
export type ShareOutcome = 'shared' | 'dismissed' | 'copied';

/** The system share sheet for a text. */
export interface ShareSheet {
  /**
   * Offers the text to other apps. Where the device has no share sheet the text is put on the
   * clipboard instead ('copied'), and the caller says so. Fails only when even that fails.
   */
  shareText(text: string): Promise<ShareOutcome>;
  /**
   * Hands one file (a document, an export, a backup) to other apps, with an optional text. Done
   * when the sheet is closed, whatever the user did in it; a failure reaches the caller.
   */
  shareFile(bytes: Uint8Array, name: string, mime: string, text?: string): Promise<void>;
}

/** The title of the system sheet for a shared file: the product's name. */
export const SHARE_TITLE = 'Ворланей';

const isAbort = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

/**
 * The browser's share sheet (Web Share). A browser without it, or one that refuses the share
 * (no user gesture left, a blocked permission), copies the text to the clipboard.
 */
export function createBrowserShareSheet(
  clipboard: AppClipboard,
  nav: Navigator = navigator,
  /** The app's files: a shared file is first written to the temporary folder under its name. */
  files?: AppFiles,
  doc?: Document,
  /**
   * Told the file's name once the file left: handed to an app in the share sheet, or put in the
   * downloads where the browser shares no files. Not told when the sheet was closed.
   */
  onFileLeft?: (name: string, way: 'shared' | 'downloaded') => void,
): ShareSheet {
  return {
    /**
     * Web Share with the one file, where the browser shares files; else a download of that name.
     * A sheet the user closed counts as done.
     */
    async shareFile(bytes, name, mime, text) {
      await files?.writeBytes('temporary', name, bytes);
      const file = new File([bytes as Uint8Array<ArrayBuffer>], name, { type: mime });
      const data: ShareData = { files: [file], title: SHARE_TITLE, ...(text ? { text } : {}) };
      if (
        typeof nav.share === 'function' &&
        typeof nav.canShare === 'function' &&
        nav.canShare({ files: [file] })
      ) {
        try {
          await nav.share(data);
        } catch (e) {
          if (!isAbort(e)) throw e;
          return;
        }
        onFileLeft?.(name, 'shared');
        return;
      }
      const url = URL.createObjectURL(file);
      const a = (doc ?? document).createElement('a');
      a.href = url;
      a.download = name;
      a.rel = 'noopener';
      a.click();
      // The download has its own copy by then; a later revoke keeps slow browsers safe.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      onFileLeft?.(name, 'downloaded');
    },
    async shareText(text) {
      const data = { text };
      if (typeof nav.share === 'function' && (typeof nav.canShare !== 'function' || nav.canShare(data))) {
        try {
          await nav.share(data);
          return 'shared';
        } catch (e) {
          if (isAbort(e)) return 'dismissed';
        }
      }
      await clipboard.writeText(text);
      return 'copied';
    },
  };
}

/** One file handed to a share sheet. */
export interface SharedFile {
  readonly bytes: Uint8Array;
  readonly name: string;
  readonly mime: string;
  readonly text?: string;
}

/**
 * A share sheet in memory: records the texts and files shared; without a sheet it copies texts
 * like a browser without one. `fileFailure`, when set, is how the next file shares fail.
 */
export class MemoryShareSheet implements ShareSheet {
  readonly shared: string[] = [];
  readonly files: SharedFile[] = [];
  fileFailure: Error | undefined;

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

  async shareFile(bytes: Uint8Array, name: string, mime: string, text?: string): Promise<void> {
    if (this.fileFailure) throw this.fileFailure;
    this.files.push({ bytes, name, mime, ...(text === undefined ? {} : { text }) });
  }
}
