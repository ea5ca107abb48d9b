import type { AppFiles } from './files';

/**
 * The package installer, spoken to as the native method channel "app.vorlaney/apk_install":
 * three methods whose answers are loose values, exactly as the channel gives them. The callers
 * apply the channel's failure rules (an answer that is not a map, a failed call).
 */
export interface ApkInstaller {
  /** "installApk": answers a map with "ok", "reason", "detail" and "errors", or anything else. */
  installApk(args: { path: string; mode: 'auto' }): Promise<unknown>;
  /** "canRequestPackageInstalls": whether the app may install packages. */
  canRequestPackageInstalls(): Promise<unknown>;
  /** "openUnknownAppSourcesSettings": opens the system setting for installing unknown apps. */
  openUnknownAppSourcesSettings(): Promise<void>;
}

export const APK_INSTALL_CHANNEL = 'app.vorlaney/apk_install';
export const APK_MIME = 'application/vnd.android.package-archive';

/**
 * The browser has no package installer: the verified file (a path in the temporary directory) is
 * offered to the user as a download, which the phone's browser hands to the system installer.
 * There is no setting to open, and the browser never forbids the download.
 */
export function createBrowserApkInstaller(
  files: AppFiles,
  doc: Document | undefined = typeof document === 'undefined' ? undefined : document,
): ApkInstaller {
  return {
    async installApk({ path }) {
      if (!doc) return { ok: false, reason: 'no_browser' };
      const bytes = await files.readBytes('temporary', path);
      if (!bytes || bytes.length === 0) return { ok: false, reason: 'file_missing', detail: path };
      const url = URL.createObjectURL(new Blob([bytes as BlobPart], { type: APK_MIME }));
      const link = doc.createElement('a');
      link.href = url;
      link.download = path.split('/').pop() ?? 'update.apk';
      link.rel = 'noopener';
      link.style.display = 'none';
      doc.body.appendChild(link);
      link.click();
      link.remove();
      // The download has its own copy of the bytes once started; keep the address a while anyway.
      setTimeout(() => URL.revokeObjectURL(url), 60_000);
      return { ok: true, reason: '', detail: '', errors: '' };
    },
    async canRequestPackageInstalls() {
      return true;
    },
    async openUnknownAppSourcesSettings() {
      // nothing to open in a browser
    },
  };
}

/** A scripted installer for tests: records every call and answers what it was given. */
export class TestApkInstaller implements ApkInstaller {
  readonly calls: Array<{ method: string; args?: unknown }> = [];
  installAnswer: unknown = { ok: true };
  installFailure: Error | undefined;
  canInstall: unknown = true;
  canInstallFailure: Error | undefined;

  async installApk(args: { path: string; mode: 'auto' }): Promise<unknown> {
    this.calls.push({ method: 'installApk', args });
    if (this.installFailure) throw this.installFailure;
    return this.installAnswer;
  }

  async canRequestPackageInstalls(): Promise<unknown> {
    this.calls.push({ method: 'canRequestPackageInstalls' });
    if (this.canInstallFailure) throw this.canInstallFailure;
    return this.canInstall;
  }

  async openUnknownAppSourcesSettings(): Promise<void> {
    this.calls.push({ method: 'openUnknownAppSourcesSettings' });
  }
}
