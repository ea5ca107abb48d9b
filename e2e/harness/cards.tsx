// A test page (built only for the browser tests) with the cards tab over a real store on the
// database worker. The camera is in memory: a canvas stream showing a code that bwip-js drew,
// read by the app's own barcode reader (the ZXing ponyfill and its served WebAssembly, as
// headless chromium has no BarcodeDetector). Gallery photos are PNGs of drawn codes; the wake
// lock and brightness only remember. The test drives everything through `window.cards`.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { toCanvas } from 'bwip-js/browser';
import '../../src/theme/global.css';
import { AppScopeContext } from '../../src/screens/shared/app-scope';
import { testAppScope } from '../../src/app/test-app-scope';
import { L10nDict, loadEnglishDictionary } from '../../src/l10n/l10n-dict';
import { MemoryCardDevice } from '../../src/platform/card-device';
import { createMemoryFiles } from '../../src/platform/files-memory';
import { MemoryImagePicker } from '../../src/platform/image-picker';
import { openBarcodeReader } from '../../src/platform/barcode-reader';
import { CardsScreen } from '../../src/screens/cards/cards-screen';
import { CoachController } from '../../src/services/coach/coach-controller';
import { browserDatabaseConnection } from '../../src/services/database/browser-connection';
import { LocalStore } from '../../src/services/local-store/local-store';
import type { NewLoyaltyCard } from '../../src/services/local-store/loyalty-cards';
import { PhotoPicker } from '../../src/services/people-toolkit/photo-picker';
import { applyAppTheme } from '../../src/theme/app-theme';
import type { LoyaltyBarcodeFormat } from '../../src/types/loyalty-enums';
import { barcodeRenderOptions } from '../../src/utils/loyalty-barcode-draw';
import { CoachOverlay } from '../../src/widgets/coach/coach-overlay';
import { CoachScopeProvider } from '../../src/widgets/coach/coach-scope';
import { OverlayHost } from '../../src/widgets/overlay-host';
import { PageStackHost } from '../../src/widgets/page-stack';
import { TarvoSnackHost } from '../../src/widgets/tarvo-snack';

const params = new URLSearchParams(location.search);
const pool = `cards-${crypto.randomUUID()}`;
const files = createMemoryFiles();

/** A canvas with the code drawn on white, with a quiet zone around it. */
function codeCanvas(format: LoyaltyBarcodeFormat, payload: string): HTMLCanvasElement {
  const canvas = document.createElement('canvas');
  toCanvas(canvas, { ...barcodeRenderOptions(format, payload), padding: 12, backgroundcolor: 'FFFFFF' });
  return canvas;
}

async function start() {
  if (params.get('lang') === 'en') {
    await loadEnglishDictionary();
    L10nDict.language = 'en';
  }
  const store = await LocalStore.open({
    files,
    connection: browserDatabaseConnection({ poolName: pool, lockName: pool }),
  });
  const reader = await openBarcodeReader();
  let shown: HTMLCanvasElement = document.createElement('canvas');
  const device = new MemoryCardDevice(async () => {
    // `camera=none`: a phone whose camera cannot start.
    if (params.get('camera') === 'none') throw new DOMException('no camera', 'NotFoundError');
    // The camera keeps showing whatever code the test put in front of it.
    const live = document.createElement('canvas');
    live.width = 640;
    live.height = 480;
    const g = live.getContext('2d')!;
    const paint = () => {
      g.fillStyle = '#fff';
      g.fillRect(0, 0, live.width, live.height);
      const scale = Math.min(1, (live.width - 20) / shown.width, (live.height - 20) / shown.height);
      const w = shown.width * scale;
      const h = shown.height * scale;
      g.drawImage(shown, (live.width - w) / 2, (live.height - h) / 2, w, h);
    };
    paint();
    const timer = setInterval(paint, 100);
    const stream = live.captureStream(10);
    stream.getTracks()[0].addEventListener('ended', () => clearInterval(timer));
    const stop = stream.getTracks()[0].stop.bind(stream.getTracks()[0]);
    stream.getTracks()[0].stop = () => {
      clearInterval(timer);
      stop();
    };
    return stream;
  }, reader.detect);
  const images = new MemoryImagePicker(files);
  const coach = new CoachController({
    store,
    availableTours: new Set(params.get('tour') === 'cards' ? ['cards'] : []),
    track: () => undefined,
  });
  await coach.load();
  const scope = testAppScope(store, {
    files,
    photoPicker: PhotoPicker.device(images),
    cardDevice: async () => device,
    coach,
  });

  const png = (canvas: HTMLCanvasElement) =>
    new Promise<Uint8Array>((resolve) =>
      canvas.toBlob((b) => void b!.arrayBuffer().then((a) => resolve(new Uint8Array(a))), 'image/png'),
    );
  const harness = {
    add: (card: NewLoyaltyCard) => store.addLoyaltyCard(card),
    touch: (id: string) => store.touchLoyaltyCard(id),
    cards: () => store.loadLoyaltyCards(),
    /** Files of a folder of the documents or temporary directory. */
    list: (dir: 'documents' | 'temporary', folder: string) => files.list(dir, folder),
    writePhoto: (path: string) => files.writeBytes('documents', path, new Uint8Array([1, 2, 3])),
    /** What the camera shows from now on. */
    showCamera: (format: LoyaltyBarcodeFormat, payload: string) => {
      shown = codeCanvas(format, payload);
    },
    /** The next gallery pick: a photo of the code, or an empty white picture. */
    nextPhoto: async (code: { format: LoyaltyBarcodeFormat; payload: string } | null) => {
      const blank = document.createElement('canvas');
      blank.width = 200;
      blank.height = 200;
      blank.getContext('2d')!.fillStyle = '#fff';
      blank.getContext('2d')!.fillRect(0, 0, 200, 200);
      images.answers.push(await png(code ? codeCanvas(code.format, code.payload) : blank));
    },
    device: () => ({
      awake: device.awake,
      brightness: device.brightnessValue,
      live: device.streams.filter((s) => s.getTracks().some((t) => t.readyState === 'live')).length,
    }),
    startTour: () => coach.onTabOpened('cards'),
    /** Shows the tab afresh, as when it opens (it reads the store again). */
    remount: () => remount(),
  };
  Object.assign(window, { cards: harness });
  let remount = () => undefined as void;
  function Tab() {
    const [key, setKey] = useState(0);
    remount = () => setKey((k) => k + 1);
    return <CardsScreen key={key} />;
  }

  applyAppTheme(params.get('theme') === 'dark' ? 'dark' : 'light', Number(params.get('scale') ?? '1'));
  createRoot(document.getElementById('root')!).render(
    <AppScopeContext value={scope}>
      <CoachScopeProvider coach={coach} tips={{ requestNotificationPermission: async () => undefined }}>
        <PageStackHost>
          <div style={{ position: 'relative', height: '100vh' }} data-testid="cards-harness-ready">
            <Tab />
          </div>
        </PageStackHost>
        <CoachOverlay />
        <OverlayHost />
        <TarvoSnackHost />
      </CoachScopeProvider>
    </AppScopeContext>,
  );
}

void start();
