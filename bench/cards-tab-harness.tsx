// The benchmark page (built only by bench/cards-tab.bench.ts): the cards tab over a store on the
// browser worker's database, and the presenter opened cold from it, offered as
// `window.cardsTabBench`.
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import '../src/theme/global.css';
import { AppScopeContext } from '../src/screens/shared/app-scope';
import { testAppScope } from '../src/app/test-app-scope';
import { MemoryCardDevice } from '../src/platform/card-device';
import { createMemoryFiles } from '../src/platform/files-memory';
import { CardsScreen } from '../src/screens/cards/cards-screen';
import type { LocalStore } from '../src/services/local-store/local-store';
import { addLoyaltyCard } from '../src/services/local-store/loyalty-cards';
import { applyAppTheme } from '../src/theme/app-theme';
import { LoyaltyCategory } from '../src/types/loyalty-enums';
import { OverlayHost } from '../src/widgets/overlay-host';
import { PageStackHost } from '../src/widgets/page-stack';
import { markPageReady } from '../e2e/page-ready';
import { withWorkerStore } from './harness-store';
import { CARD_SIZES, type CardsTabFigures } from './cards-tab-work';
import { medianMs } from './row';

/**
 * The timeout is set from inside the frame callback, which runs before the paint, so it normally
 * fires once that frame is on screen. Resolving in the callback itself would leave the paint out
 * of the time.
 */
const painted = () => new Promise<void>((resolve) => requestAnimationFrame(() => setTimeout(resolve, 0)));
/**
 * The zero timeout hands control back to the event loop between checks, so that store replies and
 * React's work can proceed. There is no time limit: a condition that never holds waits forever.
 */
const until = async (check: () => boolean) => {
  while (!check()) await new Promise((r) => setTimeout(r, 0));
};

/** `count` cards after the others, written by the store's own function in one transaction. */
function seed(store: LocalStore, from: number, count: number): Promise<void> {
  // Numbers run on from `from`: with 50 and 450 it writes cards 50 to 499. Every fifth is a QR
  // code, the others share one EAN-13 payload.
  return store.run(async (tx) => {
    for (let i = from; i < from + count; i++) {
      await addLoyaltyCard(tx, {
        barcodeFormat: i % 5 === 0 ? 'qrCode' : 'ean13',
        category: LoyaltyCategory.members[i % LoyaltyCategory.members.length],
        codeMode: 'static',
        name: `Карта ${i}`,
        payload: i % 5 === 0 ? `https://shop.example/card/${i}` : '4006381333931',
        merchantId: i % 2 === 0 ? 'pyaterochka' : null,
      });
    }
  });
}

const run = () =>
  withWorkerStore('cards-tab', createMemoryFiles(), async (store): Promise<CardsTabFigures> => {
    const files = createMemoryFiles();
    const device = new MemoryCardDevice(
      () => Promise.reject(new Error('no camera')),
      async () => [],
    );
    const scope = testAppScope(store, { files, cardDevice: async () => device });
    const host = document.createElement('div');
    host.style.height = '844px';
    host.style.position = 'relative';
    document.getElementById('root')!.append(host);
    const root = createRoot(host);
    // flushSync commits before it returns. Without it React could batch `render(false)` and
    // `render(true)` into one update, and the tab would stay mounted instead of starting afresh.
    const render = (shown: boolean) =>
      flushSync(() =>
        root.render(
          <AppScopeContext value={scope}>
            <PageStackHost>{shown && <CardsScreen />}</PageStackHost>
            <OverlayHost />
          </AppScopeContext>,
        ),
      );
    const cells = () => host.ownerDocument.querySelectorAll('[data-testid^="loyalty-card-"]').length;

    const firstMs: Record<number, number> = {};
    let seeded = 0;
    for (const size of CARD_SIZES) {
      // Only the difference is added, so the sizes must ascend: 50 cards from 0, then 450 from 50.
      await seed(store, seeded, size - seeded);
      seeded = size;
      firstMs[size] = await medianMs(
        async () => {
          // Unmounting drops the previous turn's cells; otherwise the wait below could pass at
          // once on the old grid. Its cost is part of the measured time.
          render(false);
          render(true);
          await until(() => cells() === size);
          await painted();
        },
        7,
        2,
      );
    }
    // The presenter's code (carousel, zoom, barcode drawing) has not loaded yet: a cold open.
    const started = performance.now();
    // The last measured turn left the grid mounted, so a card is there to click.
    (host.ownerDocument.querySelector('[data-testid^="loyalty-card-"]') as HTMLButtonElement).click();
    await until(() => {
      const img = host.ownerDocument.querySelector(
        '[data-testid="loyalty-code-image"]',
      ) as HTMLImageElement | null;
      // `complete` is also true for an image that failed to load, hence the width check.
      return img !== null && img.complete && img.naturalWidth > 0;
    });
    await painted();
    const coldPresenterMs = performance.now() - started;
    render(false);
    return { firstMs, coldPresenterMs };
  });

applyAppTheme('light', 1);
// Assigned before the page is marked ready, so whoever waits for the mark finds `run`.
Object.assign(window, { cardsTabBench: { run } });
markPageReady();

declare global {
  interface Window {
    cardsTabBench: { run: typeof run };
  }
}
