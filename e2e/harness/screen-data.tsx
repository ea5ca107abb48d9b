// A test page (built only for the browser tests) with one view over `useScreenData`, whose loads
// the test answers by hand and in any order: it reads what the view shows.
import { StrictMode, useCallback } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/theme/global.css';
import { useScreenData } from '../../src/screens/shared/screen-data';

interface Pending {
  resolve: (text: string) => void;
  reject: (error: Error) => void;
}
const pending: Pending[] = [];
Object.assign(window, {
  loadsStarted: () => pending.length,
  answer: (n: number, text: string) => pending[n]!.resolve(text),
  fail: (n: number, message: string) => pending[n]!.reject(new Error(message)),
});

function View() {
  const load = useCallback(
    () => new Promise<string>((resolve, reject) => pending.push({ resolve, reject })),
    [],
  );
  const { data, failure, reload } = useScreenData(load, []);
  return (
    <main>
      <button data-testid="reload" style={{ minHeight: 44 }} onClick={() => void reload()}>
        Reload
      </button>
      <p data-testid="shown">{data ?? ''}</p>
      <p data-testid="failure">{failure instanceof Error ? failure.message : ''}</p>
    </main>
  );
}

createRoot(document.getElementById('root')!).render(
  <StrictMode>
    <View />
  </StrictMode>,
);
