import { ChangeNotifier } from '../utils/change-notifier';
import { PhoneCountryDial, type PhoneDialCountry } from '../utils/phone-country-dial';

/** The editable text of a field, owned by its controller. */
export class EditableText extends ChangeNotifier {
  private current = '';

  get text(): string {
    return this.current;
  }

  set text(next: string) {
    if (next === this.current) return;
    this.current = next;
    this.notifyListeners();
  }
}

/**
 * The state of a phone field: the chosen country and the national digits as typed. `value` is
 * the stored form ("+", the dial code and the digits). The screen that shows the field creates
 * it, reads `value` when saving and disposes it when it goes away.
 */
export class PhoneInputController extends ChangeNotifier {
  private chosen: PhoneDialCountry = PhoneCountryDial.russia;
  readonly national = new EditableText();
  private readonly unlisten: () => void;

  constructor({ initial }: { initial?: string | null } = {}) {
    super();
    this.apply(initial);
    this.unlisten = this.national.subscribe(() => this.notifyListeners());
  }

  get country(): PhoneDialCountry {
    return this.chosen;
  }

  get value(): string {
    return PhoneCountryDial.compose(this.chosen, this.national.text);
  }

  set value(text: string | null | undefined) {
    this.apply(text);
    this.notifyListeners();
  }

  /** Another country for the same national digits; the same one changes nothing. */
  setCountry(country: PhoneDialCountry): void {
    if (country.iso2 === this.chosen.iso2 && country.dial === this.chosen.dial) return;
    this.chosen = country;
    this.notifyListeners();
  }

  /**
   * Text typed or pasted into the national field. A whole number there (with "+", or with the
   * trunk 8 where the code is 7: "8 916 123-45-67") gives the country and the national digits, so
   * a pasted "+7 916 …" is not stored as "+7 7 916 …"; anything else is the national digits as
   * typed, blanks and "-" kept.
   */
  enterNational(text: string): void {
    const digits = text.replace(/\D/g, '');
    if (text.includes('+')) {
      const [country, national] = PhoneCountryDial.split(text, this.chosen);
      const moved = country !== this.chosen;
      this.chosen = country;
      this.national.text = national;
      if (moved) this.notifyListeners();
    } else if (this.chosen.dial === '7' && digits.length === 11 && digits.startsWith('8')) {
      this.national.text = digits.slice(1);
    } else {
      this.national.text = filterNationalInput(text);
    }
  }

  dispose(): void {
    this.unlisten();
  }

  private apply(text: string | null | undefined): void {
    const [country, digits] = PhoneCountryDial.split(
      (text ?? '').trim(),
      PhoneCountryDial.defaultForDevice(),
    );
    this.chosen = country;
    this.national.text = digits;
  }
}

/** What the national field lets through: digits, blanks and "-". */
export function filterNationalInput(text: string): string {
  return text.replace(/[^\d\s-]/g, '');
}
