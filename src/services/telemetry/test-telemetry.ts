import { canReport, makerUrl } from '../../config/maker-service';
import type { AppFiles } from '../../platform/files';
import { logStep } from '../../utils/log';
import { parseBuildNumber, postJson, uuidV4, type ReportingDeps } from './reporting';

export const INSTALL_ID_FILE = 'telemetry_install_id.txt';
export const HEARTBEAT_PATH = '/app/admin/api/v1/heartbeat';
const HEARTBEAT_TIMEOUT_MS = 8_000;

/** The part of the local store the heartbeat reads: the user's own profile. */
export interface HeartbeatStore {
  localProfile(): Promise<{ id: string; name?: string | null; email?: string | null }>;
}

// One creation of the install id at a time per storage, so reporters starting together agree on it.
const creating = new WeakMap<AppFiles, Promise<string>>();

/**
 * Tells the maker's web service once per start that this installation is alive, and owns the
 * install id and the readable device model that the other reports carry.
 */
export class TestTelemetry {
  readonly endpoint: string;
  readonly token: string;
  private readonly uuid: () => string;

  constructor(private readonly deps: ReportingDeps) {
    this.endpoint = canReport(deps.settings) ? (makerUrl(deps.settings, HEARTBEAT_PATH) ?? '') : '';
    this.token = deps.settings.ingestKey;
    this.uuid = deps.uuid ?? uuidV4;
  }

  /** The install id, made and stored on first need. Storage failures reach the caller. */
  async installId(): Promise<string> {
    const { files } = this.deps;
    const stored = (await files.readText('support', INSTALL_ID_FILE))?.trim();
    if (stored) return stored;
    let pending = creating.get(files);
    if (!pending) {
      pending = (async () => {
        const again = (await files.readText('support', INSTALL_ID_FILE))?.trim();
        if (again) return again;
        const id = this.uuid();
        await files.writeText('support', INSTALL_ID_FILE, id);
        return id;
      })();
      creating.set(files, pending);
      pending.then(
        () => creating.delete(files),
        () => creating.delete(files),
      );
    }
    return pending;
  }

  /** A readable device model ("samsung SM-S911B", "Pixel 7"); never fails. */
  async deviceModel(): Promise<string> {
    try {
      const info = await this.deps.device.device();
      const brand = info.brand.trim();
      const model = info.model.trim();
      if (brand !== '' && model !== '' && !model.toLowerCase().startsWith(brand.toLowerCase())) {
        return `${brand} ${model}`;
      }
      if (model !== '') return model;
      const device = info.device.trim();
      return device !== '' ? device : 'Android';
    } catch {
      return 'android';
    }
  }

  /** The installed version name and build number (0 when not numeric). */
  async packageVersion(): Promise<{ version: string; build: number }> {
    const info = await this.deps.device.package();
    return { version: info.version, build: parseBuildNumber(info.buildNumber) };
  }

  /** Posts one heartbeat; waits at most 8 s; never fails and never retries. */
  async ping(store: HeartbeatStore): Promise<void> {
    if (this.endpoint.trim() === '') return;
    try {
      const profile = await store.localProfile();
      const installId = await this.installId();
      const deviceModel = await this.deviceModel();
      const pkg = await this.packageVersion();
      const heartbeat = {
        install_id: installId,
        profile_id: profile.id,
        profile_name: (profile.name ?? '').trim(),
        email: (profile.email ?? '').trim(),
        device_model: deviceModel,
        platform: 'android',
        app_version: pkg.version,
        app_build: pkg.build,
        key: this.token,
      };
      await postJson(
        this.deps.fetch,
        this.endpoint,
        this.token,
        heartbeat,
        this.deps.timeoutMs ?? HEARTBEAT_TIMEOUT_MS,
      );
    } catch (e) {
      logStep('heartbeat', e);
    }
  }
}
