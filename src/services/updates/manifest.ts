/** Reading rules of the update manifest, and the offer and check results built from it. */

/**
 * A build number from the manifest: an integer as it is, another number truncated toward zero,
 * anything else as trimmed decimal text; 0 when nothing parses.
 */
export function readBuild(value: unknown): number {
  if (typeof value === 'number') {
    if (!Number.isFinite(value)) return 0;
    const n = Math.trunc(value);
    return Number.isSafeInteger(n) ? n : 0;
  }
  if (value === undefined || value === null) return 0;
  const text = (typeof value === 'string' ? value : JSON.stringify(value)).trim();
  if (!/^[+-]?\d+$/.test(text)) return 0;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * A SHA-256 digest as 64 lower-case hexadecimal digits, accepting upper case, a "sha256:" prefix
 * and separators between the digits; undefined for anything else.
 */
export function normalizeApkSha256(value: unknown): string | undefined {
  if (value === undefined || value === null) return undefined;
  let text = (typeof value === 'string' ? value : String(value)).trim().toLowerCase();
  if (text.startsWith('sha256:')) text = text.slice('sha256:'.length).trim();
  const hex = text.replace(/[^0-9a-f]/g, '');
  return hex.length === 64 ? hex : undefined;
}

/** A value of the manifest as text, the way the manifest's "version" and "notes" are shown. */
export function manifestText(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value === undefined || value === null) return '';
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** An offered update: always a newer build than the installed one, always with a digest. */
export class AppUpdateInfo {
  constructor(
    readonly version: string,
    readonly build: number,
    readonly notes: string,
    readonly apkUrl: string,
    readonly sizeBytes: number,
    readonly sha256: string,
  ) {}

  /** "9.5 МБ", "12 МБ", or '' when the size is unknown. */
  get sizeLabel(): string {
    if (this.sizeBytes < 1) return '';
    const mib = this.sizeBytes / 1048576;
    return `${mib < 10 ? mib.toFixed(1) : mib.toFixed(0)} МБ`;
  }
}

/** The outcome of one update check. */
export interface AppUpdateCheck {
  readonly localBuild: number;
  readonly localVersion: string;
  readonly remoteBuild?: number;
  readonly remoteVersion?: string;
  readonly update?: AppUpdateInfo;
  readonly error?: string;
}
