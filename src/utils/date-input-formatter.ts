import type { DateFormatKind } from '../types/settings';

/** The text of a field with its caret (an offset into the text). */
export interface TextFieldValue {
  readonly text: string;
  readonly caret: number;
}

/**
 * Groups typed digits into a day as the user types: "15.03.2026", or "03/15/2026" in the
 * month-first format. At most eight digits are kept, a separator follows the day and the month
 * as soon as they are complete, and the caret goes to the end. Erasing a separator erases the
 * digit before it too (else the separator would come straight back and the field could not be
 * erased). It only groups digits: whether they make a real day is for `parseDay` to say.
 */
export class DayDateInputFormatter {
  constructor(readonly kind: DateFormatKind) {}

  formatEditUpdate(oldValue: TextFieldValue, newValue: TextFieldValue): TextFieldValue {
    let typed = newValue.text;
    const digitsOf = (t: string) => t.replace(/\D/g, '');
    if (typed.length < oldValue.text.length && digitsOf(typed) === digitsOf(oldValue.text)) {
      typed = digitsOf(typed).slice(0, -1);
    }
    const text = this.format(typed);
    return { text, caret: text.length };
  }

  /** The grouped form of the digits of a text. */
  format(typed: string): string {
    const s = this.kind === 'mdy' ? '/' : '.';
    const digits = typed.replace(/\D/g, '').slice(0, 8);
    const n = digits.length;
    if (n < 2) return digits;
    if (n === 2) return `${digits}${s}`;
    if (n === 3) return `${digits.slice(0, 2)}${s}${digits.slice(2)}`;
    return `${digits.slice(0, 2)}${s}${digits.slice(2, 4)}${s}${digits.slice(4)}`;
  }
}
