import { parseISO } from 'date-fns';
import { cbrFeedUrl, cbrMirrorUrl, cbrRates, type CbrRatesSettings } from '../../config/cbr-rates';
import { isJsonObject, readJsonFile, writeJsonFile, type AppFiles } from '../../platform/files';
import { AsyncLock } from '../../utils/async-lock';
import { asDay, isoLocalMillis, localDate } from '../../utils/dates';
import { StateError } from '../../utils/errors';
import { within } from '../../utils/within';

/** One currency's official rate: `value` roubles for `nominal` units. */
export class CbrCurrencyRate {
  constructor(
    /** The three-letter code, upper case. */
    readonly code: string,
    /** At least 1: the number of units the value is quoted for. */
    readonly nominal: number,
    /** Roubles per `nominal` units, greater than 0. */
    readonly value: number,
    /** The source's name of the currency, or the code. */
    readonly name: string,
  ) {}

  toJson(): Record<string, unknown> {
    return { code: this.code, nominal: this.nominal, value: this.value, name: this.name };
  }

  /** A cached rate; missing members read as '', 1, 0 and ''. */
  static fromJson(map: Record<string, unknown>): CbrCurrencyRate {
    const text = (v: unknown) => (v == null ? '' : String(v));
    const nominal = typeof map.nominal === 'number' ? Math.trunc(map.nominal) : 1;
    const value = typeof map.value === 'number' ? map.value : 0;
    return new CbrCurrencyRate(text(map.code), nominal, value, text(map.name));
  }
}

const RUB = new CbrCurrencyRate('RUB', 1, 1.0, 'Российский рубль');

const normCode = (code: string) => code.trim().toUpperCase();

/** One day's official rates against the rouble, and the conversion arithmetic. */
export class CbrRatesSnapshot {
  constructor(
    /** The day the rates are valid for, at local midnight. */
    readonly date: Date,
    /** Rates by code, never empty; the rouble needs no entry. */
    readonly rates: ReadonlyMap<string, CbrCurrencyRate>,
    /** When the snapshot was downloaded; undefined for a cache that did not say. */
    readonly fetchedAt: Date | undefined,
  ) {}

  /** The rate of a code (trimmed, any letter case); the rouble is built in. */
  rateFor(code: string): CbrCurrencyRate | undefined {
    const c = normCode(code);
    return c === 'RUB' ? RUB : this.rates.get(c);
  }

  /** An amount in `from` as `to`, unrounded; undefined when either rate is unknown. */
  convert(from: string, to: string, amount: number): number | undefined {
    const a = this.rateFor(from);
    const b = this.rateFor(to);
    if (!a || !b) return undefined;
    if (normCode(from) === normCode(to)) return amount;
    return (amount * (a.value / a.nominal)) / (b.value / b.nominal);
  }

  toJson(): Record<string, unknown> {
    const rates: Record<string, unknown> = {};
    for (const [code, rate] of this.rates) rates[code] = rate.toJson();
    return {
      date: isoLocalMillis(this.date),
      fetchedAt: this.fetchedAt ? isoLocalMillis(this.fetchedAt) : null,
      rates,
    };
  }

  /** A cached snapshot, or undefined when its date is unreadable or it keeps no rate. */
  static fromJson(map: Record<string, unknown>): CbrRatesSnapshot | undefined {
    const date = typeof map.date === 'string' && map.date !== '' ? parseIso(map.date) : undefined;
    if (!date || !isJsonObject(map.rates)) return undefined;
    const rates = new Map<string, CbrCurrencyRate>();
    for (const value of Object.values(map.rates)) {
      if (!isJsonObject(value)) continue;
      const rate = CbrCurrencyRate.fromJson(value);
      if (rate.code !== '' && rate.value > 0) rates.set(rate.code.toUpperCase(), rate);
    }
    if (rates.size === 0) return undefined;
    const fetchedAt = typeof map.fetchedAt === 'string' ? parseIso(map.fetchedAt) : undefined;
    return new CbrRatesSnapshot(asDay(date), rates, fetchedAt);
  }
}

function parseIso(text: string): Date | undefined {
  const d = parseISO(text);
  return Number.isNaN(d.getTime()) ? undefined : d;
}

const VALCURS_DATE = /<ValCurs[^>]*\bDate="(\d{2})\.(\d{2})\.(\d{4})"/i;
const VALUTE = /<Valute\b[^>]*>([\s\S]*?)<\/Valute>/gi;
const TAGS = {
  CharCode: /<CharCode>([\s\S]*?)<\/CharCode>/i,
  Nominal: /<Nominal>([\s\S]*?)<\/Nominal>/i,
  Value: /<Value>([\s\S]*?)<\/Value>/i,
  Name: /<Name>([\s\S]*?)<\/Name>/i,
} as const;
const DMY = /(\d{2})\.(\d{2})\.(\d{4})/;
const INTEGER = /^[+-]?\d+$/;
const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;
// A zone at the end of an ISO date-time: "Z" or an offset.
const ISO_ZONE = /(?:Z|[+-]\d{2}(?::?\d{2})?)$/i;

/** The text of the first child element of that name, or undefined. */
function tag(inner: string, name: keyof typeof TAGS): string | undefined {
  return TAGS[name].exec(inner)?.[1];
}

/** A number as the feed writes it: "1 234,5" with plain or no-break spaces and a decimal comma. */
function parseCbrNumber(text: string): number | undefined {
  const s = text.trim().replaceAll('\u00A0', '').replaceAll(' ', '').replaceAll(',', '.');
  if (!DECIMAL.test(s)) return undefined;
  const n = Number(s);
  return Number.isFinite(n) ? n : undefined;
}

/** The JSON mirror's date: an ISO date-time (with a zone, its UTC calendar date), else DD.MM.YYYY. */
function mirrorDate(value: unknown): Date | undefined {
  const text = value == null ? '' : String(value).trim();
  const moment = parseIso(text);
  if (moment) {
    return ISO_ZONE.test(text)
      ? localDate(moment.getUTCFullYear(), moment.getUTCMonth(), moment.getUTCDate())
      : asDay(moment);
  }
  const m = DMY.exec(text);
  return m ? localDate(Number(m[3]), Number(m[2]) - 1, Number(m[1])) : undefined;
}

export const CBR_CACHE_FILE = 'cbr_rates_v1.json';
export const CBR_PAIR_FILE = 'cbr_converter_pair.txt';
/** The whole exchange (answer and body) must end within this time. */
export const CBR_TIMEOUT_MS = 12_000;
/** A larger answer is refused: the daily rates are a few kilobytes. */
export const CBR_MAX_BODY_BYTES = 2 * 1024 * 1024;

const SIX_HOURS_S = 21_600;
const TWELVE_HOURS_S = 43_200;

export interface CbrRatesDeps {
  /** Where the cache and the converter pair live (documents directory). */
  readonly files: AppFiles;
  readonly settings?: CbrRatesSettings;
  readonly fetch?: typeof fetch;
  /** The clock. */
  readonly now?: () => Date;
  readonly timeoutMs?: number;
  readonly maxBodyBytes?: number;
}

/**
 * The central bank's daily rates: downloaded from its XML feed, else from the JSON mirror, kept in
 * memory and in a cache file, and downloaded again when stale. One instance serves the app.
 */
export class CbrRatesService {
  private readonly files: AppFiles;
  private readonly settings: CbrRatesSettings;
  private readonly fetchFn: typeof fetch;
  private readonly now: () => Date;
  private readonly timeoutMs: number;
  private readonly maxBodyBytes: number;
  private snapshot: CbrRatesSnapshot | undefined;
  private pair = { from: 'RUB', to: 'USD', loaded: false, saved: false };
  /** Writes of the pair file, one at a time in the order they were asked: the last pair wins. */
  private readonly pairLock = new AsyncLock();

  constructor(deps: CbrRatesDeps) {
    this.files = deps.files;
    this.settings = deps.settings ?? cbrRates;
    // Called as a plain function: a browser's fetch refuses to run as a method of another object.
    this.fetchFn = deps.fetch ?? ((input, init) => fetch(input, init));
    this.now = deps.now ?? (() => new Date());
    this.timeoutMs = deps.timeoutMs ?? CBR_TIMEOUT_MS;
    this.maxBodyBytes = deps.maxBodyBytes ?? CBR_MAX_BODY_BYTES;
  }

  /**
   * The current rates: the snapshot in memory (else the cache) while it is fresh, otherwise a new
   * download from the feed, else from the mirror, else the stale snapshot. Fails only when there
   * is no snapshot at all, with the mirror's error.
   */
  async load(): Promise<CbrRatesSnapshot> {
    this.snapshot ??= await this.readCache();
    const current = this.snapshot;
    if (current && !this.isStale(current)) return current;
    try {
      return await this.keep(await this.fetchRemote());
    } catch {
      // the mirror serves, also when a browser refuses the feed's cross-origin read
    }
    try {
      return await this.keep(await this.fetchJsonMirror());
    } catch (e) {
      if (this.snapshot) return this.snapshot;
      throw e;
    }
  }

  /** The snapshot of the XML feed. */
  async fetchRemote(): Promise<CbrRatesSnapshot> {
    const address = cbrFeedUrl(this.settings) ?? fail('CBR feed address is not allowed');
    const { status, bytes } = await this.get(address, 'CBR');
    if (status < 200 || status > 299) fail(`CBR HTTP ${status}`);
    const snapshot = CbrRatesService.parseCbrXml(new TextDecoder('windows-1251').decode(bytes), this.now());
    return snapshot ?? fail('CBR XML empty');
  }

  /** The snapshot of the JSON mirror (read as data only, never run). */
  async fetchJsonMirror(): Promise<CbrRatesSnapshot> {
    const address = cbrMirrorUrl(this.settings) ?? fail('CBR mirror address is not allowed');
    const { status, bytes } = await this.get(address, 'CBR JSON');
    if (status < 200 || status > 299) fail(`CBR JSON HTTP ${status}`);
    const text = new TextDecoder('utf-8', { fatal: true }).decode(bytes);
    return CbrRatesService.parseCbrJson(text, this.now()) ?? fail('CBR JSON empty');
  }

  /** The rates of the feed's XML text, or undefined when it holds no date or no usable rate. */
  static parseCbrXml(text: string, fetchedAt: Date | undefined): CbrRatesSnapshot | undefined {
    const d = VALCURS_DATE.exec(text);
    if (!d) return undefined;
    const rates = new Map<string, CbrCurrencyRate>();
    for (const [, inner] of text.matchAll(VALUTE)) {
      const code = normCode(tag(inner, 'CharCode') ?? '');
      const nominalText = (tag(inner, 'Nominal') ?? '').trim();
      const nominal = INTEGER.test(nominalText) ? Number(nominalText) : 0;
      const value = parseCbrNumber(tag(inner, 'Value') ?? '') ?? 0;
      const name = tag(inner, 'Name')?.trim() ?? code;
      if (code !== '' && Number.isSafeInteger(nominal) && nominal >= 1 && value > 0) {
        rates.set(code, new CbrCurrencyRate(code, nominal, value, name));
      }
    }
    if (rates.size === 0) return undefined;
    return new CbrRatesSnapshot(localDate(Number(d[3]), Number(d[2]) - 1, Number(d[1])), rates, fetchedAt);
  }

  /**
   * The rates of the mirror's JSON text, or undefined when it is not the expected object, keeps no
   * rate or has no readable date. A rate whose value or nominal is not a number spoils the answer.
   */
  static parseCbrJson(text: string, fetchedAt: Date | undefined): CbrRatesSnapshot | undefined {
    let root: unknown;
    try {
      root = JSON.parse(text);
    } catch {
      return undefined;
    }
    if (!isJsonObject(root) || !isJsonObject(root.Valute)) return undefined;
    const rates = new Map<string, CbrCurrencyRate>();
    for (const [member, entry] of Object.entries(root.Valute)) {
      if (!isJsonObject(entry)) continue;
      const { CharCode, Value, Nominal, Name } = entry;
      if ((Value != null && typeof Value !== 'number') || (Nominal != null && typeof Nominal !== 'number')) {
        return undefined;
      }
      const code = normCode(String(CharCode ?? member));
      const nominal = Nominal == null ? 1 : Math.trunc(Nominal);
      const name = String(Name ?? code).trim() || code;
      if (code !== '' && Value != null && Number.isFinite(Value) && Value > 0 && nominal >= 1) {
        rates.set(code, new CbrCurrencyRate(code, nominal, Value, name));
      }
    }
    if (rates.size === 0) return undefined;
    const date = mirrorDate(root.Date);
    return date ? new CbrRatesSnapshot(date, rates, fetchedAt) : undefined;
  }

  /** Reads the converter's remembered pair once per process; a bad or missing file keeps RUB → USD. */
  async ensureConverterPairLoaded(): Promise<void> {
    if (this.pair.loaded) return;
    this.pair.loaded = true;
    try {
      const text = await this.pairLock.run(() => this.files.readText('documents', CBR_PAIR_FILE));
      // A pair saved while the file was read stands.
      if (this.pair.saved) return;
      const parts = (text ?? '').trim().split('|');
      if (parts.length !== 2) return;
      const [from, to] = parts.map(normCode);
      if (from !== '' && to !== '') this.pair = { from, to, loaded: true, saved: false };
    } catch {
      // the current pair stays
    }
  }

  /** Remembers the converter's pair in memory and in its file; empty codes change nothing. */
  async saveConverterPair(from: string, to: string): Promise<void> {
    const f = normCode(from);
    const t = normCode(to);
    if (f === '' || t === '') return;
    this.pair = { from: f, to: t, loaded: true, saved: true };
    await this.pairLock
      .run(() => this.files.writeText('documents', CBR_PAIR_FILE, `${f}|${t}\n`))
      .catch(() => undefined);
  }

  /** The converter's pair: RUB → USD until the file is read or a pair is saved. */
  get converterPair(): { readonly from: string; readonly to: string } {
    return { from: this.pair.from, to: this.pair.to };
  }

  private async keep(snapshot: CbrRatesSnapshot): Promise<CbrRatesSnapshot> {
    this.snapshot = snapshot;
    await writeJsonFile(this.files, 'documents', CBR_CACHE_FILE, snapshot.toJson()).catch(() => undefined);
    return snapshot;
  }

  private async readCache(): Promise<CbrRatesSnapshot | undefined> {
    const value = await readJsonFile(this.files, 'documents', CBR_CACHE_FILE);
    return isJsonObject(value) ? CbrRatesSnapshot.fromJson(value) : undefined;
  }

  /**
   * Stale when it has no download time, was downloaded on an earlier day, holds rates of an earlier
   * day downloaded 6 hours ago or more, or was downloaded more than 12 hours ago.
   */
  private isStale(snapshot: CbrRatesSnapshot): boolean {
    const fetchedAt = snapshot.fetchedAt;
    if (!fetchedAt) return true;
    const now = this.now();
    const today = asDay(now);
    if (asDay(fetchedAt) < today) return true;
    const ageS = Math.trunc((now.getTime() - fetchedAt.getTime()) / 1000);
    if (snapshot.date < today && ageS >= SIX_HOURS_S) return true;
    return ageS > TWELVE_HOURS_S;
  }

  /**
   * GET without extra headers: the status and the whole body, which may not pass the size cap.
   * The whole exchange fails after the time-out.
   */
  private async get(address: string, label: string): Promise<{ status: number; bytes: Uint8Array }> {
    const controller = new AbortController();
    const ms = this.timeoutMs;
    const exchange = (async () => {
      const response = await this.fetchFn(address, { method: 'GET', signal: controller.signal });
      if (response.status < 200 || response.status > 299) {
        response.body?.cancel().catch(() => undefined);
        return { status: response.status, bytes: new Uint8Array() };
      }
      return { status: response.status, bytes: await this.readCapped(response, label) };
    })();
    try {
      return await within(exchange, ms, () => new StateError(`${label} timeout after ${ms / 1000} s`));
    } finally {
      controller.abort();
      exchange.catch(() => undefined);
    }
  }

  private async readCapped(response: Response, label: string): Promise<Uint8Array> {
    const tooLarge = () => new StateError(`${label} body over ${this.maxBodyBytes} bytes`);
    const declared = Number(response.headers.get('content-length') ?? '');
    if (Number.isFinite(declared) && declared > this.maxBodyBytes) {
      response.body?.cancel().catch(() => undefined);
      throw tooLarge();
    }
    const reader = response.body?.getReader();
    if (!reader) return new Uint8Array();
    const chunks: Uint8Array[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      received += value.length;
      if (received > this.maxBodyBytes) {
        reader.cancel().catch(() => undefined);
        throw tooLarge();
      }
      chunks.push(value);
    }
    const whole = new Uint8Array(received);
    let at = 0;
    for (const c of chunks) {
      whole.set(c, at);
      at += c.length;
    }
    return whole;
  }
}

function fail(message: string): never {
  throw new StateError(message);
}
