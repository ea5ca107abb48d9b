import { SPEECH_UNAVAILABLE, type SpeechEngine } from '../platform/speech-engine';

/** The longest dictation, in milliseconds. */
export const VOICE_LISTEN_MAX_MS = 180_000;
/** How long the "no microphone" message stays. */
const UNAVAILABLE_SNACK_MS = 4_000;

/** The screens of dictation: the dialog, the snack bar and the one-time note before the first use. */
export interface VoiceListenUi {
  /** Shows the dictation dialog; answers the confirmed text, or none when cancelled. */
  listen(engine: SpeechEngine, maxMs: number): Promise<string | undefined>;
  snack(text: string, durationMs: number): void;
  /**
   * Before the very first dictation: says that the recogniser may send the audio to a remote
   * service. Answers whether to go on.
   */
  privacyNotice(): Promise<boolean>;
}

/** Whether the note before the first dictation was seen. */
export interface VoiceNoticeMemory {
  seen(): boolean;
  markSeen(): void;
}

export interface VoiceTaskHelperOptions {
  /** The platform's engine, created on first use. */
  engine: () => SpeechEngine;
  /** The dictation screens, loaded on first use. */
  ui: () => Promise<VoiceListenUi>;
  notice?: VoiceNoticeMemory;
  log?: (line: string) => void;
}

/** Errors after which the engine must be asked again whether it can be used. */
const REFUSALS = new Set(['not-allowed', 'service-not-allowed']);

/**
 * The one way the app takes dictated text: `listenOnce` opens the dictation dialog over the one
 * speech engine and answers the text the user confirmed.
 */
export class VoiceTaskHelper {
  private speech: SpeechEngine | undefined;
  private ready = false;
  private readonly log: (line: string) => void;
  private readonly notice: VoiceNoticeMemory;

  constructor(private readonly options: VoiceTaskHelperOptions) {
    this.log = options.log ?? ((l) => console.debug(l));
    let seen = false;
    this.notice = options.notice ?? { seen: () => seen, markSeen: () => (seen = true) };
  }

  /** True when the engine can be used; a failed start is tried again on the next call. */
  async ensureReady(): Promise<boolean> {
    if (this.ready) return true;
    this.speech ??= this.options.engine();
    this.ready = await this.speech.initialize({
      onError: (error) => {
        this.log(`speech error: ${error}`);
        // A refused microphone: the next dictation asks the engine again instead of looping.
        if (REFUSALS.has(error)) this.ready = false;
      },
      onStatus: (status) => this.log(`speech status: ${status}`),
    });
    return this.ready;
  }

  /**
   * The confirmed text, or none when the user cancelled, the microphone is unavailable or the
   * calling view is gone (`mounted` false).
   */
  async listenOnce(mounted: () => boolean = () => true): Promise<string | undefined> {
    const ready = await this.ensureReady();
    if (!mounted()) return undefined;
    const ui = await this.options.ui();
    if (!mounted()) return undefined;
    if (!ready) {
      ui.snack(SPEECH_UNAVAILABLE, UNAVAILABLE_SNACK_MS);
      return undefined;
    }
    if (!this.notice.seen()) {
      const goOn = await ui.privacyNotice();
      if (!goOn || !mounted()) return undefined;
      this.notice.markSeen();
    }
    return ui.listen(this.speech!, VOICE_LISTEN_MAX_MS);
  }
}
