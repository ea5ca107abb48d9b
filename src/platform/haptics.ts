/** A light tap of the phone's vibration (a long press took hold); nothing where there is none. */
export function lightHaptic(): void {
  try {
    if (typeof navigator !== 'undefined' && typeof navigator.vibrate === 'function') navigator.vibrate(10);
  } catch {
    // A device that refuses to vibrate changes nothing.
  }
}
