import { tr } from '../l10n/l10n-dict';
import { EmptyState, TabScreenFrame } from '../widgets/tab-screen';

/** The screen of the contacts tab (the overview tab of the bar). */
export function ContactsScreen() {
  return (
    <TabScreenFrame title={tr('Контакты')} gearTestId="open-settings-overview" testId="overview-screen">
      <EmptyState
        title={tr('Пока контактов нет')}
        text={tr('Здесь будут люди, с которыми вы ведёте дела.')}
        testId="overview-empty"
      />
    </TabScreenFrame>
  );
}
