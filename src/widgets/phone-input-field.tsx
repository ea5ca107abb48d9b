/*
 * Draws a phone number that lives in the controller, not in the component. A keystroke goes to the
 * controller, which cleans or splits the text and notifies; the subscription then redraws both the
 * country button and the input. The button opens a searchable sheet as an overlay, and the row
 * chosen there comes back through a promise to the same controller.
 */
import { useEffect, useRef, useState, useSyncExternalStore, type CSSProperties } from 'react';
import { tr } from '../l10n/l10n-dict';
import { TarvoFonts } from '../theme/tarvo-fonts';
import { PhoneCountryDial, type PhoneDialCountry } from '../utils/phone-country-dial';
import { showOverlay } from './overlay-host';
import type { PhoneInputController } from './phone-input-controller';
import { TarvoSheet, useAnswerSheet } from './ui-kit/sheet';
import { TarvoCompactInput } from './ui-kit/ui-kit';
import styles from './phone-input-field.module.css';

export { PhoneInputController } from './phone-input-controller';

export interface PhoneInputFieldProps {
  /**
   * Owned by the caller: the field subscribes to it but does not dispose it.
   */
  controller: PhoneInputController;
  /** `data-testid` of the national-number input. */
  fieldKey?: string;
  /** `data-testid` of the country button. */
  countryKey?: string;
  hintText?: string;
  /**
   * Replaces the default font style as a whole; the two are not merged.
   */
  textStyle?: CSSProperties;
}

/**
 * Every phone the user types: a country button ("+7") that opens the country picker, and the
 * national number. Typing never re-splits the number: only digits, blanks and "-" get through.
 */
export function PhoneInputField({
  controller,
  fieldKey,
  countryKey,
  hintText,
  textStyle,
}: PhoneInputFieldProps) {
  // The controller is one object changed in place, so its version is the snapshot React compares
  // to see that a redraw is due.
  useSyncExternalStore(
    controller.subscribe,
    () => controller.version,
    () => controller.version,
  );
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because Strict Mode runs the cleanup and then the effect once more on mount,
    // which would otherwise leave it false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  const hint = hintText ?? tr('Номер без кода страны');
  const country = controller.country;

  const pickCountry = async () => {
    const picked = await showPhoneCountryPicker(controller.country);
    // The sheet may be dismissed with no row, or answered after the field has gone; in both cases
    // the country stays.
    if (picked && shown.current) controller.setCountry(picked);
  };

  return (
    <div className={styles.field}>
      <button
        type="button"
        className={styles.country}
        data-testid={countryKey}
        aria-label={`${tr('Код страны')} ${country.shortLabel}`}
        onClick={() => void pickCountry()}
      >
        {country.shortLabel}
      </button>
      <span className={styles.divider} aria-hidden />
      <input
        className={styles.national}
        data-testid={fieldKey}
        type="tel"
        inputMode="tel"
        autoComplete="tel-national"
        aria-label={hint}
        placeholder={hint}
        style={textStyle ?? TarvoFonts.inter({ fontSize: 14 })}
        value={controller.national.text}
        onChange={(e) => {
          // A text with "+" can change the country too: with Russia chosen, "+44 20 7946 0958"
          // leaves 2079460958 in the input and switches the button to GB.
          controller.enterNational(e.target.value);
        }}
      />
    </div>
  );
}

/** The searchable country sheet; answers the chosen row, or undefined when dismissed. */
export function showPhoneCountryPicker(current: PhoneDialCountry): Promise<PhoneDialCountry | undefined> {
  // Focus leaves the input before the sheet opens, so a touch keyboard does not stay up for it.
  (document.activeElement as HTMLElement | null)?.blur?.();
  return showOverlay<PhoneDialCountry>((finish) => <CountryPicker current={current} finish={finish} />);
}

function CountryPicker({
  current,
  finish,
}: {
  current: PhoneDialCountry;
  finish: (value?: PhoneDialCountry) => void;
}) {
  const [query, setQuery] = useState('');
  const { open, close, onOpenChange } = useAnswerSheet<PhoneDialCountry>(finish);
  const rows = PhoneCountryDial.search(query);
  const title = tr('Код страны');
  return (
    <TarvoSheet
      open={open}
      onOpenChange={onOpenChange}
      title={title}
      testId="phone-country-sheet"
      asksBeforeDiscard={false}
    >
      <div className={styles.picker}>
        <TarvoCompactInput
          hint={tr('Страна или код')}
          aria-label={tr('Страна или код')}
          testId="phone-country-search"
          value={query}
          onChange={(e) => setQuery(e.target.value)}
        />
        <div className={styles.list} role="listbox" aria-label={title}>
          {rows.map((row) => {
            // The dial code alone is not enough: Russia and Kazakhstan share 7, and both rows
            // would be marked as selected.
            const selected = row.iso2 === current.iso2 && row.dial === current.dial;
            return (
              <button
                key={row.iso2}
                type="button"
                role="option"
                aria-selected={selected}
                data-testid={`phone-country-${row.iso2}`}
                className={styles.row}
                onClick={() => close(row)}
              >
                <span className={styles.rowName}>{tr(row.name)}</span>
                <span className={styles.rowDial}>{row.shortLabel}</span>
              </button>
            );
          })}
        </div>
      </div>
    </TarvoSheet>
  );
}
