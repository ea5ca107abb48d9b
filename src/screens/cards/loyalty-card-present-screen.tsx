/*
 * Presents loyalty cards one at a time at the checkout, with a carousel for paging and pinch zoom
 * inside each page. The page component owns the current index, the device's wake lock and
 * brightness, the count of showings and deletion; each face works out its own code, photo and
 * sizes. Zoom state travels upwards: a face reports that it is zoomed and the page then stops the
 * carousel from taking drags, so that one finger movement never both pans and pages. The index
 * picks the title, the card to delete and the faces that are mounted.
 */
import { useCallback, useEffect, useMemo, useState } from 'react';
import useEmblaCarousel from 'embla-carousel-react';
import { TransformComponent, TransformWrapper } from 'react-zoom-pan-pinch';
import { TrashIcon, XIcon } from '@phosphor-icons/react';
import type { AppScope } from '../shared/app-scope';
import { tr, trf } from '../../l10n/l10n-dict';
import { isPathInFolder } from '../../utils/relative-path';
import { cssColor } from '../../theme/app-colors';
import { LOYALTY_CODES_DIR, type LoyaltyCardView } from '../../types/loyalty-models';
import { barcodeShape, loyaltyBarcode } from '../../utils/loyalty-barcode';
import { drawLoyaltyBarcode } from '../../utils/loyalty-barcode-draw';
import { logStep } from '../../utils/log';
import { presenterStartIndex } from '../../utils/loyalty-cards';
import { confirm } from '../../widgets/prompts';
import { useScreenFlow } from '../shared/screen-data';
import styles from './card-presenter.module.css';

/**
 * The part of the app scope needed here: the store counts and deletes, the files give photos, and
 * the device handles wake lock and brightness.
 */
export type PresenterScope = Pick<AppScope, 'store' | 'files' | 'cardDevice'>;

export interface LoyaltyCardPresentScreenProps {
  scope: PresenterScope;
  /** The cards of the tab, in its order and filter; never empty. */
  cards: readonly LoyaltyCardView[];
  /**
   * Position in cards to open first; it goes through presenterStartIndex together with the list's
   * length before it is used.
   */
  initialIndex: number;
  /** Leaves the page: true after the close button or a deletion. */
  pop: (changed?: boolean) => void;
}

/**
 * The upper bound is applied last, so it wins if the bounds ever cross.
 */
const clamp = (v: number, lo: number, hi: number) => Math.min(hi, Math.max(lo, v));

/**
 * Window size in CSS pixels, read at mount and again on each resize, so the code is laid out anew
 * after a rotation.
 */
function useViewport() {
  const read = () => ({ w: window.innerWidth, h: window.innerHeight });
  const [size, setSize] = useState(read);
  useEffect(() => {
    const onResize = () => setSize(read());
    window.addEventListener('resize', onResize);
    return () => window.removeEventListener('resize', onResize);
  }, []);
  return size;
}

/**
 * The card held up to the checkout: one card a page on black, swiped to its neighbours, the
 * screen kept awake and as bright as the device lets the app make it. Every arrival on a card
 * counts one showing.
 */
export function LoyaltyCardPresentScreen({ scope, cards, initialIndex, pop }: LoyaltyCardPresentScreenProps) {
  const [index, setIndex] = useState(() => presenterStartIndex(initialIndex, cards.length));
  const [zoomed, setZoomed] = useState(false);
  // The index is read only when zoomed flips, so the options given to the carousel at that moment
  // start at the card now on screen rather than the first one opened. With index among the
  // dependencies, each swipe would produce new options and set the carousel up again.
  const options = useMemo(() => ({ startIndex: index, watchDrag: !zoomed }), [zoomed]); // eslint-disable-line react-hooks/exhaustive-deps
  const [viewport, embla] = useEmblaCarousel(options);
  const flow = useScreenFlow();
  const { store } = scope;

  // Not awaited: paging does not wait for the count to be stored.
  const touch = useCallback((id: string) => void store.touchLoyaltyCard(id), [store]);

  useEffect(() => {
    let device: Awaited<ReturnType<typeof scope.cardDevice>> | undefined;
    // The device arrives asynchronously. If the page has gone by then, this flag stops the wake
    // lock and brightness from being switched on with no cleanup left to undo them.
    let gone = false;
    void scope
      .cardDevice()
      .then((d) => {
        device = d;
        if (gone) return;
        // The two requests catch their failures separately, so a device that refuses one can still
        // grant the other.
        void d.wakeLock.keepAwake(true).catch(() => undefined);
        void d.brightness.setApplicationBrightness(1).catch(() => undefined);
      })
      .catch(() => undefined);
    return () => {
      gone = true;
      void device?.wakeLock.keepAwake(false).catch(() => undefined);
      void device?.brightness.resetApplicationBrightness().catch(() => undefined);
    };
  }, [scope]);

  useEffect(() => {
    // Waits for a frame, so a mount undone before it is painted is cancelled and counts nothing.
    const frame = requestAnimationFrame(() => touch(cards[index].id));
    return () => cancelAnimationFrame(frame);
    // Only the first card, once; later arrivals count in the carousel's select.
  }, []); // eslint-disable-line react-hooks/exhaustive-deps

  useEffect(() => {
    if (!embla) return;
    // The snap number serves directly as a card index, which holds only while each slide makes
    // exactly one snap.
    const onSelect = () => {
      const next = embla.selectedScrollSnap();
      // The updater form gives the current index without making it a dependency of the effect. An
      // event that lands on the same card leaves the index alone and counts no showing.
      setIndex((was) => {
        if (was !== next) touch(cards[next].id);
        return next;
      });
    };
    embla.on('select', onSelect);
    return () => void embla.off('select', onSelect);
  }, [embla, cards, touch]);

  const card = cards[index];
  // Asks first, then deletes, and leaves the page only once the store has finished. A refusal or a
  // failed deletion keeps the page open on the same card.
  const remove = flow.run(async () => {
    const yes = await confirm({
      title: tr('Удалить карту?'),
      text: card.name,
      testId: 'loyalty-delete-dialog',
      look: 'dialog',
      no: { label: tr('Отмена'), testId: 'loyalty-delete-cancel' },
      yes: { label: tr('Удалить'), testId: 'loyalty-delete-confirm', tone: 'danger' },
      signal: flow.signal,
    });
    if (!yes) return;
    try {
      await store.deleteLoyaltyCard(card.id);
    } catch (e) {
      logStep('Удаление карты', e);
      return;
    }
    flow.check();
    pop(true);
  });

  return (
    <div className={styles.page} data-testid="loyalty-present-screen" data-index={index}>
      <div className={styles.top}>
        <button
          type="button"
          className={styles.iconButton}
          aria-label={tr('Закрыть')}
          data-testid="loyalty-present-close"
          onClick={() => pop(true)}
        >
          <XIcon size={24} aria-hidden />
        </button>
        <h1 className={styles.title} dir="auto" data-testid="loyalty-present-title">
          {card.name}
        </h1>
        <button
          type="button"
          className={`${styles.iconButton} ${styles.dim}`}
          aria-label={tr('Удалить карту')}
          data-testid="loyalty-present-delete"
          onClick={() => void remove()}
        >
          <TrashIcon size={24} aria-hidden />
        </button>
      </div>
      <div className={styles.viewport} ref={viewport}>
        <div className={styles.track}>
          {cards.map((c, i) => (
            <div className={styles.slide} key={c.id} aria-hidden={i !== index || undefined}>
              {/* Only the card on screen and its neighbours are drawn: a long list opens at once. */}
              {Math.abs(i - index) <= 1 && <CardFace card={c} files={scope.files} onZoom={setZoomed} />}
            </div>
          ))}
        </div>
      </div>
      {cards.length > 1 && (
        <p className={styles.counter} data-testid="loyalty-present-counter">
          {trf('{index} / {count} · свайп для соседней', { index: index + 1, count: cards.length })}
        </p>
      )}
    </div>
  );
}

/** The stored photo of an "image" card as an address to show, or null while none is there. */
function usePhoto(card: LoyaltyCardView, files: PresenterScope['files']): string | null {
  // Stays null while the bytes are being read, when there are none, or when reading fails; the
  // face then shows the drawn code instead.
  const [url, setUrl] = useState<string | null>(null);
  const path = card.codeMode === 'image' ? card.imagePath : null;
  useEffect(() => {
    // Only a photo of the card photos' folder is shown.
    if (!path || !isPathInFolder(path, LOYALTY_CODES_DIR)) return;
    // Local to one run of the effect, so each cleanup revokes exactly the address its own run
    // made. If the page goes before the bytes arrive, none is made.
    let made: string | null = null;
    let gone = false;
    void files
      .readBytes('documents', path)
      .then((bytes) => {
        if (!bytes || gone) return;
        made = URL.createObjectURL(new Blob([bytes as BlobPart]));
        setUrl(made);
      })
      .catch(() => undefined);
    return () => {
      gone = true;
      if (made) URL.revokeObjectURL(made);
      // Clears the address along with revoking it, so a changed path does not leave an image
      // pointing at a dead one.
      setUrl(null);
    };
  }, [path, files]);
  return url;
}

function CardFace({
  card,
  files,
  onZoom,
}: {
  card: LoyaltyCardView;
  files: PresenterScope['files'];
  onZoom: (zoomed: boolean) => void;
}) {
  const { w, h } = useViewport();
  // On a 390 × 844 window the side is 390 × 0.82 = 319.8, and the height of a linear code is 844 ×
  // 0.28 = 236.3, held to 200.
  const side = clamp(Math.min(w, h) * 0.82, 220, 420);
  const linearHeight = clamp(h * 0.28, 120, 200);
  const photo = usePhoto(card, files);
  // Panning belongs to a zoomed code; at 1× a drag pages to the neighbouring card.
  const [zoomedIn, setZoomedIn] = useState(false);
  const format = loyaltyBarcode(card.barcodeFormat, card.payload);
  const shape = barcodeShape(format);
  const square = shape === 'square';
  // At least 12 px stay free on either side. With w = 390 a square code asks for 319.8 + 48 =
  // 367.8 and gets 366; its image is then narrowed to 366 − 48 = 318 to fit inside the padding.
  const panelWidth = Math.min(square ? side + 48 : w - 24, w - 24);
  const box = square
    ? { width: side, height: side }
    : shape === 'wide2d'
      ? { width: side, height: side * 0.45 }
      : { width: w - 56, height: linearHeight };
  // A payload the drawing code throws on becomes an error text in the panel; uncaught, it would
  // break the rendering of the page. Encoding the SVG matters because a raw "#" would end the data
  // part of the address.
  const svg = useMemo(() => {
    try {
      return {
        url: `data:image/svg+xml;charset=utf-8,${encodeURIComponent(drawLoyaltyBarcode(format, card.payload))}`,
      };
    } catch (e) {
      return { error: e instanceof Error ? e.message : String(e) };
    }
  }, [format, card.payload]);
  return (
    <div className={styles.face} data-testid={`loyalty-face-${card.id}`}>
      {card.codeMode === 'dynamic_hint' && (
        <div className={styles.warning} data-testid="loyalty-dynamic-warning">
          {tr('Этот QR может устареть. Если касса не читает — отсканируйте свежий из приложения магазина.')}
        </div>
      )}
      <div
        className={styles.banner}
        data-testid="loyalty-banner"
        style={{ background: cssColor(card.bg), color: cssColor(card.fg) }}
        dir="auto"
      >
        {card.name}
      </div>
      <div className={styles.codeArea}>
        <TransformWrapper
          minScale={1}
          maxScale={4}
          centerOnInit
          panning={{ disabled: !zoomedIn }}
          onTransform={(_, state) => {
            // The small margin above 1 keeps rounding at rest from counting as a zoom, which would
            // block paging.
            const zoomed = state.scale > 1.01;
            setZoomedIn(zoomed);
            // The local state turns on panning in this face, and this call turns off dragging in
            // the carousel; the two have to change together.
            onZoom(zoomed);
          }}
        >
          <TransformComponent wrapperClass={styles.zoomWrapper} contentClass={styles.zoomContent}>
            <div
              className={styles.panel}
              style={{ width: panelWidth, padding: square ? 24 : '20px 16px' }}
              data-testid="loyalty-code-panel"
            >
              {photo ? (
                <img
                  className={styles.photo}
                  src={photo}
                  alt={tr('Фото кода')}
                  data-testid="loyalty-code-photo"
                />
              ) : 'url' in svg ? (
                <img
                  src={svg.url}
                  alt={card.payload}
                  style={{ width: Math.min(box.width, panelWidth - (square ? 48 : 32)), height: box.height }}
                  draggable={false}
                  data-testid="loyalty-code-image"
                  data-format={format}
                />
              ) : (
                <p className={styles.codeError} data-testid="loyalty-code-error">
                  {svg.error}
                </p>
              )}
              {!photo && !square && (
                <p className={styles.digits} data-testid="loyalty-code-digits">
                  {card.payload}
                </p>
              )}
            </div>
          </TransformComponent>
        </TransformWrapper>
      </div>
      <p className={styles.caption}>{tr('Приблизьте к сканеру · щипок увеличивает')}</p>
    </div>
  );
}
