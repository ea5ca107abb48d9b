import { createBrowserSpeechEngine } from '../platform/speech-engine';
import { VoiceTaskHelper, type VoiceNoticeMemory } from '../services/voice-task';

const NOTICE_KEY = 'tarvo.voice_notice_seen';

/** Whether the note before the first dictation was seen, kept in the browser's local storage. */
function localNoticeMemory(): VoiceNoticeMemory {
  let seen = false;
  return {
    seen() {
      try {
        return seen || localStorage.getItem(NOTICE_KEY) === '1';
      } catch {
        return seen;
      }
    },
    markSeen() {
      seen = true;
      try {
        localStorage.setItem(NOTICE_KEY, '1');
      } catch {
        // storage refused: the note shows again on the next start
      }
    },
  };
}

/** Dictation in the browser: Web Speech, and the dialog loaded on first use. */
export function createBrowserVoiceTaskHelper(): VoiceTaskHelper {
  return new VoiceTaskHelper({
    engine: () => createBrowserSpeechEngine(),
    ui: () => import('../widgets/voice-listen-dialog').then((m) => m.createVoiceListenUi()),
    notice: localNoticeMemory(),
  });
}
