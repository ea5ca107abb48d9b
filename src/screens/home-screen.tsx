import { tr } from '../l10n/l10n-dict';
import { EmptyState, TabScreenFrame } from '../widgets/tab-screen';

/** The screen of the home tab. */
export function HomeScreen() {
  return (
    <TabScreenFrame
      title={tr('Дом')}
      gearTestId="open-settings-home"
      coachTarget="homeSettings"
      testId="home-screen"
    >
      <EmptyState
        title={tr('Пока пусто')}
        text={tr('Здесь появятся долги, деньги и дела на сегодня.')}
        testId="home-empty"
      />
    </TabScreenFrame>
  );
}
