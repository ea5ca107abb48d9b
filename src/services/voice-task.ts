import { SPEECH_UNAVAILABLE, type SpeechEngine } from '../platform/speech-engine';
import type { PersonChoice } from '../types/contact-models';
import { findNamedPerson } from '../utils/person-name-forms';
import type { HourMinute } from '../utils/dates';
import type { VoiceTaskParsed } from '../utils/voice-task-parser';

/** The longest dictation, in milliseconds. */
export const VOICE_LISTEN_MAX_MS = 180_000;
/** How long the "no microphone" message and the save messages stay. */
const SNACK_MS = 4_000;

/** The dialog's answer when the microphone turned out unusable while it was open. */
export const MICROPHONE_UNAVAILABLE = 'unavailable';

/** What the dictation dialog answers: the confirmed text, none when cancelled, or no microphone. */
export type VoiceListenAnswer = { readonly text: string } | typeof MICROPHONE_UNAVAILABLE | undefined;

/** The screens of dictation: the dialog, the snack bar and the one-time note before the first use. */
export interface VoiceListenUi {
  /** Shows the dictation dialog. */
  listen(engine: SpeechEngine, maxMs: number): Promise<VoiceListenAnswer>;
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
      ui.snack(SPEECH_UNAVAILABLE, SNACK_MS);
      return undefined;
    }
    if (!this.notice.seen()) {
      const goOn = await ui.privacyNotice();
      if (!goOn || !mounted()) return undefined;
      this.notice.markSeen();
    }
    const answer = await ui.listen(this.speech!, VOICE_LISTEN_MAX_MS);
    if (answer !== MICROPHONE_UNAVAILABLE) return answer?.text;
    // Refused or never started: the engine is asked again at the next dictation.
    this.ready = false;
    if (mounted()) ui.snack(SPEECH_UNAVAILABLE, SNACK_MS);
    return undefined;
  }

  /** A dictated task: confirmed and saved, or finished in the add-task sheet; true when saved. */
  createFromVoice(host: VoiceTaskCreationHost): Promise<boolean> {
    return createTaskFromVoice(this, host);
  }
}

/** What the add-task sheet is opened with when a dictated task needs the user's hand. */
export interface VoiceTaskSheetStart {
  readonly title: string;
  readonly initialTitle: string;
  /** Only when a day was said. */
  readonly initialDate?: Date;
  readonly initialTime?: HourMinute;
  readonly initialPersonId?: string;
}

/**
 * The flows of the screen that offers dictation: once it has gone, each step settles as gone
 * (a rejection the screen's flow swallows), so the dictated task ends there.
 */
export interface VoiceTaskFlow {
  readonly gone: boolean;
  step<T>(work: Promise<T> | T): Promise<T>;
}

/** What `createFromVoice` needs of the screen that offers it. */
export interface VoiceTaskCreationHost {
  /** The offering screen's flows. */
  readonly flow: VoiceTaskFlow;
  people(): Promise<readonly PersonChoice[]>;
  createTask(task: {
    title: string;
    day: Date;
    dueTime: string | null;
    personId: string | null;
  }): Promise<void>;
  /** "Создать дело?": true to create, false to drop it, none to edit it in the sheet. */
  confirm(
    parsed: VoiceTaskParsed,
    spoken: string,
    person: PersonChoice | undefined,
  ): Promise<boolean | undefined>;
  /** The add-task sheet; true when it saved. */
  openAddTask(start: VoiceTaskSheetStart): Promise<boolean>;
  /** A snack of the offering screen: never shown once it has gone. */
  snack(text: string, durationMs: number): void;
}

const SAVED_SNACK = 'Сохранено';
const SAVE_FAILED_SNACK = 'Не получилось сохранить. Попробуйте ещё раз';
const VOICE_SHEET_TITLE = 'Новое дело (голос)';

/** A letter or digit of any script: a name found right after one is inside another word. */
const WORD_BEFORE = /[\p{L}\p{N}_]$/u;

/**
 * The person the title names in a case or short form of their name («Маше» finds the one
 * «Мария»); else the first person (in the list's order) whose name, at least two letters long,
 * begins a word of the title in any letter case: «Ивановым» finds «Иван», «Марьяна» does not find «Ян».
 */
export function matchPerson(title: string, people: readonly PersonChoice[]): PersonChoice | undefined {
  const named = findNamedPerson(title, people);
  if (named) return named.person;
  const low = title.toLowerCase();
  return people.find((p) => {
    const name = p.name.trim().toLowerCase();
    if (name.length < 2) return false;
    for (let at = low.indexOf(name); at >= 0; at = low.indexOf(name, at + 1)) {
      if (!WORD_BEFORE.test(low.slice(0, at))) return true;
    }
    return false;
  });
}

/**
 * Turns one dictated phrase into a task: a phrase with a day or a time and a real title is
 * confirmed in one dialog and saved as a plain task; otherwise, or on «Изменить», the add-task
 * sheet opens prefilled. Answers true when a task was saved.
 */
async function createTaskFromVoice(helper: VoiceTaskHelper, host: VoiceTaskCreationHost): Promise<boolean> {
  const { flow } = host;
  const text = await flow.step(helper.listenOnce(() => !flow.gone));
  if (text === undefined || text.trim() === '') return false;
  // The phrase parser is code of its own, loaded with the first dictated task.
  const { VoiceTaskParser } = await import('../utils/voice-task-parser');
  const parsed = VoiceTaskParser.parse(text);
  const person = matchPerson(parsed.title, await flow.step(host.people()));
  if ((parsed.hasTime || parsed.hasDate) && parsed.title.trim().length >= 2) {
    const answer = await flow.step(host.confirm(parsed, text.trim(), person));
    if (answer === false) return false;
    if (answer === true) return saveDictatedTask(host, parsed, person);
  }
  return host.openAddTask({
    title: VOICE_SHEET_TITLE,
    initialTitle: parsed.title,
    initialDate: parsed.hasDate ? parsed.date : undefined,
    initialTime: parsed.time ?? undefined,
    initialPersonId: person?.id,
  });
}

async function saveDictatedTask(
  host: VoiceTaskCreationHost,
  parsed: VoiceTaskParsed,
  person: PersonChoice | undefined,
): Promise<boolean> {
  try {
    await host.createTask({
      title: parsed.title,
      day: parsed.date,
      dueTime: parsed.dueTimeString,
      personId: person?.id ?? null,
    });
    host.snack(SAVED_SNACK, SNACK_MS);
    return true;
  } catch {
    host.snack(SAVE_FAILED_SNACK, SNACK_MS);
    return false;
  }
}
