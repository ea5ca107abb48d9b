import { canReport, makerUrl, type MakerServiceSettings } from '../../config/maker-service';
import { createTestDeviceInfo, type DeviceInfo } from '../../platform/device-info';
import { createMemoryFiles } from '../../platform/files-memory';
import type { AppFiles } from '../../platform/files';

/** What the three reporters need of the world; each part can be replaced in tests. */
export interface ReportingDeps {
  readonly files: AppFiles;
  readonly fetch: typeof fetch;
  readonly settings: MakerServiceSettings;
  readonly device: DeviceInfo;
  /** The clock; defaults to the system's. */
  readonly now?: () => Date;
  /** A version 4 UUID generator; defaults to the platform's secure one. */
  readonly uuid?: () => string;
  /** How long to wait for the service's answer; defaults to the reporter's own limit. */
  readonly timeoutMs?: number;
}

export const JSON_CONTENT_TYPE = 'application/json; charset=utf-8';
const KEEPALIVE_LIMIT = 16 * 1024;

/** A random version 4 UUID in its lower-case text form. */
export function uuidV4(): string {
  const c = globalThis.crypto;
  if (typeof c.randomUUID === 'function') return c.randomUUID();
  const b = c.getRandomValues(new Uint8Array(16));
  b[6] = (b[6] & 0x0f) | 0x40;
  b[8] = (b[8] & 0x3f) | 0x80;
  const h = [...b].map((x) => x.toString(16).padStart(2, '0')).join('');
  return `${h.slice(0, 8)}-${h.slice(8, 12)}-${h.slice(12, 16)}-${h.slice(16, 20)}-${h.slice(20)}`;
}

/** The text trimmed, then cut to its first `max` UTF-16 code units. */
export function clip(text: string, max: number): string {
  const t = text.trim();
  return t.length > max ? t.slice(0, max) : t;
}

/** A build number text as an integer: a decimal whole number (blanks around it allowed), else 0. */
export function parseBuildNumber(text: string): number {
  const t = text.trim();
  if (!/^[+-]?\d+$/.test(t)) return 0;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : 0;
}

/**
 * POSTs a JSON body with the bearer token and answers the status. The whole exchange is abandoned
 * after `timeoutMs`; the answer's body is not read. `keepalive` lets a small report outlive the
 * page when it is sent while the page goes away.
 */
export async function postJson(
  fetchFn: typeof fetch,
  url: string,
  token: string,
  body: unknown,
  timeoutMs: number,
): Promise<number> {
  const text = JSON.stringify(body);
  const bytes = new TextEncoder().encode(text);
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new Error(`no answer within ${timeoutMs} ms`)), timeoutMs);
  try {
    const response = await fetchFn(url, {
      method: 'POST',
      headers: { 'Content-Type': JSON_CONTENT_TYPE, Authorization: `Bearer ${token}` },
      body: bytes,
      signal: controller.signal,
      // Browsers share 64 KiB among all keepalive requests in flight; larger reports go as
      // ordinary requests.
      keepalive: bytes.length <= KEEPALIVE_LIMIT,
    });
    response.body?.cancel().catch(() => undefined);
    return response.status;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * Removes the records of a sent batch from the queue by identity, so that records added while the
 * batch was in flight stay, even when the queue's bound dropped some of the batch meanwhile.
 */
export function removeSent<T extends object>(queue: T[], batch: readonly T[]): void {
  const sent = new Set<T>(batch);
  let w = 0;
  for (const item of queue) if (!sent.has(item)) queue[w++] = item;
  queue.length = w;
}

/**
 * Posts a copy of a report queue to a path of the maker's web service and, on a 2xx answer, takes
 * the sent records out of the queue (by identity). Answers whether anything was sent; nothing is
 * sent while the service is not configured. Failures (network, time-out, other status) reach
 * the caller with the queue unchanged.
 */
export async function postQueue<T extends object>(
  deps: ReportingDeps,
  path: string,
  queue: T[],
  defaultTimeoutMs: number,
  buildReport: (batch: T[], token: string) => Promise<Record<string, unknown>>,
): Promise<boolean> {
  if (queue.length === 0 || !canReport(deps.settings)) return false;
  const endpoint = makerUrl(deps.settings, path) ?? '';
  if (endpoint.trim() === '') return false;
  const batch = [...queue];
  const token = deps.settings.ingestKey;
  const report = await buildReport(batch, token);
  const status = await postJson(deps.fetch, endpoint, token, report, deps.timeoutMs ?? defaultTimeoutMs);
  if (status < 200 || status > 299) throw new Error(`${path}: HTTP ${status}`);
  removeSent(queue, batch);
  return true;
}

/**
 * The background work a reporter started and nobody awaits (flushes, queue writes): `settled`
 * answers once all of it, including work started meanwhile, has finished.
 */
export class BackgroundWork {
  private readonly running = new Set<Promise<unknown>>();

  track<T>(work: Promise<T>): Promise<T> {
    this.running.add(work);
    const forget = () => this.running.delete(work);
    work.then(forget, forget);
    return work;
  }

  async settled(): Promise<void> {
    while (this.running.size > 0) await Promise.allSettled([...this.running]);
  }
}

/**
 * One send at a time. A flush asked for while a send runs waits for it and then sends once more,
 * so what was queued meanwhile goes too; every request made during one send shares that one
 * extra send. Awaiting a flush therefore means everything queued before it was tried.
 */
export class SingleSender {
  private running: Promise<void> | undefined;
  private next: Promise<void> | undefined;

  constructor(private readonly send: () => Promise<void>) {}

  run(): Promise<void> {
    if (this.running === undefined) return this.start();
    this.next ??= this.running.then(() => {
      this.next = undefined;
      return this.start();
    });
    return this.next;
  }

  private start(): Promise<void> {
    const run: Promise<void> = this.send().finally(() => {
      if (this.running === run) this.running = undefined;
    });
    this.running = run;
    return run;
  }
}

/**
 * Writes a side file from a snapshot taken when the write runs, one write at a time: overlapping
 * saves never interleave, and the last one always writes the newest state.
 */
export class SerialSaver {
  private tail: Promise<void> = Promise.resolve();

  constructor(private readonly write: () => Promise<void>) {}

  save(): Promise<void> {
    const next = this.tail.then(() => this.write());
    this.tail = next.catch(() => undefined);
    return next;
  }
}

/**
 * The parts of a reporter that nobody configured: memory files and no service, so it records
 * and never sends. The app configures its reporters before anything can report.
 */
export function quietReportingDeps(): ReportingDeps {
  return {
    files: createMemoryFiles(),
    fetch: (...args) => fetch(...args),
    settings: { baseUrl: '', ingestKey: '', appVersion: '', appBuild: '', allowInsecureLoopback: false },
    device: createTestDeviceInfo(),
  };
}
