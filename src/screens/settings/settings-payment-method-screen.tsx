/*
 * Edits one payment method on its own page and tells the opener whether a save went through. The
 * first load copies the stored method into local form and QR state; typing and picking change only
 * that state, and nothing reaches the store until the save button hands it over in one call. A QR
 * image comes from the gallery or the camera, chosen on a small sheet first. A refused save leaves
 * the page open, while a successful one pops it with true.
 */
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { CameraIcon, ImageIcon, QrCodeIcon } from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import type { PaymentMethodView } from '../../types/payment-models';
import { pushPage } from '../../widgets/page-stack';
import { SettingsPillSwitch, settingsScrollPadding } from '../../widgets/settings-menu';
import { showOverlay } from '../../widgets/overlay-host';
import { TarvoSheet, useAnswerSheet } from '../../widgets/ui-kit/sheet';
import { TarvoPrimaryButton } from '../../widgets/ui-kit/ui-kit';
import { useScreenData, useScreenFlow, useStoreAction } from '../shared/screen-data';
import { PickedImageTile, type PickedImage } from './picked-image-tile';
import { saveFailureText, usePaymentTexts } from './settings-payment-texts';
import styles from './settings-payment.module.css';
import { PageHeader } from '../../widgets/page-header';

/** Opens the editor of one payment method (none: a new one); true once it was saved. */
export function openSettingsPaymentMethodScreen(id?: string): Promise<boolean> {
  // The back arrow pops without a value, so the comparison turns that undefined into false and
  // callers get a plain boolean.
  return pushPage<boolean>((pop) => <SettingsPaymentMethodScreen id={id} pop={pop} />).then(
    (r) => r === true,
  );
}

type QrSource = 'gallery' | 'camera';

/**
 * Offers the two sources as buttons; a press closes the sheet with its value. The opener reads an
 * undefined answer as no choice made.
 */
function QrSourceSheet({ finish }: { finish: (value?: QrSource) => void }) {
  const { t } = usePaymentTexts();
  const { open, close, onOpenChange } = useAnswerSheet<QrSource>(finish);
  const row = (value: QrSource, label: string, icon: ReactNode) => (
    <button
      type="button"
      className={styles.tile}
      data-testid={`pay-method-qr-${value}`}
      onClick={() => close(value)}
    >
      {icon}
      {label}
    </button>
  );
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={t('qr')}
      hideTitle
      testId="pay-method-qr-sheet"
    >
      <div className={styles.sheetBody}>
        {row('gallery', t('fromGallery'), <ImageIcon size={22} />)}
        {row('camera', t('takePhoto'), <CameraIcon size={22} />)}
      </div>
    </TarvoSheet>
  );
}

/**
 * What the user edits, as typed. The texts are plain strings, never null, so the inputs stay
 * controlled from their first render on.
 */
interface Form {
  title: string;
  payee: string;
  bank: string;
  details: string;
  link: string;
  makeDefault: boolean;
}

/**
 * Missing values become empty strings. With no method at all makeDefault starts as true, while a
 * stored false stays false because ?? replaces only null and undefined.
 */
const formOf = (m: PaymentMethodView | undefined): Form => ({
  title: m?.title ?? '',
  payee: m?.displayName ?? '',
  bank: m?.bank ?? '',
  details: m?.details ?? '',
  link: m?.link ?? '',
  makeDefault: m?.isDefault ?? true,
});

export function SettingsPaymentMethodScreen({ id, pop }: { id?: string; pop: (saved?: boolean) => void }) {
  const scope = useAppScope();
  const { store, photoPicker } = scope;
  const { t } = usePaymentTexts();
  const flow = useScreenFlow();
  // Gives null both for a new method and for an id that finds nothing, so either way the form is
  // filled with blanks.
  const load = useCallback(
    async () => (id ? await store.getPaymentMethod(id) : undefined) ?? null,
    [store, id],
  );
  const [form, setForm] = useState<Form | undefined>(undefined);
  // Null means no image, picked false the stored one, and picked true one chosen here and not yet
  // saved; save tells its cases apart by this.
  const [qr, setQr] = useState<PickedImage | null>(null);
  // The form is filled once: a reload after a refused save keeps everything typed.
  const filled = useRef(false);
  const screen = useScreenData(load, ['payment_methods'], {
    onLoad: (m) => {
      if (filled.current) return;
      filled.current = true;
      setForm(formOf(m ?? undefined));
      setQr(m?.qrPath ? { path: m.qrPath, picked: false } : null);
    },
  });
  const { runStoreAction } = useStoreAction(screen);
  const [saving, setSaving] = useState(false);
  const [picking, setPicking] = useState(false);
  useEffect(() => {
    // Speaks up only while the form is still unfilled; a refused save is reported through
    // runStoreAction instead.
    if (screen.failure !== undefined && form === undefined) flow.snack(saveFailureText(screen.failure));
  }, [flow, screen.failure, form]);

  // Merges into the latest state, so two changes in one batch both survive; before the first load
  // there is no form and the change is dropped.
  const set = (change: Partial<Form>) => setForm((f) => f && { ...f, ...change });

  const pickQr = flow.run(async () => {
    if (picking) return;
    const source = await showOverlay<QrSource>((finish) => <QrSourceSheet finish={finish} />, flow.signal);
    // Leaving here, before picking is set, keeps the tile from showing as busy.
    if (source === undefined) return;
    setPicking(true);
    try {
      const path = await flow.step(
        source === 'camera' ? photoPicker.fromCamera() : photoPicker.fromGallery(),
      );
      if (path) setQr({ path, picked: true });
    } catch {
      // Comes before the snack, so if it throws the message is skipped, while the finally block
      // still ends the busy state.
      flow.check();
      flow.snack(t('qrFailed'), { tone: 'error' });
    } finally {
      setPicking(false);
    }
  });

  const save = flow.run(async () => {
    if (!form || saving) return;
    setSaving(true);
    // The editor stays open with everything typed when the store refuses.
    let saved = false;
    await runStoreAction(
      async () => {
        // Read again at save time, so that clearQr follows what the store holds now and not what
        // the page loaded.
        const stored = id ? await store.getPaymentMethod(id) : undefined;
        // A blank title is replaced by the generic label, any other goes as typed, spaces
        // included. For a stored a.png: left alone, qrImagePath is null and clearQr false;
        // removed, null and true; replaced by b.png, the new path and false. A new method without
        // a QR sends null and false, as there is nothing to clear.
        const result = await store.savePaymentMethod({
          id: id ?? null,
          title: form.title.trim() === '' ? t('method') : form.title,
          displayName: form.payee,
          bank: form.bank,
          details: form.details,
          link: form.link,
          makeDefault: form.makeDefault,
          qrImagePath: qr?.picked ? qr.path : null,
          clearQr: qr === null && (stored?.qrPath ?? '') !== '',
        });
        // Reached only when the store call resolved; a throw skips it and so keeps the page open.
        saved = true;
        return result;
      },
      { failure: saveFailureText, failureTone: 'error', flow },
    );
    setSaving(false);
    if (saved) pop(true);
  });

  // Serves the text keys only, hence the cast: makeDefault is a boolean and has its own switch.
  // The extra attributes are spread last, so they override the ones above them.
  const field = (key: keyof Form, hint: string, testId: string, extra: Record<string, unknown> = {}) => (
    <label className={styles.fieldLabel}>
      {hint}
      <input
        className={styles.field}
        data-testid={testId}
        value={form?.[key] as string}
        onChange={(e) => set({ [key]: e.target.value })}
        {...extra}
      />
    </label>
  );

  return (
    <div className={styles.page} data-testid="settings-payment-method-screen">
      <PageHeader
        backTestId="pay-method-back"
        backLabel={t('back')}
        onBack={() => pop()}
        title={id ? t('method') : t('newMethod')}
      />
      {form === undefined ? (
        <div className={styles.spinner} role="progressbar" aria-label={t('method')} />
      ) : (
        <div className={styles.body} style={settingsScrollPadding()}>
          {field('title', t('methodTitle'), 'pay-method-title', { autoCapitalize: 'sentences' })}
          {field('payee', t('payee'), 'pay-method-name', { autoCapitalize: 'words' })}
          {field('bank', t('bank'), 'pay-method-bank', { autoCapitalize: 'sentences' })}
          <label className={styles.fieldLabel}>
            {t('details')}
            <textarea
              className={styles.field}
              data-testid="pay-method-details"
              rows={3}
              autoCapitalize="sentences"
              value={form.details}
              onChange={(e) => set({ details: e.target.value })}
            />
          </label>
          {field('link', t('link'), 'pay-method-link', {
            type: 'url',
            inputMode: 'url',
            autoCapitalize: 'none',
          })}
          <div className={styles.switchRow}>
            <span>{t('defaultForNew')}</span>
            <SettingsPillSwitch
              value={form.makeDefault}
              testId="pay-method-default"
              label={t('defaultForNew')}
              onChanged={(v) => set({ makeDefault: v })}
            />
          </div>
          <h2 className={styles.sectionTitle}>{t('qr')}</h2>
          <PickedImageTile
            image={qr}
            size={72}
            tileClassName={`${styles.tile} ${styles.qrTile}`}
            placeholder={<QrCodeIcon size={40} />}
            label={(shown) => (picking ? t('opening') : shown ? t('replaceQr') : t('addQr'))}
            busy={picking}
            testId="pay-method-qr-pick"
            onPick={() => void pickQr()}
            clearLabel={t('removeQr')}
            clearTestId="pay-method-qr-clear"
            onClear={() => setQr(null)}
          />
          <div className={styles.gap24} />
          <TarvoPrimaryButton
            label={saving ? t('saving') : t('save')}
            testId="pay-method-save"
            onPressed={saving ? undefined : () => void save()}
          />
        </div>
      )}
    </div>
  );
}
