/*
 * Shows the payment methods with their add, edit, default and remove actions, and two sheets
 * holding the sender's details for documents and for a legal entity. One load reads all three; the
 * list is drawn straight from the loaded data, while the sheets edit local copies that live in the
 * screen component and so outlast a closed sheet. The refill flag links the parts: it lets one
 * load overwrite those copies, and is raised again only after a write went through or the method
 * editor reported a save.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { BuildingsIcon, FileTextIcon, ImageIcon, PlusIcon } from '@phosphor-icons/react';
import { useAppScope } from '../shared/app-scope';
import { tr } from '../../l10n/l10n-dict';
import {
  LEGAL_FIELD_LABELS,
  legalInvoiceMissingFields,
  type LegalEntityFields,
  type PaymentMethodView,
} from '../../types/payment-models';
import { pushPage } from '../../widgets/page-stack';
import { PhoneInputController, PhoneInputField } from '../../widgets/phone-input-field';
import { confirm } from '../../widgets/prompts';
import { SettingsNavRow, SettingsSection, settingsScrollPadding } from '../../widgets/settings-menu';
import { TarvoSheet } from '../../widgets/ui-kit/sheet';
import { TarvoPrimaryButton } from '../../widgets/ui-kit/ui-kit';
import { useScreenData, useScreenFlow, useStoreAction } from '../shared/screen-data';
import { PickedImageTile, type PickedImage } from './picked-image-tile';
import { openSettingsPaymentMethodScreen } from './settings-payment-method-screen';
import { saveFailureText, usePaymentTexts } from './settings-payment-texts';
import styles from './settings-payment.module.css';
import { PageHeader } from '../../widgets/page-header';

/** Active payment methods a user may keep. */
const METHOD_LIMIT = 10;

/** Opens the page "Реквизиты для счетов". */
export async function openSettingsPaymentScreen(): Promise<void> {
  // The page has no answer to give, so pop is wrapped to pass nothing on.
  await pushPage<never>((pop) => <SettingsPaymentScreen pop={() => pop()} />);
}

/** The bank and the payee, the blank ones left out; "Без реквизитов" when both are. */
export function paymentMethodSubtitle(m: Pick<PaymentMethodView, 'bank' | 'displayName'>): string {
  // Null and whitespace-only parts fall out after trimming: ' A ' with a null name gives 'A', and
  // 'A' with 'B' gives 'A · B'.
  const parts = [m.bank, m.displayName].map((p) => (p ?? '').trim()).filter((p) => p !== '');
  return parts.length === 0 ? tr('Без реквизитов') : parts.join(' · ');
}

/**
 * The phone is not here because it lives in a PhoneInputController, outside React state;
 * saveSender joins the two again.
 */
type TextFields = { name: string; email: string; address: string };
type LegalTexts = Record<Exclude<keyof LegalEntityFields, 'phone'>, string>;

/**
 * The order here is the order on the sheet. Apart from the phone, which gets its own input, an
 * entry is spread into the options of input below, so numeric, capitalize and lines must keep the
 * names used there. A text key left out here would still be loaded and saved, but could not be
 * edited.
 */
const LEGAL_FIELDS: readonly {
  key: keyof LegalTexts | 'phone';
  testId: string;
  numeric?: boolean;
  capitalize?: string;
  lines?: number;
}[] = [
  { key: 'name', testId: 'legal-name', capitalize: 'sentences' },
  { key: 'inn', testId: 'legal-inn', numeric: true },
  { key: 'kpp', testId: 'legal-kpp', numeric: true },
  { key: 'address', testId: 'legal-address', capitalize: 'sentences', lines: 2 },
  { key: 'phone', testId: 'legal-phone' },
  { key: 'bankName', testId: 'legal-bank', capitalize: 'sentences' },
  { key: 'bik', testId: 'legal-bik', numeric: true },
  { key: 'correspondentAccount', testId: 'legal-corr', numeric: true },
  { key: 'settlementAccount', testId: 'legal-settle', numeric: true },
  { key: 'directorName', testId: 'legal-director', capitalize: 'words' },
  { key: 'accountantName', testId: 'legal-accountant', capitalize: 'words' },
];

/**
 * A new object on each call, because onLoad writes the loaded values into the one it gets. Its
 * keys also decide which fields that loop copies, and the type makes a forgotten key a compile
 * error.
 */
const emptyLegal = (): LegalTexts => ({
  name: '',
  inn: '',
  kpp: '',
  address: '',
  bankName: '',
  bik: '',
  correspondentAccount: '',
  settlementAccount: '',
  directorName: '',
  accountantName: '',
});

/**
 * The initializer function keeps one controller across renders instead of building one per render,
 * and the effect's cleanup disposes of it on unmount.
 */
function usePhoneController(): PhoneInputController {
  const [controller] = useState(() => new PhoneInputController());
  useEffect(() => () => controller.dispose(), [controller]);
  return controller;
}

export function SettingsPaymentScreen({ pop }: { pop: () => void }) {
  const { store, photoPicker } = useAppScope();
  const { t, removeText } = usePaymentTexts();
  const flow = useScreenFlow();
  const senderPhone = usePhoneController();
  const legalPhone = usePhoneController();
  const [sender, setSender] = useState<TextFields>({ name: '', email: '', address: '' });
  // Picked false marks the stored logo, true one chosen here and not yet saved, null none.
  const [logo, setLogo] = useState<PickedImage | null>(null);
  const [legal, setLegal] = useState<LegalTexts>(emptyLegal);
  // One value for both sheets, so at most one is open.
  const [sheet, setSheet] = useState<'sender' | 'legal' | null>(null);
  const [savingSender, setSavingSender] = useState(false);
  const [savingLegal, setSavingLegal] = useState(false);
  const [pickingLogo, setPickingLogo] = useState(false);
  // The fields take the stored values on the first load and after a save; a reload after a
  // failed write keeps what was typed.
  const refill = useRef(true);

  // The reads run one after another and any rejection fails the whole load, so the page gets all
  // three results together or none.
  const load = useCallback(async () => {
    const s = await store.loadDocumentSender();
    const l = await store.loadLegalEntitySender();
    const methods = await store.loadPaymentMethods();
    return { sender: s, legal: l, methods };
  }, [store]);
  // onLoad leaves the methods out: the list reads them from screen.data, so a reload that keeps
  // the typed fields still refreshes the cards.
  const screen = useScreenData(load, ['profiles', 'payment_methods'], {
    onLoad: ({ sender: s, legal: l }) => {
      if (!refill.current) return;
      // Lowered at once, so a permission to refill serves a single load.
      refill.current = false;
      setSender({ name: s.name ?? '', email: s.email ?? '', address: s.address ?? '' });
      senderPhone.value = s.phone;
      setLogo(s.logoPath ? { path: s.logoPath, picked: false } : null);
      const texts = emptyLegal();
      // Walks the keys of the blank record, so the phone is not among them and goes to its
      // controller below; a null becomes an empty string.
      for (const k of Object.keys(texts) as (keyof LegalTexts)[]) texts[k] = l[k] ?? '';
      setLegal(texts);
      legalPhone.value = l.phone;
    },
  });
  const { runStoreAction } = useStoreAction(screen);
  useEffect(() => {
    if (screen.failure !== undefined) flow.snack(saveFailureText(screen.failure), { tone: 'error' });
  }, [flow, screen.failure]);

  /** A write that, once it went through, lets the next load replace the fields. */
  const write =
    <R,>(step: () => Promise<R>) =>
    async () => {
      // Awaiting first means a rejected step skips the next line and passes on to runStoreAction
      // with the flag unchanged. The flag is shared, so after a successful write the next load
      // refills the sender and the legal fields alike.
      const result = await step();
      refill.current = true;
      return result;
    };
  const failing = { failure: saveFailureText, failureTone: 'error' as const, flow };

  const methods = screen.data?.methods ?? [];

  const openMethod = flow.run(async (id?: string) => {
    // The limit stops only adding: with 10 methods the add button gives the snack, yet editing one
    // of them still opens; with 9 the editor opens for a new one.
    if (id === undefined && methods.length >= METHOD_LIMIT) {
      flow.snack(t('limit'));
      return;
    }
    // Closing the editor without saving gives false and leaves the flag, and with it the typed
    // sheet fields, alone.
    if (await flow.step(openSettingsPaymentMethodScreen(id))) refill.current = true;
  });

  // Nothing is written unless the dialog is answered with yes. The text names the method by its
  // title, while the write goes by its id.
  const archive = flow.run(async (m: PaymentMethodView) => {
    const yes = await confirm({
      title: t('removeQuestion'),
      text: removeText(m.title),
      testId: 'pay-method-archive-dialog',
      look: 'dialog',
      no: { label: t('cancel') },
      yes: { label: t('remove'), tone: 'danger', testId: 'pay-method-archive-confirm' },
      signal: flow.signal,
    });
    if (yes)
      await runStoreAction(
        write(() => store.archivePaymentMethod(m.id)),
        failing,
      );
  });

  // Goes straight to the gallery, with no sheet for the source. The choice stays in local state
  // until saveSender sends it.
  const pickLogo = flow.run(async () => {
    if (pickingLogo) return;
    setPickingLogo(true);
    try {
      const path = await flow.step(photoPicker.fromGallery());
      if (path) setLogo({ path, picked: true });
    } catch {
      // Checked before the snack: if this throws, the message is skipped and the finally block
      // still clears the busy mark.
      flow.check();
      flow.snack(t('logoFailed'), { tone: 'error' });
    } finally {
      setPickingLogo(false);
    }
  });

  // Saves the sender's block and closes its sheet only after the store accepted it; after a
  // refusal the sheet stays open with the typed fields.
  const saveSender = flow.run(async () => {
    setSavingSender(true);
    let saved = false;
    await runStoreAction(
      write(async () => {
        // A null logo alone cannot tell a removed logo from one that never was, so the stored path
        // decides. With x.png stored and the tile cleared, logoImagePath is null and clearLogo
        // true; with nothing stored clearLogo is false; an untouched logo sends null and false.
        const stored = await store.loadDocumentSender();
        await store.saveDocumentSender({
          name: sender.name,
          phone: senderPhone.value,
          email: sender.email,
          address: sender.address,
          logoImagePath: logo?.picked ? logo.path : null,
          clearLogo: logo === null && (stored.logoPath ?? '') !== '',
        });
        saved = true;
      }),
      { ...failing, then: () => flow.snack(t('senderSaved')) },
    );
    setSavingSender(false);
    if (saved) setSheet(null);
  });

  // Takes the same path as saveSender. Empty fields do not hold it back: legalMissing only marks
  // them on the sheet.
  const saveLegal = flow.run(async () => {
    setSavingLegal(true);
    let saved = false;
    await runStoreAction(
      write(async () => {
        await store.saveLegalEntitySender({ ...legal, phone: legalPhone.value });
        saved = true;
      }),
      { ...failing, then: () => flow.snack(tr('Блок «Юридическое лицо» сохранён')) },
    );
    setSavingLegal(false);
    if (saved) setSheet(null);
  });

  // Shows the trimmed name if there is one, else says whether a phone or an email is filled in; an
  // address or a logo alone still reads as not set. It follows the local fields, so unsaved typing
  // shows too.
  const documentsStatus =
    sender.name.trim() !== ''
      ? sender.name.trim()
      : senderPhone.value.trim() !== '' || sender.email.trim() !== ''
        ? tr('Заполнено')
        : tr('Не задано');
  // Falls back from the name to the ИНН alone: with only a bank filled in, the row reads as not
  // set.
  const legalStatus =
    legal.name.trim() !== ''
      ? legal.name.trim()
      : legal.inn.trim() !== ''
        ? tr('Заполнено')
        : tr('Не задано');

  // Builds one labelled field for either sheet: a textarea when lines is given, else a single-line
  // input. The test id also serves as the base of the id that ties the missing note to its field.
  const input = (
    value: string,
    onChange: (v: string) => void,
    hint: string,
    testId: string,
    extra: {
      /**
       * Only picks the on-screen keyboard; letters are not filtered out.
       */
      numeric?: boolean;
      capitalize?: string;
      lines?: number;
      type?: string;
      /** Still empty though a formal invoice needs it: marked, with a line saying so. */
      missing?: boolean;
    } = {},
  ) => {
    // The description points at the note rendered below under the same condition, so the id it
    // names exists whenever it is set. An undefined aria-invalid makes React leave the attribute
    // out.
    const marks = extra.missing
      ? { 'aria-invalid': true, 'aria-describedby': `${testId}-missing` }
      : { 'aria-invalid': undefined };
    return (
      <label className={styles.fieldLabel}>
        {hint}
        {extra.lines ? (
          <textarea
            className={styles.field}
            data-testid={testId}
            rows={extra.lines}
            autoCapitalize={extra.capitalize}
            value={value}
            onChange={(e) => onChange(e.target.value)}
            {...marks}
          />
        ) : (
          <input
            className={styles.field}
            data-testid={testId}
            type={extra.type ?? 'text'}
            inputMode={extra.numeric ? 'numeric' : extra.type === 'email' ? 'email' : undefined}
            autoCapitalize={extra.capitalize ?? (extra.type === 'email' ? 'none' : undefined)}
            value={value}
            onChange={(e) => onChange(e.target.value)}
            {...marks}
          />
        )}
        {extra.missing && (
          <span id={`${testId}-missing`} className={styles.danger} data-testid={`${testId}-missing`}>
            {tr('Нужно для счёта организации')}
          </span>
        )}
      </label>
    );
  };
  // What a formal invoice still lacks, as typed: a sole proprietor needs no КПП and no accountant.
  const legalMissing = new Set(legalInvoiceMissingFields({ ...legal, phone: legalPhone.value }));

  // The sheets stand outside the loading branch and react only to a close request; closing one
  // clears the sheet state and keeps what was typed, so reopening shows it again unless a refill
  // came in between.
  return (
    <div className={styles.page} data-testid="settings-payment-screen">
      <PageHeader backTestId="pay-back" backLabel={t('back')} onBack={pop} title={t('title')} />
      {screen.data === undefined ? (
        <div className={styles.spinner} role="progressbar" aria-label={t('title')} />
      ) : (
        <div className={styles.body} style={settingsScrollPadding()}>
          <div className={styles.listHeader}>
            <h2 className={styles.sectionTitle}>{t('methods')}</h2>
            <span className={styles.count} data-testid="pay-method-count">
              {`${methods.length}/${METHOD_LIMIT}`}
            </span>
          </div>
          {methods.length === 0 && (
            <p className={styles.muted} data-testid="pay-method-empty">
              {t('empty')}
            </p>
          )}
          {methods.map((m) => (
            <div
              key={m.id}
              className={`${styles.card} ${m.isDefault ? styles.cardDefault : ''}`}
              data-testid={`pay-method-card-${m.id}`}
            >
              <div className={styles.cardTitleRow}>
                <span className={styles.cardTitle} dir="auto">
                  {m.title}
                </span>
                {m.isDefault && <span className={styles.badge}>{t('isDefault')}</span>}
              </div>
              <span className={styles.muted} dir="auto">
                {paymentMethodSubtitle(m)}
              </span>
              <div className={styles.actions}>
                <button
                  type="button"
                  className={styles.textButton}
                  data-testid={`pay-method-edit-${m.id}`}
                  onClick={() => void openMethod(m.id)}
                >
                  {t('edit')}
                </button>
                {!m.isDefault && (
                  <button
                    type="button"
                    className={styles.textButton}
                    data-testid={`pay-method-default-${m.id}`}
                    onClick={() =>
                      void flow.run(() =>
                        runStoreAction(
                          write(() => store.setDefaultPaymentMethod(m.id)),
                          failing,
                        ),
                      )()
                    }
                  >
                    {t('makeDefault')}
                  </button>
                )}
                <button
                  type="button"
                  className={`${styles.textButton} ${styles.danger}`}
                  data-testid={`pay-method-archive-${m.id}`}
                  onClick={() => void archive(m)}
                >
                  {t('remove')}
                </button>
              </div>
            </div>
          ))}
          <button
            type="button"
            className={styles.outlined}
            data-testid="pay-method-add"
            onClick={() => void openMethod()}
          >
            <PlusIcon size={18} aria-hidden="true" />
            {t('add')}
          </button>
          <SettingsSection
            title={tr('Документы')}
            rows={[
              <SettingsNavRow
                key="documents"
                testId="pay-documents"
                icon={<FileTextIcon />}
                title={tr('Для документов')}
                subtitle={documentsStatus}
                onTap={() => setSheet('sender')}
              />,
              <SettingsNavRow
                key="legal"
                testId="pay-legal"
                icon={<BuildingsIcon />}
                title={tr('Юридическое лицо')}
                subtitle={legalStatus}
                onTap={() => setSheet('legal')}
              />,
            ]}
          />
        </div>
      )}
      <TarvoSheet
        open={sheet === 'sender'}
        onOpenChange={(open) => !open && setSheet(null)}
        title={t('from')}
        testId="pay-sender-sheet"
      >
        <div className={styles.sheetBody}>
          {input(sender.name, (name) => setSender((s) => ({ ...s, name })), t('senderName'), 'pay-name', {
            capitalize: 'words',
          })}
          <label className={styles.fieldLabel}>
            {t('phone')}
            <PhoneInputField controller={senderPhone} fieldKey="pay-phone" hintText={t('phone')} />
          </label>
          {input(sender.email, (email) => setSender((s) => ({ ...s, email })), t('email'), 'pay-email', {
            type: 'email',
          })}
          {input(
            sender.address,
            (address) => setSender((s) => ({ ...s, address })),
            t('address'),
            'pay-address',
            {
              capitalize: 'sentences',
              lines: 2,
            },
          )}
          <PickedImageTile
            image={logo}
            size={48}
            tileClassName={styles.tile}
            placeholder={<ImageIcon size={28} />}
            label={(shown) => (pickingLogo ? t('opening') : shown ? t('replaceLogo') : t('logo'))}
            busy={pickingLogo}
            testId="pay-logo-pick"
            onPick={() => void pickLogo()}
            clearLabel={t('removeLogo')}
            clearTestId="pay-logo-clear"
            onClear={() => setLogo(null)}
          />
          <TarvoPrimaryButton
            label={savingSender ? t('saving') : t('saveSender')}
            testId="pay-sender-save"
            onPressed={savingSender ? undefined : () => void saveSender()}
          />
        </div>
      </TarvoSheet>
      <TarvoSheet
        open={sheet === 'legal'}
        onOpenChange={(open) => !open && setSheet(null)}
        title={tr('Юридическое лицо')}
        testId="pay-legal-sheet"
      >
        <div className={styles.sheetBody}>
          {LEGAL_FIELDS.map((f) =>
            f.key === 'phone' ? (
              <label key={f.key} className={styles.fieldLabel}>
                {tr(LEGAL_FIELD_LABELS[f.key])}
                <PhoneInputField
                  controller={legalPhone}
                  fieldKey={f.testId}
                  hintText={tr(LEGAL_FIELD_LABELS[f.key])}
                />
              </label>
            ) : (
              <div key={f.key}>
                {input(
                  legal[f.key],
                  (v) => setLegal((l) => ({ ...l, [f.key]: v })),
                  tr(LEGAL_FIELD_LABELS[f.key]),
                  f.testId,
                  {
                    ...f,
                    missing: legalMissing.has(f.key),
                  },
                )}
              </div>
            ),
          )}
          <TarvoPrimaryButton
            label={savingLegal ? t('saving') : tr('Сохранить юрлицо')}
            testId="legal-sender-save"
            onPressed={savingLegal ? undefined : () => void saveLegal()}
          />
        </div>
      </TarvoSheet>
    </div>
  );
}
