/** Invalid input: the message is the ready-to-show (Russian) text. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/** An impossible state: the message says what went wrong. */
export class StateError extends Error {
  override name = 'StateError';
}

/** The address book could not be read: the user refused the permission. */
export class ContactAccessDenied extends Error {
  override name = 'ContactAccessDenied';
  constructor() {
    super('Нет доступа к контактам');
  }
}
