import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { isMakerServiceUrl, makerUrl, type MakerServiceSettings } from '../../config/maker-service';
import type { ApkInstaller } from '../../platform/apk-installer';
import type { AppLifecycle } from '../../platform/app-lifecycle';
import type { DeviceInfo } from '../../platform/device-info';
import type { AppFiles } from '../../platform/files';
import { parseBuildNumber } from '../telemetry/reporting';
import { AppUpdateInfo, manifestText, normalizeApkSha256, readBuild, type AppUpdateCheck } from './manifest';
import { within } from '../../utils/within';

export const MANIFEST_PATH = '/app/vorlaney-version.json';
export const APK_PATH = '/app/vorlaney.apk';
export const DISMISSED_BUILD_FILE = 'update_dismissed_build.txt';

export type UpdateInstallPhase = 'downloading' | 'verifying' | 'opening';

export interface UpdateTimeouts {
  /** The manifest's whole answer. */
  manifestMs: number;
  /** The package's status and headers. */
  responseMs: number;
  /** The gap between two chunks of the package. */
  chunkMs: number;
  /** The whole download of the package. */
  totalMs: number;
  /** The pause between two looks at the lifecycle while waiting for the installer. */
  focusPollMs: number;
}

export const DEFAULT_UPDATE_TIMEOUTS: UpdateTimeouts = {
  manifestMs: 12_000,
  responseMs: 30_000,
  chunkMs: 60_000,
  totalMs: 900_000,
  focusPollMs: 250,
};

export interface AppUpdatesDeps {
  readonly files: AppFiles;
  readonly fetch: typeof fetch;
  readonly settings: MakerServiceSettings;
  readonly device: DeviceInfo;
  readonly installer: ApkInstaller;
  readonly lifecycle?: AppLifecycle;
  readonly now?: () => Date;
  readonly timeouts?: Partial<UpdateTimeouts>;
  /** Opens an address outside the app (the browser); `window.open` unless told otherwise. */
  readonly openExternal?: (url: string) => void;
}

export interface DownloadOptions {
  /** Abandons the transfer. */
  signal?: AbortSignal;
  /** The transfer stops as soon as more than this many bytes arrived. */
  maxBytes?: number;
}

/** What a download learnt of the package while it streamed in. */
export interface DownloadedPackage {
  readonly length: number;
  /** The SHA-256 of the bytes written, in lower-case hex. */
  readonly sha256: string;
}

/** Writes the package to `path`; reports its length and digest when it hashed it as it came. */
export type DownloadStep = (
  url: string,
  path: string,
  onProgress?: (received: number, total: number) => void,
  options?: DownloadOptions,
) => Promise<DownloadedPackage | void>;

/** A failure of an update step; the message is the text the flow shows or matches on. */
export class UpdateFailure extends Error {
  override name = 'UpdateFailure';
}

const fail = (message: string): never => {
  throw new UpdateFailure(message);
};

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The in-app update of the Android package: the check against the manifest on the maker's web
 * service, the declined-build file, and the download, verification and hand-over to the package
 * installer. The four outside steps are replaceable fields.
 */
export class AppUpdates {
  private static shared: AppUpdates | undefined;

  /** The app's one instance; `AppUpdates.configure` makes it at start. */
  static get instance(): AppUpdates {
    if (!AppUpdates.shared) throw new Error('AppUpdates is not configured');
    return AppUpdates.shared;
  }

  static configure(deps: AppUpdatesDeps): AppUpdates {
    return (AppUpdates.shared ??= new AppUpdates(deps));
  }

  readonly timeouts: UpdateTimeouts;
  /** Set once a silent prompt finished without an error; never cleared in this process. */
  promptedThisRun = false;
  private running = false;

  fetchManifest: () => Promise<unknown> = () => this.defaultFetchManifest();
  download: DownloadStep = (url, path, onProgress, options) =>
    this.defaultDownload(url, path, onProgress, options);
  openApk: (path: string) => Promise<string> = (path) => this.defaultOpenApk(path);
  sha256OfFile: (path: string) => Promise<string> = (path) => this.defaultSha256OfFile(path);

  constructor(private readonly deps: AppUpdatesDeps) {
    this.timeouts = { ...DEFAULT_UPDATE_TIMEOUTS, ...deps.timeouts };
  }

  /** Whether a download and install is running. */
  get installRunning(): boolean {
    return this.running;
  }

  get lifecycle(): AppLifecycle | undefined {
    return this.deps.lifecycle;
  }

  async resolveLocalVersion(): Promise<string> {
    try {
      return (await this.deps.device.package()).version;
    } catch {
      return '';
    }
  }

  async resolveLocalBuild(): Promise<number> {
    try {
      return parseBuildNumber((await this.deps.device.package()).buildNumber);
    } catch {
      return 0;
    }
  }

  /** Compares the installed build with the manifest's. Never fails: failures become `error`. */
  async check(): Promise<AppUpdateCheck> {
    const localBuild = await this.resolveLocalBuild();
    const localVersion = await this.resolveLocalVersion();
    const local = { localBuild, localVersion };
    let manifest: unknown;
    try {
      manifest = await this.fetchManifest();
    } catch (e) {
      return { ...local, error: e instanceof Error ? e.message : String(e) };
    }
    if (manifest === undefined || manifest === null) return { ...local, error: 'Нет ответа от сервера' };
    if (!isRecord(manifest)) return { ...local, error: 'Неверный манифест обновления' };

    if (manifest.available === false) {
      return {
        ...local,
        remoteBuild: readBuild(manifest.build),
        remoteVersion: manifest.version === undefined ? undefined : manifestText(manifest.version),
      };
    }
    const build = readBuild(manifest.build);
    const apkUrl = this.packageAddress(manifest.apk_url);
    const version = manifestText(manifest.version);
    const sha256 = normalizeApkSha256(
      manifest.sha256 === undefined || manifest.sha256 === null ? manifest.sha256_hex : manifest.sha256,
    );
    if (build <= 0) {
      return {
        ...local,
        remoteVersion: version === '' ? undefined : version,
        error: 'Некорректный ответ сервера',
      };
    }
    const remote = { ...local, remoteBuild: build, remoteVersion: version };
    if (build > localBuild && localBuild > 0) {
      if (!sha256) return { ...remote, error: 'Манифест без контрольной суммы APK' };
      const info = new AppUpdateInfo(
        version,
        build,
        manifestText(manifest.notes),
        apkUrl,
        readBuild(manifest.size_bytes),
        sha256,
      );
      return { ...remote, update: info };
    }
    await this.clearDismissedIfStale(localBuild);
    return remote;
  }

  /** Records a build the user declined (a build of 0 or less is not recorded). Failures reach the caller. */
  async dismissBuild(build: number): Promise<void> {
    if (build <= 0) return;
    await this.deps.files.writeText('support', DISMISSED_BUILD_FILE, `${build}\n`);
  }

  async readDismissedBuild(): Promise<number | undefined> {
    try {
      const text = (await this.deps.files.readText('support', DISMISSED_BUILD_FILE))?.trim();
      if (text === undefined || !/^[+-]?\d+$/.test(text)) return undefined;
      const n = Number(text);
      return Number.isSafeInteger(n) ? n : undefined;
    } catch {
      return undefined;
    }
  }

  async isDismissed(build: number): Promise<boolean> {
    const dismissed = await this.readDismissedBuild();
    return dismissed !== undefined && build <= dismissed;
  }

  async clearDismissedIfStale(localBuild: number): Promise<void> {
    try {
      const dismissed = await this.readDismissedBuild();
      if (dismissed !== undefined && localBuild >= dismissed) {
        await this.deps.files.remove('support', DISMISSED_BUILD_FILE);
      }
    } catch {
      // a stale record only hides an offer the app has already reached
    }
  }

  /** The downloaded package's path in the temporary directory. */
  tempApkPath(build: number): string {
    return `tarvo-update-${Math.trunc(build)}.apk`;
  }

  /**
   * Downloads, verifies and hands over the package of an offer. Completes when the installer was
   * asked to open it; fails with the message of the step that failed.
   */
  async install(
    info: AppUpdateInfo,
    onPhase: (phase: UpdateInstallPhase) => void,
    onProgress: (received: number, total: number) => void,
  ): Promise<void> {
    if (this.running) fail('Обновление уже скачивается');
    this.running = true;
    try {
      const digest = normalizeApkSha256(info.sha256) ?? fail('Нет контрольной суммы обновления');
      // Only a package from the app's own site over https is ever fetched or handed on.
      if (!isMakerServiceUrl(this.deps.settings, info.apkUrl)) {
        fail('Не удалось скачать обновление: адрес не с сайта приложения');
      }
      const path = this.tempApkPath(info.build);
      onPhase('downloading');

      const abort = new AbortController();
      const progress = (received: number, total: number) =>
        onProgress(received, total >= 1 ? total : info.sizeBytes);
      let downloaded: DownloadedPackage | void;
      try {
        downloaded = await within(
          this.download(info.apkUrl, path, progress, {
            signal: abort.signal,
            maxBytes: info.sizeBytes >= 1 ? info.sizeBytes : undefined,
          }),
          this.timeouts.totalMs,
          () => new UpdateFailure('Скачивание слишком долгое. Попробуйте с сайта.'),
        );
      } finally {
        abort.abort();
      }

      const { files } = this.deps;
      const length = downloaded
        ? downloaded.length
        : ((await files.readBytes('temporary', path))?.length ?? 0);
      if (length < 1) fail('Файл обновления пустой');
      if (info.sizeBytes >= 1 && info.sizeBytes !== length) {
        await files.remove('temporary', path).catch(() => undefined);
        fail(`Размер файла не совпал (${length} ≠ ${info.sizeBytes})`);
      }

      onPhase('verifying');
      onProgress(length, length);
      const actual = normalizeApkSha256(downloaded ? downloaded.sha256 : await this.sha256OfFile(path));
      if (actual !== digest) {
        await files.remove('temporary', path).catch(() => undefined);
        fail('Файл обновления повреждён или подменён (SHA-256 не совпал)');
      }

      if ((await this.canRequestPackageInstalls()) !== true) fail('permission');

      onPhase('opening');
      const answer = await this.openApk(path);
      const lower = answer.toLowerCase();
      if (['error', 'no app', 'permission', 'not found', 'отказ', 'ошиб'].some((w) => lower.includes(w))) {
        fail(`Не удалось открыть установщик: ${answer}`);
      }
    } finally {
      this.running = false;
    }
  }

  /** The installer's "installApk" with the channel's failure rules applied. */
  async installApkNative(path: string): Promise<Record<string, unknown>> {
    try {
      const answer = await this.deps.installer.installApk({ path, mode: 'auto' });
      return isRecord(answer) ? answer : { ok: false, reason: 'bad_result' };
    } catch (e) {
      return { ok: false, reason: e instanceof Error ? e.message : String(e) };
    }
  }

  /** Whether the app may install packages; no answer or a failed call counts as yes. */
  async canRequestPackageInstalls(): Promise<boolean> {
    try {
      const answer = await this.deps.installer.canRequestPackageInstalls();
      return typeof answer === 'boolean' ? answer : true;
    } catch {
      return true;
    }
  }

  async openUnknownAppSourcesSettings(): Promise<void> {
    try {
      await this.deps.installer.openUnknownAppSourcesSettings();
    } catch {
      // nothing more to offer than the explanation already shown
    }
  }

  /** Whether the build names the maker's web service, so that `openApkDownloadPage` opens something. */
  get hasApkDownloadPage(): boolean {
    return makerUrl(this.deps.settings, APK_PATH) !== undefined;
  }

  /** Opens the package's address on the maker's web service in the browser, for a manual download. */
  openApkDownloadPage(): void {
    const url = makerUrl(this.deps.settings, APK_PATH);
    if (!url) return;
    const open = this.deps.openExternal ?? ((u: string) => void window.open(u, '_blank', 'noopener'));
    open(url);
  }

  /**
   * Whether the installer took the foreground: up to 8 looks at the lifecycle, a pause apart; the
   * app still in front after the last look and one more pause means it did not.
   */
  async installerTookFocus(): Promise<boolean> {
    const pause = () => new Promise((resolve) => setTimeout(resolve, this.timeouts.focusPollMs));
    for (let i = 0; i < 8; i++) {
      const state = this.deps.lifecycle?.state() ?? 'resumed';
      if (state !== 'resumed') return true;
      if (i < 7) await pause();
    }
    await pause();
    return false;
  }

  private packageAddress(value: unknown): string {
    const text = typeof value === 'string' ? value.trim() : value == null ? '' : manifestText(value).trim();
    const fallback = makerUrl(this.deps.settings, APK_PATH) ?? APK_PATH;
    if (text === '') return fallback;
    try {
      return new URL(text, makerUrl(this.deps.settings, '/') ?? undefined).toString();
    } catch {
      return text;
    }
  }

  private async defaultFetchManifest(): Promise<unknown> {
    const address = makerUrl(this.deps.settings, MANIFEST_PATH) ?? fail('Адрес сайта обновлений не настроен');
    const url = new URL(address);
    url.searchParams.set('t', String((this.deps.now?.() ?? new Date()).getTime()));
    const controller = new AbortController();
    const ms = this.timeouts.manifestMs;
    // Called as a plain function: a browser's fetch refuses to run as a method of another object.
    const fetchFn = this.deps.fetch;
    const exchange = (async () => {
      const response = await fetchFn(url.toString(), {
        method: 'GET',
        headers: {
          'Cache-Control': 'no-cache, no-store',
          Pragma: 'no-cache',
          Accept: 'application/json,text/plain,*/*',
        },
        signal: controller.signal,
      });
      if (response.status !== 200) {
        response.body?.cancel().catch(() => undefined);
        fail(`Манифест обновления: HTTP ${response.status}`);
      }
      const bytes = await response.arrayBuffer();
      let value: unknown;
      try {
        value = JSON.parse(new TextDecoder('utf-8').decode(bytes));
      } catch {
        fail('Неверный манифест обновления');
      }
      if (!isRecord(value)) fail('Неверный манифест обновления');
      return value;
    })();
    try {
      return await within(
        exchange,
        ms,
        () => new UpdateFailure(`Манифест обновления: нет ответа за ${ms / 1000} с`),
      );
    } finally {
      controller.abort();
      exchange.catch(() => undefined);
    }
  }

  private async defaultDownload(
    url: string,
    path: string,
    onProgress?: (received: number, total: number) => void,
    options: DownloadOptions = {},
  ): Promise<DownloadedPackage> {
    const controller = new AbortController();
    const stop = () => controller.abort();
    const fetchFn = this.deps.fetch;
    options.signal?.addEventListener('abort', stop);
    try {
      const response = await within(
        fetchFn(url, {
          method: 'GET',
          headers: {
            'Accept-Encoding': 'identity',
            'Cache-Control': 'no-cache',
            Accept: 'application/vnd.android.package-archive,*/*',
            'User-Agent': 'VorlaneyAndroid/1.0',
          },
          redirect: 'follow',
          signal: controller.signal,
        }),
        this.timeouts.responseMs,
        () => new UpdateFailure('Нет ответа при скачивании'),
      ).catch((e: unknown) => {
        throw e instanceof UpdateFailure ? e : new UpdateFailure('Не удалось скачать обновление');
      });
      // A redirect may not lead the download away from the app's own site.
      if (
        response.status >= 400 ||
        (response.url !== '' && !isMakerServiceUrl(this.deps.settings, response.url))
      ) {
        fail('Не удалось скачать обновление');
      }
      const header = Number.parseInt(response.headers.get('content-length') ?? '', 10);
      const total = Number.isSafeInteger(header) && header >= 1 ? header : 0;

      await this.deps.files.remove('temporary', path);
      const reader = response.body?.getReader();
      // One buffer of the expected size (grown when a server sends more than it announced), and
      // the digest taken chunk by chunk: the package is held once and never read back.
      let buffer = new Uint8Array(Math.max(total, options.maxBytes ?? 0, 64 * 1024));
      const digest = sha256.create();
      let received = 0;
      if (reader) {
        for (;;) {
          const { done, value } = await within(
            reader.read(),
            this.timeouts.chunkMs,
            () => new UpdateFailure('Скачивание зависло. Попробуйте с сайта.'),
          ).catch((e: unknown) => {
            throw e instanceof UpdateFailure ? e : new UpdateFailure('Не удалось скачать обновление');
          });
          if (done) break;
          if (options.maxBytes !== undefined && received + value.length > options.maxBytes) {
            fail(`Размер файла не совпал (> ${options.maxBytes})`);
          }
          if (received + value.length > buffer.length) {
            const grown = new Uint8Array(Math.max(buffer.length * 2, received + value.length));
            grown.set(buffer.subarray(0, received));
            buffer = grown;
          }
          buffer.set(value, received);
          digest.update(value);
          received += value.length;
          onProgress?.(received, total);
        }
      }
      if (received === 0) fail('Файл обновления пустой');
      await this.deps.files.writeBytes('temporary', path, buffer.subarray(0, received));
      return { length: received, sha256: bytesToHex(digest.digest()) };
    } finally {
      options.signal?.removeEventListener('abort', stop);
      controller.abort();
    }
  }

  private async defaultOpenApk(path: string): Promise<string> {
    const answer = await this.installApkNative(path);
    if (answer.ok === true) return 'done';
    const reason = typeof answer.reason === 'string' && answer.reason !== '' ? answer.reason : 'unknown';
    const head = reason === 'need_permission' ? 'error: permission' : `error: ${reason}`;
    const extra = [answer.detail, answer.errors].filter(
      (v): v is string => typeof v === 'string' && v !== '',
    );
    return extra.length > 0 ? `${head} (${extra.join(' | ')})` : head;
  }

  private async defaultSha256OfFile(path: string): Promise<string> {
    const bytes = await this.deps.files.readBytes('temporary', path);
    if (!bytes) throw new UpdateFailure('Файл обновления пустой');
    return bytesToHex(sha256(bytes));
  }
}
