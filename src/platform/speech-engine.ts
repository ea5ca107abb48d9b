/// <reference types="dom-speech-recognition" />
/**
 * Speech to text. `listening` once the engine hears, `notListening` when it stopped without being
 * done, `done` when a recognition run has ended (by itself, after a pause, or after `stop`),
 * `refused` when the microphone was refused (no permission): no run can start until it is granted.
 */
export type SpeechStatus = 'listening' | 'notListening' | 'done' | 'refused';

/** The words of the current recognition; `final` once the engine will not change them again. */
export interface SpeechResult {
  readonly words: string;
  readonly final: boolean;
}

export interface SpeechListenOptions {
  /** A locale id such as "ru_RU". */
  readonly locale: string;
  readonly listenForMs: number;
  readonly pauseForMs: number;
  readonly partialResults: boolean;
  readonly onResult: (result: SpeechResult) => void;
}

export interface SpeechEngine {
  /** True when the engine can be used here. */
  initialize(handlers: {
    onError(error: string): void;
    onStatus(status: SpeechStatus): void;
  }): Promise<boolean>;
  /** Replaces the status handler given to `initialize`. */
  setStatusHandler(onStatus: (status: SpeechStatus) => void): void;
  /** Starts a recognition run; resolves once it has started. */
  listen(options: SpeechListenOptions): Promise<void>;
  stop(): Promise<void>;
}

/** The text shown when dictation cannot start. */
export const SPEECH_UNAVAILABLE = 'Микрофон недоступен. Проверьте разрешение.';
/** The message of a `listen` that failed because the microphone was refused. */
export const SPEECH_REFUSED = 'speech: microphone refused';

type RecognitionConstructor = new () => SpeechRecognition;

/** Errors after which a new run would fail the same way. */
const FATAL_ERRORS = new Set([
  'not-allowed',
  'service-not-allowed',
  'audio-capture',
  'language-not-supported',
]);

/**
 * Web Speech recognition: continuous, with interim results, in the locale asked for ("ru_RU"
 * becomes "ru-RU"). Without the API the engine is not ready. After a refusal (no microphone
 * permission) a run ends with `refused` instead of `done`, so that nothing restarts it in a loop,
 * and the next `initialize` answers false once. A run that ends before it ever started fails its
 * `listen`.
 */
export function createBrowserSpeechEngine(
  api: RecognitionConstructor | undefined = typeof window === 'undefined'
    ? undefined
    : ((window as unknown as { SpeechRecognition?: RecognitionConstructor }).SpeechRecognition ??
      (window as unknown as { webkitSpeechRecognition?: RecognitionConstructor }).webkitSpeechRecognition),
): SpeechEngine {
  let onError: (error: string) => void = () => undefined;
  let onStatus: (status: SpeechStatus) => void = () => undefined;
  let current: SpeechRecognition | undefined;
  let refused = false;
  return {
    async initialize(handlers) {
      onError = handlers.onError;
      onStatus = handlers.onStatus;
      if (!api) return false;
      if (refused) {
        // Asked again after a refusal: this answer is no, the next call tries again.
        refused = false;
        return false;
      }
      return true;
    },
    setStatusHandler(handler) {
      onStatus = handler;
    },
    listen(options) {
      if (!api) return Promise.reject(new Error(SPEECH_UNAVAILABLE));
      current?.abort();
      const recognition = new api();
      current = recognition;
      recognition.lang = options.locale.replace('_', '-');
      recognition.continuous = true;
      recognition.interimResults = options.partialResults;
      let fatal = false;
      let started = false;
      let fail: (e: Error) => void = () => undefined;
      recognition.onresult = (event) => {
        // Each final result is told once; the changing rest comes as one partial result.
        let interim = '';
        for (let i = event.resultIndex; i < event.results.length; i++) {
          const result = event.results[i];
          const text = result[0]?.transcript ?? '';
          if (result.isFinal) options.onResult({ words: text, final: true });
          else interim += text;
        }
        if (interim !== '') options.onResult({ words: interim, final: false });
      };
      recognition.onerror = (event) => {
        if (FATAL_ERRORS.has(event.error)) {
          fatal = true;
          refused = event.error === 'not-allowed' || event.error === 'service-not-allowed';
        }
        onError(event.error);
      };
      recognition.onend = () => {
        if (current === recognition) current = undefined;
        onStatus(refused && fatal ? 'refused' : fatal ? 'notListening' : 'done');
        if (!started)
          fail(new Error(refused && fatal ? SPEECH_REFUSED : 'speech run ended before it started'));
      };
      return new Promise<void>((resolve, reject) => {
        fail = reject;
        recognition.onstart = () => {
          started = true;
          onStatus('listening');
          resolve();
        };
        try {
          recognition.start();
        } catch (e) {
          reject(e instanceof Error ? e : new Error(String(e)));
        }
      });
    },
    async stop() {
      current?.stop();
    },
  };
}

/**
 * A speech engine driven by a test: it records its calls, and the test makes it hear words,
 * finish a run by itself or fail the next `listen`.
 */
export class ScriptedSpeechEngine implements SpeechEngine {
  readonly calls: string[] = [];
  available = true;
  listening = false;
  private onStatus: (status: SpeechStatus) => void = () => undefined;
  private onResult: ((result: SpeechResult) => void) | undefined;
  private failures: string[] = [];
  private alwaysFail: string | undefined;
  lastOptions: Omit<SpeechListenOptions, 'onResult'> | undefined;
  /** Calls that wait for `release` before they complete. */
  readonly held = new Set<'listen' | 'stop'>();
  private readonly waiting: Array<{ kind: 'listen' | 'stop'; go: () => void }> = [];

  /** Lets the held calls of a kind complete, and no longer holds them. */
  release(kind: 'listen' | 'stop'): void {
    this.held.delete(kind);
    for (const w of this.waiting.splice(0)) {
      if (w.kind === kind) w.go();
      else this.waiting.push(w);
    }
  }

  private async gate(kind: 'listen' | 'stop'): Promise<void> {
    if (!this.held.has(kind)) return;
    await new Promise<void>((go) => this.waiting.push({ kind, go }));
  }

  async initialize(handlers: {
    onError(error: string): void;
    onStatus(status: SpeechStatus): void;
  }): Promise<boolean> {
    this.calls.push('initialize');
    this.onStatus = handlers.onStatus;
    return this.available;
  }

  setStatusHandler(onStatus: (status: SpeechStatus) => void): void {
    this.onStatus = onStatus;
  }

  async listen(options: SpeechListenOptions): Promise<void> {
    this.calls.push('listen');
    await this.gate('listen');
    const failure = this.failures.shift() ?? this.alwaysFail;
    if (failure !== undefined) throw new Error(failure);
    const { onResult, ...rest } = options;
    this.lastOptions = rest;
    this.onResult = onResult;
    this.listening = true;
  }

  async stop(): Promise<void> {
    this.calls.push('stop');
    await this.gate('stop');
    if (!this.listening) return;
    this.listening = false;
    this.onStatus('done');
  }

  /** The engine reports that it hears. */
  status(status: SpeechStatus): void {
    this.onStatus(status);
  }

  /** The engine recognises words of the current run. */
  hear(words: string, final = false): void {
    this.onResult?.({ words, final });
  }

  /** The run ends by itself, as after a long pause. */
  finishByItself(): void {
    this.listening = false;
    this.onStatus('done');
  }

  /** The next `listen` throws with this message. */
  failNextListen(message: string): void {
    this.failures.push(message);
  }

  /** Every later `listen` throws with this message (none: they succeed again). */
  failEveryListen(message: string | undefined): void {
    this.alwaysFail = message;
  }

  /** The microphone is refused: the run ends with `refused`. */
  refuse(): void {
    this.listening = false;
    this.onStatus('refused');
  }
}
