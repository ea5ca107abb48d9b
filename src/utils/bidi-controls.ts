/**
 * The explicit direction controls of Unicode: embeddings and overrides (U+202A–U+202E) and
 * isolates (U+2066–U+2069). In a name they reorder what is shown after it, so "Аня" followed by
 * U+202E can make "100 ₽" read as "₽ 001" on the same line. User text never needs them: the app
 * isolates every piece of user text itself where it is shown, so they are removed wherever user
 * text comes in (typed, restored from a backup, pulled from the cloud). The marks U+200E and
 * U+200F, which reorder nothing, stay.
 */
const BIDI_CONTROLS = /[\u202A-\u202E\u2066-\u2069]/g;

/** The text without explicit direction controls. */
export function stripBidiControls(text: string): string {
  return text.replace(BIDI_CONTROLS, '');
}

/**
 * User text set apart from what stands beside it in plain text (a shared line "name — amount"):
 * between FIRST STRONG ISOLATE and POP DIRECTIONAL ISOLATE, so its direction ends with it.
 */
export function isolateText(text: string): string {
  return `\u2068${stripBidiControls(text)}\u2069`;
}

/** A text without direction controls; any other value as it is. */
export function withoutBidiControls<T>(value: T): T {
  return (typeof value === 'string' ? stripBidiControls(value) : value) as T;
}

/**
 * An argument as typed by the user, without direction controls: a text, the texts of a list, or
 * the texts among a plain object's own fields; anything else as it is.
 */
export function withoutBidiControlsIn<T>(value: T): T {
  if (typeof value === 'string') return stripBidiControls(value) as T;
  if (Array.isArray(value)) return value.map(withoutBidiControls) as T;
  if (value !== null && typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const fields = Object.entries(value as Record<string, unknown>);
    if (!fields.some(([, v]) => typeof v === 'string')) return value;
    return Object.fromEntries(fields.map(([k, v]) => [k, withoutBidiControls(v)])) as T;
  }
  return value;
}
