import { tr } from '../l10n/l10n-dict';
import { EmptyState, TabScreenFrame } from '../widgets/tab-screen';

/** The screen of the money tab. */
export function MoneyScreen() {
  return (
    <TabScreenFrame title={tr('Деньги')} gearTestId="open-settings-money" testId="money-screen">
      <EmptyState
        title={tr('Пока записей нет')}
        text={tr('Здесь будут ваши расходы, доходы и бюджет.')}
        testId="money-empty"
      />
    </TabScreenFrame>
  );
}
