/*
 * Asks for agreement to the two legal documents before the app goes on. Ticking the box enables
 * the accept button, which writes the answer through the given store and then tells the parent; a
 * failed write brings up a message and allows another try. Tapping a tile puts that document's
 * text into state, which opens its page above the consent content. The consent content stays
 * mounted underneath, so the tick survives reading, but it is inert until the document is closed.
 */
import { useLayoutEffect, useState } from 'react';
import {
  CaretRightIcon,
  CheckSquareIcon,
  FileTextIcon,
  ShieldCheckIcon,
  SquareIcon,
} from '@phosphor-icons/react';
import type { LegalConsentStore } from '../../services/legal/legal-consent-store';
import { tr } from '../../l10n/l10n-dict';
import { applyAppTheme } from '../../theme/app-theme';
import { logStep } from '../../utils/log';
import { useBackToClose } from '../../widgets/use-back-to-close';
import { TarvoPrimaryButton } from '../../widgets/ui-kit/ui-kit';
import { PRIVACY_POLICY_TEXT, TERMS_OF_USE_TEXT } from './legal-texts';
import styles from './legal-consent-screen.module.css';
import { PageHeader } from '../../widgets/page-header';
import { LegalDocText } from './legal-doc-text';

export interface LegalConsentScreenProps {
  store: LegalConsentStore;
  /**
   * Called after the store has kept the answer, not after a failed write. The screen does not hide
   * itself, so taking it away is up to whoever passes this.
   */
  onAccepted: () => void;
}

/**
 * Untranslated dictionary keys, shared by a tile and the page it opens so that both carry the same
 * title.
 */
const PRIVACY = 'Политика конфиденциальности';
const TERMS = 'Условия использования';

/**
 * The consent screen over the app at the first start: the two documents to read, the tick and
 * the accept button. A failed write of the answer accepts nothing and says so.
 */
export function LegalConsentScreen({ store, onAccepted }: LegalConsentScreenProps) {
  const [agreed, setAgreed] = useState(false);
  // True from the press until the write fails; it blocks a second write and freezes the tick
  // meanwhile.
  const [busy, setBusy] = useState(false);
  const [failed, setFailed] = useState(false);
  // Undefined means no document is open. The title is kept as its dictionary key and goes through
  // tr when the page is drawn.
  const [doc, setDoc] = useState<{ title: string; text: string } | undefined>(undefined);
  // A document's page holds a history entry of its own: the phone's back returns to this screen.
  useBackToClose(doc !== undefined, () => setDoc(undefined));

  // A first visit shows this screen before the store that holds the app's theme is open: until
  // the app applies its own, the screen takes the device's light or dark, the app's default.
  useLayoutEffect(() => {
    // A layout effect runs before the browser paints, so the first frame already has its colours.
    // A theme already set on the root element is left alone.
    if (document.documentElement.dataset.theme) return;
    // The device's setting is read once, on mounting; this effect does not follow a later change.
    applyAppTheme(matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light', 1);
  }, []);

  const accept = async () => {
    // Repeats the button's own condition, so a call without the tick or during a write does
    // nothing.
    if (!agreed || busy) return;
    setBusy(true);
    // Takes away the message of an earlier failed try while the new one runs.
    setFailed(false);
    try {
      await store.acceptCurrent();
      onAccepted();
    } catch (e) {
      logStep('Согласие', e);
      setFailed(true);
      // Busy is released on failure alone. After success the button stays disabled until the
      // parent removes the screen, so the answer is not written twice.
      setBusy(false);
    }
  };

  // The document page is a sibling of the consent block, not its child: inside it, the page would
  // be inert too and could be neither scrolled nor closed.
  return (
    <>
      <div className={styles.screen} data-testid="legal-consent-screen" inert={doc !== undefined}>
        <div className={styles.grow2} />
        <ShieldCheckIcon className={styles.icon} aria-hidden="true" />
        <h1 className={styles.heading}>{tr('Перед началом')}</h1>
        <p className={styles.lead}>
          {tr(
            'Ознакомьтесь с политикой конфиденциальности и условиями использования. Без согласия продолжить нельзя.',
          )}
        </p>
        <DocTile
          testId="legal-doc-privacy"
          icon={<ShieldCheckIcon className={styles.tileIcon} aria-hidden="true" />}
          title={tr(PRIVACY)}
          onTap={() => setDoc({ title: PRIVACY, text: PRIVACY_POLICY_TEXT })}
        />
        <DocTile
          testId="legal-doc-terms"
          icon={<FileTextIcon className={styles.tileIcon} aria-hidden="true" />}
          title={tr(TERMS)}
          onTap={() => setDoc({ title: TERMS, text: TERMS_OF_USE_TEXT })}
        />
        <div className={styles.grow3} />
        <button
          type="button"
          role="checkbox"
          aria-checked={agreed}
          data-testid="legal-consent-check"
          className={styles.check}
          onClick={() => !busy && setAgreed(!agreed)}
        >
          {agreed ? (
            <CheckSquareIcon weight="fill" className={`${styles.box} ${styles.boxOn}`} aria-hidden="true" />
          ) : (
            <SquareIcon className={styles.box} aria-hidden="true" />
          )}
          {tr('Я принимаю условия использования и политику конфиденциальности')}
        </button>
        {failed && (
          <p className={styles.error} role="alert" data-testid="legal-consent-error">
            {tr('Не получилось сохранить. Попробуйте ещё раз')}
          </p>
        )}
        <TarvoPrimaryButton
          testId="legal-consent-accept"
          label={busy ? '…' : tr('Принимаю и продолжаю')}
          onPressed={agreed && !busy ? () => void accept() : undefined}
        />
      </div>
      {doc && (
        <section className={styles.doc} data-testid="legal-doc-page" aria-labelledby="legal-doc-title">
          <PageHeader
            backTestId="legal-doc-back"
            onBack={() => setDoc(undefined)}
            title={tr(doc.title)}
            titleId="legal-doc-title"
          />
          {/* The document itself is Russian in every language of the app. */}
          <div className={styles.docText} tabIndex={0} lang="ru">
            <LegalDocText text={doc.text} />
          </div>
        </section>
      )}
    </>
  );
}

/**
 * One row that opens a document. It holds no state and calls no tr on the title, so the caller
 * passes it already translated.
 */
function DocTile({
  testId,
  icon,
  title,
  onTap,
}: {
  testId: string;
  icon: React.ReactNode;
  title: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className={styles.tile} data-testid={testId} onClick={onTap}>
      {icon}
      <span className={styles.tileText}>
        <span className={styles.tileTitle}>{title}</span>
        <span className={styles.tileSub}>{tr('Читать в приложении')}</span>
      </span>
      <CaretRightIcon aria-hidden="true" />
    </button>
  );
}
