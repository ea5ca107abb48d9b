/*
 * Shows the loyalty cards of one category and opens the adding flow or the full-screen presenter
 * from them. A tapped chip goes into a ref and triggers a reload; the load checks the choice
 * against the chips that exist now and returns chips, selection and cards as one object, so the
 * three are replaced together. While nothing is loaded, or a chip switch is under way, a spinner
 * stands in for the hint, the chips and the cards. The add button and the empty state run the same
 * flow, and both it and the presenter are imported on demand.
 */
import { russianCountForm } from '../../utils/russian-plural';
import { useCallback, useRef, useState } from 'react';
import { PlusIcon } from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { tr, trf } from '../../l10n/l10n-dict';
import { CoachTargetId } from '../../types/coach-targets';
import { LOYALTY_CATEGORY_ALL } from '../../types/loyalty-enums';
import type { LoyaltyCardView } from '../../types/loyalty-models';
import { CoachAnchor } from '../../widgets/coach/coach-anchor';
import { LoyaltyCategoryChip, MerchantLogoCircle } from '../../widgets/loyalty-card-parts';
import { pushPage } from '../../widgets/page-stack';
import { TarvoTabFab } from '../../widgets/tab-fab';
import { TabScreenFrame } from '../../widgets/tab-screen';
import { TarvoPrimaryButton } from '../../widgets/ui-kit/ui-kit';
import { CARD_READS } from '../shared/screen-reads';
import { useScreenData, useScreenFlow } from '../shared/screen-data';
import styles from './cards.module.css';

interface CardsData {
  readonly chips: readonly string[];
  readonly selected: string;
  readonly cards: readonly LoyaltyCardView[];
}

/**
 * The cards tab: the user's loyalty cards as merchant circles, filtered by category. A tap shows
 * the card full screen for the checkout; the add button and the empty state add one.
 */
export function CardsScreen() {
  const scope = useAppScope();
  const { store } = scope;
  const flow = useScreenFlow();
  // The chip asked for; the load falls back to "all" when its category has no cards left.
  const wanted = useRef(LOYALTY_CATEGORY_ALL);
  // Reads the ref instead of taking the category as a parameter, so the callback changes only with
  // the store and a chip tap needs no new loader. The ref is read after the first await, so a chip
  // tapped while the chip list is being fetched is already honoured.
  const load = useCallback(async (): Promise<CardsData> => {
    const chips = await store.loyaltyCategoryChips();
    // Relies on the store giving at least one chip, with the fallback in first place.
    const selected = chips.includes(wanted.current) ? wanted.current : chips[0];
    // Writing the result back keeps a dropped category from being selected again by a later
    // reload, should it get cards again.
    wanted.current = selected;
    // The "all" chip is a screen key, not a stored category, so it is turned into null, meaning no
    // filter.
    const cards = await store.loadLoyaltyCards({
      category: selected === LOYALTY_CATEGORY_ALL ? null : selected,
    });
    return { chips, selected, cards };
  }, [store]);
  // True from a chip tap until the next load arrives; without it the old category's cards would
  // stay on screen under a choice already changed.
  const [switching, setSwitching] = useState(false);
  const screen = useScreenData(load, CARD_READS, { onLoad: () => setSwitching(false) });
  const { data, reload } = screen;

  const loading = data === undefined || switching;
  const cards = data?.cards ?? [];
  // Before the first load the list holds just the "all" key, so its length of 1 does not count as
  // having categories to choose from.
  const chips = data?.chips ?? [LOYALTY_CATEGORY_ALL];

  const add = flow.run(async () => {
    const { showAddLoyaltyCardFlow } = await flow.step(import('./add-loyalty-card-flow'));
    await showAddLoyaltyCardFlow(scope, flow);
  });
  // The index is a position in the list rendered at the tap. That same list is handed to the page,
  // so the two still match if the tab reloads while the presenter's module is loading. The page's
  // boolean answer is not used here.
  const openCard = async (index: number) => {
    const shown = cards;
    const { LoyaltyCardPresentScreen } = await import('./loyalty-card-present-screen');
    await pushPage<boolean>((pop) => (
      <LoyaltyCardPresentScreen scope={scope} cards={shown} initialIndex={index} pop={pop} />
    ));
  };
  // The ref has to be set before the reload, because the load takes its category from there.
  const pickChip = (key: string) => {
    wanted.current = key;
    setSwitching(true);
    void reload();
  };

  return (
    <TabScreenFrame
      title={tr('Карты')}
      gearTestId="open-settings-cards"
      testId="cards-screen"
      overlay={
        <CoachAnchor id={CoachTargetId.cardsAdd}>
          <TarvoTabFab onTap={() => void add()} semanticLabel={tr('Добавить')} testId="loyalty-add-fab">
            <PlusIcon size={24} aria-hidden />
          </TarvoTabFab>
        </CoachAnchor>
      }
    >
      <div className={styles.content} data-testid="cards-content" data-loaded={!loading}>
        {!loading && cards.length > 0 && (
          <CheckoutHint
            total={cards.reduce((sum, c) => sum + c.openCount, 0)}
            name={cards.find((c) => c.openCount > 0)?.name.trim() || null}
          />
        )}
        {!loading && (cards.length > 0 || chips.length > 1) && (
          <div className={styles.chips} role="group" aria-label={tr('Категории')}>
            {chips.map((key) => (
              <LoyaltyCategoryChip
                key={key}
                category={key}
                selected={key === data?.selected}
                onTap={() => pickChip(key)}
              />
            ))}
          </div>
        )}
        <div className={styles.body}>
          {loading ? (
            <span
              className={styles.spinner}
              role="progressbar"
              aria-label={tr('Загрузка')}
              data-testid="loyalty-loading"
            />
          ) : cards.length === 0 ? (
            <CoachAnchor id={CoachTargetId.cardsList}>
              <EmptyLoyalty onAdd={() => void add()} />
            </CoachAnchor>
          ) : (
            <div className={styles.grid} data-testid="loyalty-grid">
              {cards.map((card, i) => {
                // Both the bare cell and the anchor round the first one carry the card's id as
                // key, since whichever is returned is the direct child of the list. Only the first
                // circle becomes the coach target.
                const cell = <LoyaltyCircle key={card.id} card={card} onTap={() => void openCard(i)} />;
                return i === 0 ? (
                  <CoachAnchor key={card.id} id={CoachTargetId.cardsList}>
                    {cell}
                  </CoachAnchor>
                ) : (
                  cell
                );
              })}
            </div>
          )}
        </div>
      </div>
    </TabScreenFrame>
  );
}

/** "1 раз", "2 раза", "5 раз", each form looked up ("1 time", "2 times"). */
const checkoutCount = (n: number) =>
  n === 1 ? tr('1 раз') : trf(russianCountForm(n, ['{n} раз', '{n} раза', '{n} раз']), { n });

/**
 * The total sums the showings of the cards now listed, so it follows the chosen chip. The name
 * belongs to the first listed card with a showing, and is null when there is none or when it is
 * blank.
 */
function CheckoutHint({ total, name }: { total: number; name: string | null }) {
  // With a total of 5 and the name "Лента" the line reads "На кассе · 5 раз · чаще — Лента"; with
  // a total of 0 there are no parts and the line is left out.
  const parts = total > 0 ? [`${tr('На кассе')} · ${checkoutCount(total)}`] : [];
  if (total > 0 && name !== null) parts.push(`${tr('чаще')} — ${name}`);
  return (
    <div className={styles.hint} data-testid="loyalty-checkout-hint">
      <p className={styles.hintTitle}>{tr('У кассы — нажмите карту: код на весь экран')}</p>
      {parts.length > 0 && (
        <p className={styles.hintStats} dir="auto" data-testid="loyalty-checkout-stats">
          {parts.join(' · ')}
        </p>
      )}
    </div>
  );
}

function LoyaltyCircle({ card, onTap }: { card: LoyaltyCardView; onTap: () => void }) {
  return (
    <button type="button" className={styles.cell} data-testid={`loyalty-card-${card.id}`} onClick={onTap}>
      <MerchantLogoCircle bg={card.bg} fg={card.fg} monogram={card.monogram} logo={card.logo} size={52} />
      <span className={styles.cellName} dir="auto">
        {card.name}
      </span>
    </button>
  );
}

function EmptyLoyalty({ onAdd }: { onAdd: () => void }) {
  return (
    <div className={styles.empty} data-testid="loyalty-empty">
      <CheckoutPreview />
      <h2 className={styles.emptyTitle}>{tr('Карты лояльности под рукой у кассы')}</h2>
      <p className={styles.emptyText}>
        {tr('Пятёрочка, Лента, аптека — добавьте за 20 секунд. На кассе откройте карту: код на весь экран.')}
      </p>
      <TarvoPrimaryButton label={tr('Добавить карту')} testId="loyalty-empty-scan" onPressed={onAdd} />
      <p className={styles.emptyNote}>{tr('Сканируйте штрихкод или загрузите QR из приложения магазина')}</p>
    </div>
  );
}

/**
 * Numbers 1 to 12, used as keys and for the pattern: bars 1, 4, 7 and 10 are 3 px wide and the
 * rest 2 px, while odd bars are darker than even ones.
 */
const BARS = Array.from({ length: 12 }, (_, i) => i + 1);

/**
 * A decorative picture with fixed digits, taken from no card, and hidden from screen readers.
 */
function CheckoutPreview() {
  return (
    <div className={styles.preview} data-testid="loyalty-empty-preview" aria-hidden>
      <span className={styles.grab} />
      <span className={styles.previewLabel}>{tr('У кассы')}</span>
      <span className={styles.previewPanel}>
        <span className={styles.bars}>
          {BARS.map((n) => (
            <span
              key={n}
              style={{
                width: n % 3 === 1 ? 3 : 2,
                background: n % 2 === 1 ? 'rgba(0, 0, 0, 0.88)' : 'rgba(0, 0, 0, 0.55)',
              }}
            />
          ))}
        </span>
        <span className={styles.previewNumber}>•••• 4821</span>
      </span>
    </div>
  );
}
