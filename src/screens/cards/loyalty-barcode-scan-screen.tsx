import { useEffect, useRef, useState } from 'react';
import { ArrowLeftIcon, ImageIcon } from '@phosphor-icons/react';
import type { AppScope } from '../shared/app-scope';
import { tr } from '../../l10n/l10n-dict';
import type { CardDevice } from '../../platform/card-device';
import { firstScannedCode, type ScannedLoyaltyCode } from '../../utils/loyalty-barcode';
import { logStep } from '../../utils/log';
import { pushPage } from '../../widgets/page-stack';
import styles from './cards.module.css';

/**
 * Opens the camera page; the code read, 'gallery' when the user took the gallery in place of a
 * camera that could not start, or null when the user went back.
 */
export async function openLoyaltyScanner(
  scope: Pick<AppScope, 'cardDevice'>,
): Promise<ScannedLoyaltyCode | 'gallery' | null> {
  const device = await scope.cardDevice();
  const answer = await pushPage<ScannedLoyaltyCode | 'gallery'>((pop) => (
    <LoyaltyBarcodeScanScreen
      device={device}
      onCode={pop}
      onBack={() => pop()}
      onGallery={() => pop('gallery')}
    />
  ));
  return answer ?? null;
}

/** Time between two looks at the camera picture. */
const FRAME_GAP_MS = 150;

/**
 * The camera page: the rear camera's picture over the whole page, read a few times a second;
 * the first code with a value closes the page with it. The camera goes off when the page goes.
 */
export function LoyaltyBarcodeScanScreen({
  device,
  onCode,
  onBack,
  onGallery,
}: {
  device: CardDevice;
  onCode: (code: ScannedLoyaltyCode) => void;
  onBack: () => void;
  /** Taken in place of a camera that could not start. */
  onGallery: () => void;
}) {
  const video = useRef<HTMLVideoElement>(null);
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    let stream: MediaStream | null = null;
    let gone = false;
    // Once a code is taken, later reads are ignored.
    let accepted = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const look = async () => {
      const v = video.current;
      if (gone || accepted || !v) return;
      if (v.readyState >= 2) {
        try {
          const code = firstScannedCode(await device.barcodes.detect(v));
          if (code && !gone && !accepted) {
            accepted = true;
            onCode(code);
            return;
          }
        } catch {
          // A frame the reader could not take: the next one is read.
        }
      }
      if (!gone) timer = setTimeout(() => void look(), FRAME_GAP_MS);
    };
    device.camera
      .openRear()
      .then(async (s) => {
        if (gone) return device.camera.stop(s);
        stream = s;
        const v = video.current;
        if (!v) return;
        v.srcObject = s;
        await v.play().catch(() => undefined);
        void look();
      })
      .catch((e: unknown) => {
        logStep('Камера', e);
        if (!gone) setFailed(true);
      });
    return () => {
      gone = true;
      clearTimeout(timer);
      device.camera.stop(stream);
    };
  }, [device, onCode]);
  return (
    <div className={styles.scanPage} data-testid="loyalty-scan-screen">
      <div className={styles.scanBar}>
        <button
          type="button"
          className={styles.scanBack}
          aria-label={tr('Назад')}
          data-testid="loyalty-scan-back"
          onClick={onBack}
        >
          <ArrowLeftIcon size={24} aria-hidden />
        </button>
        <h1 className={styles.scanTitle}>{tr('Сканирование карты')}</h1>
      </div>
      <video
        ref={video}
        className={styles.scanVideo}
        muted
        playsInline
        aria-hidden
        data-testid="loyalty-scan-video"
      />
      {failed ? (
        <div className={styles.scanFallback}>
          <p className={styles.scanFallbackTitle} role="status">
            {tr('Камера недоступна')}
          </p>
          <p className={styles.scanFallbackText}>{tr('Можно взять код с фото из галереи')}</p>
          <button
            type="button"
            className={styles.scanGallery}
            data-testid="loyalty-scan-gallery"
            onClick={onGallery}
          >
            <ImageIcon size={22} aria-hidden />
            {tr('Из галереи')}
          </button>
        </div>
      ) : (
        <p className={styles.scanHint} role="status">
          {tr('Наведите камеру на штрихкод или QR')}
        </p>
      )}
    </div>
  );
}
