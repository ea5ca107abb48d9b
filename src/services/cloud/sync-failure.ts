/**
 * The cloud layer's error: one message, ready to show. The server's own text, when the backend
 * answered with one, travels beside it for the logs and for recognising kinds of refusal; it is
 * never shown. `status` is the HTTP status of the answer (0 or absent when none came back).
 */
export class SyncFailure extends Error {
  override name = 'SyncFailure';
  readonly serverText: string;
  readonly status: number;

  constructor(message: string, details: { serverText?: string; status?: number } = {}) {
    super(message);
    this.serverText = details.serverText ?? '';
    this.status = details.status ?? 0;
  }

  /** The backend answered and refused the request itself (not a lost connection or a fault of its own). */
  get refused(): boolean {
    return this.status >= 400 && this.status < 500;
  }
}

/** Kinds of server refusal, recognised by lower-cased pieces of the server's text. */
export type ServerRefusalKind =
  'rowLevelSecurity' | 'foreignKey' | 'duplicate' | 'missingColumn' | 'notOwner';

const REFUSAL_TEXTS: readonly (readonly [ServerRefusalKind, readonly string[]])[] = [
  ['rowLevelSecurity', ['42501', 'row-level security', 'violates row-level']],
  ['foreignKey', ['23503', 'foreign key']],
  ['duplicate', ['23505', 'duplicate', 'unique']],
  ['missingColumn', ['column', 'schema cache', 'pgrst']],
  ['notOwner', ['not owner', 'только организатор', 'tarvo:circle_not_owner', 'tarvo:circle_other_owner']],
];

/** Whether a failure's server text (else its message) names a refusal of that kind. */
export function isServerRefusal(error: unknown, kind: ServerRefusalKind): boolean {
  if (!(error instanceof SyncFailure)) return false;
  const text = `${error.serverText} ${error.message}`.toLowerCase();
  const pieces = REFUSAL_TEXTS.find(([k]) => k === kind)![1];
  if (kind === 'foreignKey' && text.includes('violates') && !text.includes('row-level')) return true;
  return pieces.some((p) => text.includes(p));
}
