import { isJsonObject, readJsonFile, writeJsonFile, type AppFiles } from '../../platform/files';

/** The date of the privacy policy and terms of use the app carries; a new text gets a new date. */
export const LEGAL_VERSION = '2026-11-10';

/**
 * Which version of the legal texts the user accepted, in "legal_consent_v1.json" of the
 * documents directory. A missing, unreadable or malformed file is no acceptance.
 */
export class LegalConsentStore {
  static readonly fileName = 'legal_consent_v1.json';
  loaded = false;
  acceptedVersion: string | undefined;
  private loading: Promise<void> | undefined;

  constructor(
    private readonly files: AppFiles,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Loads the file unless it was loaded; calls while a load runs share it (the start and the gate). */
  async ensureLoaded(): Promise<void> {
    if (!this.loaded) await (this.loading ??= this.load().finally(() => (this.loading = undefined)));
  }

  async load(): Promise<void> {
    try {
      const json = await readJsonFile(this.files, 'documents', LegalConsentStore.fileName);
      if (json !== undefined) {
        const version = isJsonObject(json) ? json.acceptedVersion : undefined;
        this.acceptedVersion = typeof version === 'string' ? version : undefined;
      }
    } catch {
      this.acceptedVersion = undefined;
    }
    this.loaded = true;
  }

  get isAcceptedCurrent(): boolean {
    return this.acceptedVersion === LEGAL_VERSION;
  }

  /** Writes the acceptance first: a failed write reaches the caller and accepts nothing. */
  async acceptCurrent(): Promise<void> {
    await writeJsonFile(this.files, 'documents', LegalConsentStore.fileName, {
      acceptedVersion: LEGAL_VERSION,
      acceptedAt: this.now().toISOString(),
    });
    this.acceptedVersion = LEGAL_VERSION;
    this.loaded = true;
  }
}
