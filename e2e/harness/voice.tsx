// A test page (built only for the browser tests) with the dictation dialog over a scripted speech
// engine: the test makes the engine hear words, end a run or fail, and reads what dictation answered.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/theme/global.css';
import { applyAppTheme } from '../../src/theme/app-theme';
import { ScriptedSpeechEngine } from '../../src/platform/speech-engine';
import { VoiceTaskHelper } from '../../src/services/voice-task';
import { OverlayHost } from '../../src/widgets/overlay-host';
import { TarvoSnackHost } from '../../src/widgets/tarvo-snack';
import { createVoiceListenUi } from '../../src/widgets/voice-listen-dialog';

const params = new URLSearchParams(location.search);
const engine = new ScriptedSpeechEngine();
let seen = params.get('notice') !== 'first';
const helper = new VoiceTaskHelper({
  engine: () => engine,
  ui: async () => createVoiceListenUi(),
  notice: { seen: () => seen, markSeen: () => (seen = true) },
});
const results: Array<string | null> = [];
Object.assign(window, { engine, results });

applyAppTheme(params.get('theme') === 'dark' ? 'dark' : 'light', 1);
createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <button
      data-testid="dictate"
      style={{ minHeight: 44, margin: 16 }}
      onClick={() => void helper.listenOnce().then((text) => results.push(text ?? null))}
    >
      Диктовать
    </button>
    <OverlayHost />
    <TarvoSnackHost />
  </StrictMode>,
);
