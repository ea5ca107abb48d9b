/** One file the user chose: its name, its size and a way to read it (which may fail). */
export interface PickedFile {
  readonly name: string;
  /** In bytes, known before the file is read. */
  readonly size: number;
  readBytes(): Promise<Uint8Array>;
}

/** The system's file chooser for one file. */
export interface FilePicker {
  /**
   * Lets the user choose one file among those `extensions` allow ("json", "csv"…); undefined
   * when the user chose nothing.
   */
  pickFile(extensions: readonly string[]): Promise<PickedFile | undefined>;
}

/** The `accept` text of a file input for the extensions. */
export function acceptOf(extensions: readonly string[]): string {
  return extensions.map((e) => `.${e}`).join(',');
}

/**
 * Lets the user choose one file through a hidden file input; undefined when the chooser was
 * closed without a choice.
 */
export function chooseFile(doc: Document, accept: string, capture?: string): Promise<File | undefined> {
  return new Promise((resolve) => {
    const input = doc.createElement('input');
    input.type = 'file';
    input.accept = accept;
    if (capture !== undefined) input.setAttribute('capture', capture);
    input.style.display = 'none';
    const done = (file: File | undefined) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => done(input.files?.[0]), { once: true });
    input.addEventListener('cancel', () => done(undefined), { once: true });
    doc.body.append(input);
    input.click();
  });
}

/** The browser's chooser: a file input limited to the extensions. */
export function createBrowserFilePicker(doc?: Document): FilePicker {
  return {
    async pickFile(extensions) {
      const file = await chooseFile(doc ?? document, acceptOf(extensions));
      if (!file) return undefined;
      return {
        name: file.name,
        size: file.size,
        readBytes: async () => new Uint8Array(await file.arrayBuffer()),
      };
    },
  };
}

/** What a memory picker answers next: a file, nothing (cancelled) or a file that cannot be read. */
export type MemoryPick =
  | { readonly name: string; readonly bytes: Uint8Array | string }
  | { readonly name: string; readonly unreadable: Error }
  | undefined;

/** A chooser for tests: answers what was queued (nothing when the queue is empty). */
export class MemoryFilePicker implements FilePicker {
  private readonly queue: MemoryPick[] = [];
  /** The extensions of each request, in order. */
  readonly asked: (readonly string[])[] = [];

  next(pick: MemoryPick): void {
    this.queue.push(pick);
  }

  async pickFile(extensions: readonly string[]): Promise<PickedFile | undefined> {
    this.asked.push(extensions);
    const pick = this.queue.shift();
    if (pick === undefined) return undefined;
    return {
      name: pick.name,
      size:
        'bytes' in pick
          ? (typeof pick.bytes === 'string' ? new TextEncoder().encode(pick.bytes) : pick.bytes).length
          : 0,
      readBytes: async () => {
        if ('unreadable' in pick) throw pick.unreadable;
        return typeof pick.bytes === 'string' ? new TextEncoder().encode(pick.bytes) : pick.bytes.slice();
      },
    };
  }
}
