/** The cloud layer's error: one message, ready to show. */
export class SyncFailure extends Error {
  override name = 'SyncFailure';
}
