import { canReport, makerUrl } from '../../config/maker-service';
import { StateError } from '../../utils/errors';
import { postJson, type ReportingDeps } from '../telemetry/reporting';
import { TestTelemetry } from '../telemetry/test-telemetry';
import type { FeedbackKind } from '../../types/feedback-models';

export const FEEDBACK_PATH = '/app/admin/api/v1/feedback';
const FEEDBACK_TIMEOUT_MS = 12_000;

/** The part of the store a message reads: the user's own profile. */
export interface FeedbackStore {
  localProfile(): Promise<{ id: string; name?: string | null }>;
}

/** The feedback as screens use it. */
export interface FeedbackSender {
  /** False where this build has no service to send to: the form is then not offered. */
  readonly canSend: boolean;
  send(body: string, kind: FeedbackKind, store: FeedbackStore): Promise<void>;
}

/** What a send says where the build has no feedback service. */
export const FEEDBACK_NOT_SET_UP = 'Отправка отзывов в этой копии приложения не настроена';

/**
 * Posts the user's message, with the install's id, the device and the app's version, to the
 * feedback endpoint of the maker's web service, which forwards it to the developer.
 */
export class FeedbackApi implements FeedbackSender {
  readonly endpoint: string;
  private readonly telemetry: TestTelemetry;

  constructor(private readonly deps: ReportingDeps) {
    this.endpoint = canReport(deps.settings) ? (makerUrl(deps.settings, FEEDBACK_PATH) ?? '') : '';
    this.telemetry = new TestTelemetry(deps);
  }

  get canSend(): boolean {
    return this.endpoint.trim() !== '';
  }

  /**
   * Done when the service took the message. An unset endpoint, an empty text and an answer
   * outside 2xx fail with a `StateError` whose message is ready to show; a time-out (12 s) and
   * network errors fail with their own error.
   */
  async send(body: string, kind: FeedbackKind, store: FeedbackStore): Promise<void> {
    if (!this.canSend) throw new StateError(FEEDBACK_NOT_SET_UP);
    const text = body.trim();
    if (text === '') throw new StateError('Введите текст');
    const profile = await store.localProfile();
    const pkg = await this.telemetry.packageVersion();
    const token = this.deps.settings.ingestKey;
    const report = {
      kind,
      body: text,
      install_id: await this.telemetry.installId(),
      profile_id: profile.id,
      profile_name: (profile.name ?? '').trim(),
      device_model: await this.telemetry.deviceModel(),
      platform: 'android',
      app_version: pkg.version,
      app_build: pkg.build,
      key: token,
    };
    const status = await postJson(
      this.deps.fetch,
      this.endpoint,
      token,
      report,
      this.deps.timeoutMs ?? FEEDBACK_TIMEOUT_MS,
    );
    if (status < 200 || status > 299) throw new StateError(`Не отправилось (${status})`);
  }
}
