/*
 * Shows the about page of the settings and the pages reached from it: the help cards, a reader for
 * the legal texts, and a short page on the app. Rows push further pages onto the page stack; the
 * two legal rows first open an overlay sheet and act on the answer it returns. Texts are Russian
 * and English pairs resolved by the app's language at render time, or single strings looked up in
 * the dictionary. The assistant and feedback screens are imported when their row is tapped.
 */
import {
  ArrowCounterClockwiseIcon,
  ChatCircleDotsIcon,
  FileTextIcon,
  GlobeIcon,
  InfoIcon,
  LifebuoyIcon,
  ScalesIcon,
  ShieldCheckIcon,
  SparkleIcon,
} from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { makerWebDomain, makerWebPageUrl } from '../../config/web-links';
import { useAppLocalizations } from '../../l10n/app-localizations-context';
import { tr } from '../../l10n/l10n-dict';
import { logStep } from '../../utils/log';
import { showOverlay } from '../../widgets/overlay-host';
import { popAllPages, pushPage } from '../../widgets/page-stack';
import { useScreenFlow } from '../shared/screen-data';
import { SettingsNavRow, SettingsSection } from '../../widgets/settings-menu';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoCard } from '../../widgets/ui-kit/ui-kit';
import { LegalDocText } from '../shared/legal-doc-text';
import { PRIVACY_POLICY_TEXT, TERMS_OF_USE_TEXT } from '../shared/legal-texts';
import { SettingsPage, settingsPageStyles } from './settings-page';
import styles from './settings-about-screen.module.css';

/** Pushes the about page; settles when it is closed. */
export async function openSettingsAboutScreen(): Promise<void> {
  // The page returns no value, hence never: awaiting the push tells the caller that the page has
  // closed and nothing more.
  await pushPage<never>((pop) => <SettingsAboutScreen pop={() => pop()} />);
}

/**
 * Russian comes first and English second. The choice is made by index, so a pair written the other
 * way round still compiles and shows the wrong language.
 */
type Pair = readonly [string, string];
/**
 * Returns a picker for the current language. It calls a hook itself, so components must call it at
 * their top level and not inside a handler; the picker may then be used anywhere. With isRussian
 * false the index is 1, so the help pair gives Help.
 */
const useText = () => {
  const russian = useAppLocalizations().isRussian;
  return (pair: Pair) => pair[russian ? 0 : 1];
};

/**
 * These two are named because each serves twice: as the Russian half of a pair, and as the title
 * of the document page, which stays Russian in every language.
 */
const PRIVACY = 'Политика конфиденциальности';
const TERMS = 'Условия использования';

/** The help cards: a pair is Russian and English, a single text goes through the dictionary. */
const HELP_CARDS: readonly { title: Pair | string; text: Pair | string }[] = [
  {
    title: ['Долги', 'Debts'],
    text: [
      'На вкладке Долги записывайте, кто кому должен. Свайп вправо — в выплаченные, влево — удалить.',
      'On the Debts tab, track who owes whom. Swipe right to mark paid, left to delete.',
    ],
  },
  {
    title: ['Деньги', 'Money'],
    text: [
      'На вкладке Деньги — операции, бюджет и планы. Доходы и расходы по категориям; свои категории — в настройках.',
      'On the Money tab — transactions, budget, and plans. Income and expenses by category; custom categories are in Settings.',
    ],
  },
  {
    title: 'Из уведомлений банка',
    text: 'В Настройках включите «Из уведомлений банка»: Ворланей предложит черновик траты из push банка. SMS не читаем — только уведомления приложений. В учёт попадёт только после вашего подтверждения.',
  },
  {
    title: 'Возврат',
    text: 'На вкладке Деньги при добавлении операции выберите «Возврат» — сумма снимется с выбранной категории расхода (например, вернули товар).',
  },
  {
    title: 'Вместе',
    text: 'Совместные списки и круги с людьми из контактов. Создайте круг на вкладке Деньги → Планы (кнопка с пальмой) или во «Вместе», пригласите участников по ссылке.',
  },
  {
    title: ['Дом', 'Home'],
    text: [
      'Календарь и ближайшие дела. Галочка у дела закрывает его.',
      'Calendar and upcoming tasks. Check a task to complete it.',
    ],
  },
  {
    title: ['Карты', 'Cards'],
    text: [
      'Карты лояльности: покажите код на кассе. Яркость поднимется автоматически.',
      'Loyalty cards: show the code at checkout. Brightness goes up automatically.',
    ],
  },
  {
    title: ['Резервная копия', 'Backup'],
    text: [
      'В Настройки → Данные можно сохранить JSON-копию и восстановить её на другом телефоне.',
      'In Settings → Data you can save a JSON backup and restore it on another phone.',
    ],
  },
  {
    title: ['Облачный аккаунт', 'Cloud account'],
    text: [
      'Вход в Настройки → Обмен данными. Удалить аккаунт — там же: удаляется облачный вход и очищаются данные на телефоне.',
      'Sign in under Settings → Data & sync. Delete account there too: cloud sign-in is removed and local data is cleared.',
    ],
  },
];

/**
 * The about page: the help cards, the assistant, the tour again, feedback, the privacy policy
 * and the terms of use (in the app or on the maker's site), and a page about the app.
 */
export function SettingsAboutScreen({ pop }: { pop: () => void }) {
  const scope = useAppScope();
  const t = useText();
  const flow = useScreenFlow();

  // The order matters: the tour is reset first, and the pages are closed once that has succeeded.
  // If the reset fails, the error is logged and the return keeps the user on this page.
  const replayTour = flow.run(async () => {
    try {
      await scope.coach.restartTraining();
    } catch (e) {
      logStep('Обучение', e);
      return;
    }
    flow.check();
    popAllPages();
  });

  // Takes two titles because the sheet speaks the app's language and the document does not. In
  // English, the privacy row passes Privacy policy for the sheet and the Russian title for the
  // page that shows the text.
  const legalChoice = async (title: string, russianTitle: string, text: string, path: string) => {
    // Resolved before the sheet opens, so the same value decides whether the site row is enabled
    // and what is launched afterwards. Undefined means there is no page to open.
    const web = makerWebPageUrl(path);
    // Closing the sheet without a choice gives undefined, which matches neither branch below, so
    // nothing happens.
    const choice = await showOverlay<'app' | 'web'>((finish) => (
      <LegalChoiceSheet title={title} canOpenWeb={web !== undefined} finish={finish} />
    ));
    // The document page is awaited until it closes, but the launch is not: its promise runs on
    // with its own catch, so a refusal is logged and does not reject legalChoice. Testing web
    // again also narrows its type from possibly undefined.
    if (choice === 'app')
      await pushPage<never>((back) => <LegalDocPage title={russianTitle} text={text} pop={() => back()} />);
    // A launch that fails is the browser's to show.
    else if (choice === 'web' && web)
      void scope.urlLauncher.launch(web).catch((e: unknown) => logStep('Сайт', e));
  };

  // Rows are passed as an array, so each one carries a key. The assistant row is spread in from an
  // array of one or none, which leaves no gap when scope.assist is absent. The two lazy imports
  // end in a catch that covers both a failed load and a failed open.
  return (
    <SettingsPage
      title={t(['О приложении', 'About'])}
      testId="settings-about-screen"
      backTestId="settings-about-back"
      onBack={pop}
    >
      <SettingsSection
        rows={[
          <SettingsNavRow
            key="help"
            testId="settings-help"
            icon={<LifebuoyIcon />}
            title={t(['Справка', 'Help'])}
            onTap={() => void pushPage<never>((back) => <HelpPage pop={() => back()} />)}
          />,
          ...(scope.assist
            ? [
                <SettingsNavRow
                  key="assist"
                  testId="settings-assist"
                  icon={<SparkleIcon />}
                  title={t(['AI-помощник', 'AI assistant'])}
                  subtitle={t([
                    'Справка, долг/трата фразой, ответы по цифрам',
                    'Help, voice debt/expense, answers from your numbers',
                  ])}
                  onTap={() =>
                    void import('../home/assist-screen')
                      .then((m) => m.openAssistScreen())
                      .catch((e: unknown) => logStep('Помощник', e))
                  }
                />,
              ]
            : []),
          <SettingsNavRow
            key="coach"
            testId="settings-replay-coach"
            icon={<ArrowCounterClockwiseIcon />}
            title={t(['Пройти обучение', 'Replay tutorial'])}
            subtitle={t(['Подсказки по экранам заново', 'Show screen tips again'])}
            onTap={() => void replayTour()}
          />,
          <SettingsNavRow
            key="feedback"
            testId="settings-feedback"
            icon={<ChatCircleDotsIcon />}
            title={t(['Обратная связь', 'Feedback'])}
            subtitle={t(['Написать разработчику', 'Message the developer'])}
            onTap={() =>
              void import('./settings-feedback-screen')
                .then((m) => m.openSettingsFeedbackScreen())
                .catch((e: unknown) => logStep('Обратная связь', e))
            }
          />,
          <SettingsNavRow
            key="privacy"
            testId="settings-privacy"
            icon={<ShieldCheckIcon />}
            title={t([PRIVACY, 'Privacy policy'])}
            onTap={() =>
              void legalChoice(t([PRIVACY, 'Privacy policy']), PRIVACY, PRIVACY_POLICY_TEXT, '/privacy')
            }
          />,
          <SettingsNavRow
            key="terms"
            testId="settings-terms"
            icon={<ScalesIcon />}
            title={t([TERMS, 'Terms of use'])}
            onTap={() => void legalChoice(t([TERMS, 'Terms of use']), TERMS, TERMS_OF_USE_TEXT, '/terms')}
          />,
          <SettingsNavRow
            key="info"
            testId="settings-about-info"
            icon={<InfoIcon />}
            title={t(['О нас', 'About us'])}
            onTap={() => void pushPage<never>((back) => <AboutInfoPage pop={() => back()} />)}
          />,
        ]}
      />
    </SettingsPage>
  );
}

/** Where to read a legal document: in the app, or on the maker's site (when the build names one). */
function LegalChoiceSheet({
  title,
  canOpenWeb,
  finish,
}: {
  title: string;
  canOpenWeb: boolean;
  finish: (value?: 'app' | 'web') => void;
}) {
  // The rows answer through close rather than calling finish themselves, because this hook also
  // holds the open state that the sheet is drawn from.
  const { open, close, onOpenChange } = useAnswerSheet<'app' | 'web'>(finish);
  // Both forms of the site row share one key and one test id. Without a site the row keeps its
  // place but has no onTap, is muted, and is wrapped in an element marked disabled for assistive
  // technology.
  return (
    <TarvoSheet open={open} onOpenChange={onOpenChange} title={title} testId="legal-choice-sheet">
      <div className={styles.choices}>
        <SettingsSection
          rows={[
            <SettingsNavRow
              key="app"
              testId="legal-choice-app"
              icon={<FileTextIcon />}
              title={tr('В приложении')}
              onTap={() => close('app')}
            />,
            canOpenWeb ? (
              <SettingsNavRow
                key="web"
                testId="legal-choice-web"
                icon={<GlobeIcon />}
                title={tr('На сайте')}
                onTap={() => close('web')}
              />
            ) : (
              // A build that names no https site has no page to open.
              <div key="web" aria-disabled="true">
                <SettingsNavRow
                  testId="legal-choice-web"
                  icon={<GlobeIcon />}
                  iconColor="var(--tarvo-text-muted)"
                  title={tr('На сайте')}
                />
              </div>
            ),
          ]}
        />
      </div>
    </TarvoSheet>
  );
}

/** A legal document in full; it is Russian in every language of the app. */
function LegalDocPage({ title, text, pop }: { title: string; text: string; pop: () => void }) {
  // The lang value marks the page as Russian even when the rest of the app is in English, so that
  // screen readers can choose the right pronunciation.
  return (
    <SettingsPage
      title={title}
      lang="ru"
      textOnly
      testId="settings-legal-doc"
      backTestId="settings-legal-back"
      onBack={pop}
      top={12}
    >
      <LegalDocText text={text} />
    </SettingsPage>
  );
}

function HelpPage({ pop }: { pop: () => void }) {
  const t = useText();
  // A pair is an array, so typeof tells it from a single text. In English, the home card gives
  // Home from its pair, while the refund card's Russian title is the lookup key handed to tr.
  const text = (v: Pair | string) => (typeof v === 'string' ? tr(v) : t(v));
  // The translated title is the React key, so no two cards may share a title in any language.
  return (
    <SettingsPage
      title={t(['Справка', 'Help'])}
      testId="settings-help-screen"
      textOnly
      backTestId="settings-help-back"
      onBack={pop}
    >
      {HELP_CARDS.map((card) => (
        <TarvoCard key={text(card.title)}>
          <h2 className={`${styles.cardTitle} tarvo-title-small`}>{text(card.title)}</h2>
          <p className={`${styles.cardText} tarvo-body-medium`}>{text(card.text)}</p>
        </TarvoCard>
      ))}
    </SettingsPage>
  );
}

function AboutInfoPage({ pop }: { pop: () => void }) {
  const t = useText();
  const domain = makerWebDomain();
  // An empty domain drops the whole website line, label included, so the page does not end in a
  // bare label.
  return (
    <SettingsPage
      title={t(['О нас', 'About us'])}
      testId="settings-about-info-screen"
      backTestId="settings-about-info-back"
      onBack={pop}
      top={12}
    >
      <h2 className={`${styles.product} tarvo-headline-small`}>{t(['Ворланей', 'Vorlaney'])}</h2>
      <p className={`${styles.lead} tarvo-body-large`}>
        {t([
          'Личный помощник по долгам между людьми, тратам, делам и картам лояльности. Данные хранятся на телефоне; облако — по желанию.',
          'Personal helper for debts between people, spending, tasks, and loyalty cards. Data stays on your phone; cloud is optional.',
        ])}
      </p>
      {domain !== '' && (
        <p className={settingsPageStyles.note}>
          {t(['Сайт: ', 'Website: '])}
          {domain}
        </p>
      )}
    </SettingsPage>
  );
}
