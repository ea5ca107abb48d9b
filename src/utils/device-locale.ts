/**
 * Where the device's locale tag comes from (the phone field's first country reads it): set once
 * at start, before any screen. A module of its own, so that the start does not load the phone code table.
 */
let source: () => string | null | undefined = () => '';

export function setDeviceLocaleSource(next: () => string | null | undefined): void {
  source = next;
}

/** The device's locale tag; '' when the source fails. */
export function deviceLocaleTag(): string | null | undefined {
  try {
    return source();
  } catch {
    return '';
  }
}
