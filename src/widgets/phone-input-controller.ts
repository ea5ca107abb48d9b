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
