import { useState } from 'react';
import { BarcodeIcon, ImageIcon, PencilSimpleIcon } from '@phosphor-icons/react';
import type { AppScope } from '../shared/app-scope';
import { tr } from '../../l10n/l10n-dict';
import type { ImagePickOptions } from '../../platform/image-picker';
import { LoyaltyCategory } from '../../types/loyalty-enums';
import { LOYALTY_CODES_DIR, type MerchantInfo } from '../../types/loyalty-models';
import { firstScannedCode, looksDynamicQr, type ScannedLoyaltyCode } from '../../utils/loyalty-barcode';
import { logStep } from '../../utils/log';
import { customMerchant, photoExtension } from '../../utils/loyalty-cards';
import { LoyaltyCategories, loyaltyCategoryIcon, MerchantLogoCircle } from '../../widgets/loyalty-card-parts';
import { showOverlay } from '../../widgets/overlay-host';
import { TarvoDialog } from '../../widgets/ui-kit/dialog';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import type { ScreenFlow } from '../shared/screen-data';
import { openLoyaltyScanner } from './loyalty-barcode-scan-screen';
import styles from './cards.module.css';

export const CODE_NOT_FOUND = 'Код на фото не найден';

/** A photo of a code is read at its full size, so fine bars stay readable. */
const CODE_PHOTO_PICK_OPTIONS: ImagePickOptions = { maxWidth: Number.POSITIVE_INFINITY, quality: 0.95 };

/** The flow's reach into the app: the store, the files, the picker and the barcode reader. */
export type AddCardScope = Pick<AppScope, 'store' | 'files' | 'photoPicker' | 'cardDevice'>;

/**
 * Adds a card: category, merchant (or a name of the user's own), then a code from the camera or
 * a gallery photo. True when a card was stored, false when the user left at any step; it ends
 * as gone (`flow.run` takes that) once the calling screen went away. A failing reader, catalog or
 * store is thrown to the caller, and a photo picked or copied for a card that was not stored is
 * removed again.
 */
export async function showAddLoyaltyCardFlow(scope: AddCardScope, flow: ScreenFlow): Promise<boolean> {
  const merchant = await pickMerchant(flow.signal);
  if (!merchant) return false;
  let code: ScannedLoyaltyCode | null = null;
  let picked: string | undefined;
  // Back from the camera page returns to the choice of source, the category and merchant kept;
  // a camera that cannot start offers the gallery in its place.
  for (;;) {
    const source = await askSource(flow.signal);
    if (!source) return false;
    const scanned = source === 'scan' ? await flow.step(openLoyaltyScanner(scope)) : 'gallery';
    if (scanned === null) continue;
    if (scanned === 'gallery') {
      // A photo picked as the screen went away is removed below, like any photo not kept.
      picked = await scope.photoPicker.fromGallery(CODE_PHOTO_PICK_OPTIONS);
      if (!picked) return false;
    } else {
      code = scanned;
    }
    break;
  }
  try {
    flow.check();
    if (picked !== undefined) {
      code = await flow.step(scanLoyaltyCodeFromImage(scope, picked));
      if (!code) {
        flow.snack(tr(CODE_NOT_FOUND));
        return false;
      }
    }
    if (!code) return false;
    const { payload, barcodeFormat } = code;
    const codeMode = looksDynamicQr(barcodeFormat, payload)
      ? 'dynamic_hint'
      : picked !== undefined
        ? 'image'
        : 'static';
    // Only a card that shows its photo keeps a copy of it.
    const imagePath = codeMode === 'image' ? await persistImage(scope, picked!) : null;
    try {
      await scope.store.addLoyaltyCard({
        barcodeFormat,
        category: merchant.category,
        codeMode,
        imagePath,
        merchantId: merchant.id.startsWith('custom_') ? null : merchant.id,
        name: merchant.name,
        payload,
      });
    } catch (e) {
      if (imagePath) await scope.files.remove('documents', imagePath).catch(() => undefined);
      throw e;
    }
    return true;
  } finally {
    if (picked !== undefined) await scope.files.remove('temporary', picked).catch(() => undefined);
  }
}

/** The first code in a picked image (a path in the temporary folder), or null. */
export async function scanLoyaltyCodeFromImage(
  scope: Pick<AppScope, 'files' | 'cardDevice'>,
  path: string,
): Promise<ScannedLoyaltyCode | null> {
  const bytes = await scope.files.readBytes('temporary', path);
  if (!bytes) return null;
  const device = await scope.cardDevice();
  const found = await device.barcodes.detect(new Blob([bytes as BlobPart]));
  return firstScannedCode(found);
}

/** Copies a picked photo into the card photos' folder; its path there, or null when that failed. */
async function persistImage(scope: Pick<AppScope, 'files'>, picked: string): Promise<string | null> {
  try {
    const bytes = await scope.files.readBytes('temporary', picked);
    if (!bytes) return null;
    const target = `${LOYALTY_CODES_DIR}/code_${Date.now()}${photoExtension(picked)}`;
    await scope.files.makeFolder('documents', LOYALTY_CODES_DIR);
    await scope.files.writeBytes('documents', target, bytes);
    return target;
  } catch (e) {
    logStep('Фото карты', e);
    return null;
  }
}

async function pickMerchant(signal: AbortSignal): Promise<MerchantInfo | null> {
  const { loadMerchantCatalog } = await import('../../data/merchant-catalog');
  const catalog = await loadMerchantCatalog();
  const category = await showOverlay<string>((finish) => <CategorySheet finish={finish} />, signal);
  if (!category) return null;
  if (category === 'other') return askCustomMerchant(category, signal);
  const merchants = catalog.byCategory(category);
  const chosen = await showOverlay<MerchantInfo>(
    (finish) => <MerchantSheet category={category} merchants={merchants} finish={finish} />,
    signal,
  );
  return chosen ?? null;
}

function CategorySheet({ finish }: { finish: (key?: string) => void }) {
  const { open, close, onOpenChange } = useAnswerSheet<string>(finish);
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={tr('Категория карты')}
      testId="loyalty-category-sheet"
    >
      <div className={styles.categoryRow}>
        {LoyaltyCategory.members.map((key) => {
          const Icon = loyaltyCategoryIcon(key);
          return (
            <button
              key={key}
              type="button"
              className={styles.categoryTile}
              data-testid={`loyalty-cat-${key}`}
              onClick={() => close(key)}
            >
              <span className={key === 'other' ? styles.ownCircle : styles.categoryCircle}>
                <Icon size={23.92} aria-hidden />
              </span>
              <span className={styles.tileLabel}>{LoyaltyCategories.label(key)}</span>
            </button>
          );
        })}
      </div>
    </TarvoSheet>
  );
}

function MerchantSheet({
  category,
  merchants,
  finish,
}: {
  category: string;
  merchants: readonly MerchantInfo[];
  finish: (m?: MerchantInfo) => void;
}) {
  const { open, close, flow, onOpenChange } = useAnswerSheet<MerchantInfo>(finish);
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={LoyaltyCategories.label(category)}
      testId="loyalty-merchant-sheet"
      snapPoints={[0.45, 0.7, 0.92]}
      initialSnapPoint={0.7}
    >
      <div className={styles.sheetGrid}>
        {merchants.map((m) => (
          <button
            key={m.id}
            type="button"
            className={styles.cell}
            data-testid={`loyalty-merchant-${m.id}`}
            onClick={() => close(m)}
          >
            <MerchantLogoCircle bg={m.bg} fg={m.fg} monogram={m.monogram} logo={m.logo} size={52} />
            <span className={styles.cellName} dir="auto">
              {m.name}
            </span>
          </button>
        ))}
        <button
          type="button"
          className={styles.cell}
          data-testid="loyalty-merchant-custom"
          onClick={() =>
            void flow.run(async () => {
              const m = await askCustomMerchant(category, flow.signal);
              if (m) close(m);
            })()
          }
        >
          <span className={styles.ownCircle}>
            <PencilSimpleIcon size={23.92} aria-hidden />
          </span>
          <span className={styles.cellName}>{tr('Своё')}</span>
        </button>
      </div>
    </TarvoSheet>
  );
}

/** The name dialog: a card of the user's own in the category, or null when cancelled. */
async function askCustomMerchant(category: string, signal: AbortSignal): Promise<MerchantInfo | null> {
  const name = await showOverlay<string>((finish) => <NameDialog finish={finish} />, signal);
  return name ? customMerchant(name, category) : null;
}

function NameDialog({ finish }: { finish: (name?: string) => void }) {
  const { open, close, onOpenChange } = useAnswerSheet<string>(finish);
  const [text, setText] = useState('');
  const done = () => {
    if (text.trim() !== '') close(text.trim());
  };
  return (
    <TarvoDialog
      open={open}
      onOpenChange={onOpenChange}
      title={tr('Название карты')}
      testId="loyalty-name-dialog"
      actions={
        <>
          <button
            type="button"
            className={styles.textButton}
            data-testid="loyalty-name-cancel"
            onClick={() => close()}
          >
            {tr('Отмена')}
          </button>
          <button type="button" className={styles.textButton} data-testid="loyalty-name-done" onClick={done}>
            {tr('Готово')}
          </button>
        </>
      }
    >
      <form
        onSubmit={(e) => {
          e.preventDefault();
          done();
        }}
      >
        <input
          className={styles.field}
          data-testid="loyalty-name-field"
          autoFocus
          autoCapitalize="sentences"
          placeholder={tr('Например, Моя карта')}
          aria-label={tr('Название карты')}
          value={text}
          onChange={(e) => setText(e.target.value)}
        />
      </form>
    </TarvoDialog>
  );
}

type Source = 'scan' | 'gallery';

function askSource(signal: AbortSignal): Promise<Source | undefined> {
  return showOverlay<Source>((finish) => <SourceSheet finish={finish} />, signal);
}

function SourceSheet({ finish }: { finish: (s?: Source) => void }) {
  const { open, close, onOpenChange } = useAnswerSheet<Source>(finish);
  const row = (source: Source, Icon: typeof BarcodeIcon, title: string, subtitle: string) => (
    <button
      type="button"
      className={styles.sourceRow}
      data-testid={`loyalty-source-${source}`}
      onClick={() => close(source)}
    >
      <Icon size={24} aria-hidden />
      <span className={styles.sourceTexts}>
        <span className={styles.sourceTitle}>{title}</span>
        <span className={styles.sourceSubtitle}>{subtitle}</span>
      </span>
    </button>
  );
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={tr('Добавить карту')}
      hideTitle
      testId="loyalty-source-sheet"
    >
      {row('scan', BarcodeIcon, tr('Сканировать'), tr('Камера на штрихкод или QR'))}
      {row('gallery', ImageIcon, tr('Из галереи'), tr('QR или штрихкод с фото'))}
    </TarvoSheet>
  );
}
