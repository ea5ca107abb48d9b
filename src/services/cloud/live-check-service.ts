import { hasLiveCheckWebUrl, liveCheckWebUrl } from '../../config/web-links';
import { makerService, type MakerServiceSettings } from '../../config/maker-service';
import type { LiveCheckDraft, LiveCheckKind, LiveCheckResult } from '../../types/live-check-models';
import type { SupabaseCloud } from './supabase-cloud';
import { SyncFailure } from './sync-failure';

export type { LiveCheckDraft, LiveCheckKind, LiveCheckResult } from '../../types/live-check-models';
export { documentLiveCheckShareText } from '../../types/live-check-models';

const TOKEN_ALPHABET = 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789';
const STATUSES = new Set(['paid', 'cancelled', 'expired']);
const LIFETIME_MS = 2_592_000 * 1000;
/**
 * How long a publish waits for the backend before the message goes without its link. A tap lets
 * the browser open another app only for a few seconds after it (its user activation), so the
 * messenger must open within that time, link or not.
 */
export const PUBLISH_WAIT_MS = 3000;
const LATE = Symbol('late');

/**
 * Public payment-status pages of a debt or a document: published through the backend and marked
 * paid, cancelled or expired later. Signed out or without a backend nothing is sent.
 */
export class LiveCheckService {
  constructor(
    private readonly auth: { readonly signedIn: unknown } | undefined,
    private readonly backend: SupabaseCloud | undefined,
    private readonly clock: () => Date = () => new Date(),
    private readonly web: MakerServiceSettings = makerService,
    private readonly waitMs: number = PUBLISH_WAIT_MS,
  ) {}

  /** 12 characters from an alphabet without I, O, 0 and 1, drawn from a secure random source. */
  static newToken(): string {
    let out = '';
    // 256 is a multiple of 32, so each byte picks a character uniformly.
    for (const b of crypto.getRandomValues(new Uint8Array(12))) out += TOKEN_ALPHABET[b % 32];
    return out;
  }

  private ready(): SupabaseCloud | undefined {
    return this.backend && this.auth?.signedIn ? this.backend : undefined;
  }

  /**
   * The address of the published check, or nothing (signed out, no backend, no web service to
   * give it an absolute address, a refused call, a bad answer, no answer within `PUBLISH_WAIT_MS`).
   * Without an address nothing is published: a check nobody can open is of no use.
   */
  async publish(draft: LiveCheckDraft): Promise<LiveCheckResult | undefined> {
    const backend = this.ready();
    if (!backend || !hasLiveCheckWebUrl(this.web)) return undefined;
    const token = LiveCheckService.newToken().trim().toUpperCase();
    const expires = new Date(this.clock().getTime() + LIFETIME_MS);
    let answer: Record<string, unknown> | null | typeof LATE;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const late = new Promise<typeof LATE>(
        (resolve) => (timer = setTimeout(() => resolve(LATE), this.waitMs)),
      );
      const call = backend.rpc('upsert_live_check', {
        p_id: crypto.randomUUID(),
        p_token: token,
        p_kind: draft.kind,
        p_status: 'open',
        p_amount_minor: draft.amountMinor,
        p_currency: draft.currency,
        p_title: draft.title,
        p_payer_name: draft.payerName ?? null,
        p_payee_name: draft.payeeName ?? null,
        p_sbp_phone: draft.sbpPhone ?? null,
        p_pay_link: draft.payLink ?? null,
        p_note: draft.note ?? null,
        p_payload: draft.payload,
        p_source_id: draft.sourceId,
        p_expires_at: expires.toISOString(),
      });
      // A late answer is dropped (its failure too): the message has gone without the link.
      call.catch(() => undefined);
      answer = await Promise.race([call, late]);
    } catch (e) {
      if (e instanceof SyncFailure) return undefined;
      throw e;
    } finally {
      clearTimeout(timer);
    }
    if (answer === LATE) return undefined;
    const answered = typeof answer?.token === 'string' ? answer.token.trim().toUpperCase() : '';
    if (answered.length < 8) return undefined;
    const url = liveCheckWebUrl(answered, this.web);
    return url === undefined ? undefined : { url };
  }

  /** Tells the backend the new status of every check of the source; refusals are ignored. */
  async markStatus(kind: LiveCheckKind, sourceId: string, status: string): Promise<void> {
    const source = sourceId.trim();
    const backend = this.ready();
    if (!backend || source === '' || !STATUSES.has(status)) return;
    try {
      await backend.rpc('mark_live_checks_status', { p_kind: kind, p_source_id: source, p_status: status });
    } catch (e) {
      if (!(e instanceof SyncFailure)) throw e;
    }
  }
}
