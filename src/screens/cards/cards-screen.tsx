import { tr } from '../../l10n/l10n-dict';
import { EmptyState, TabScreenFrame } from '../../widgets/tab-screen';

/** The screen of the cards tab. */
export function CardsScreen() {
  return (
    <TabScreenFrame title={tr('Карты')} gearTestId="open-settings-cards" testId="cards-screen">
      <EmptyState
        title={tr('Пока карт нет')}
        text={tr('Здесь будут ваши карты лояльности.')}
        testId="cards-empty"
      />
    </TabScreenFrame>
  );
}
