/*
 * Draws a debts tab with its title, the settings gear and a fixed empty-state message; it reads no
 * store and keeps no state.
 */
import { tr } from '../l10n/l10n-dict';
import { EmptyState, TabScreenFrame } from '../widgets/tab-screen';

/** The screen of the debts tab. */
export function DebtsScreen() {
  return (
    <TabScreenFrame title={tr('Долги')} gearTestId="open-settings-debts" testId="debts-screen">
      <EmptyState
        title={tr('Пока долгов нет')}
        text={tr('Здесь будут долги: кто кому и сколько должен.')}
        testId="debts-empty"
      />
    </TabScreenFrame>
  );
}
