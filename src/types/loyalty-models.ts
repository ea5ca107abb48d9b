/** The folder of the documents directory that holds the photos of loyalty codes. */
export const LOYALTY_CODES_DIR = 'loyalty_codes';

/** The app's accent blue, the colour of a card without a known merchant (ARGB). */
export const LOYALTY_DEFAULT_BG = 0xff0172ad;
/** White, the text colour of a card without a known merchant (ARGB). */
export const LOYALTY_DEFAULT_FG = 0xffffffff;

/** The first code point of the trimmed name, in its own case; "?" for a blank name. */
export function monogramOf(name: string): string {
  const first = name.trim().codePointAt(0);
  return first === undefined ? '?' : String.fromCodePoint(first);
}

/** A colour text: one leading "#" optional, six hex digits (opaque) or eight (AARRGGBB). */
function parseColor(text: string): number {
  let t = text.trim();
  if (t.startsWith('#')) t = t.slice(1);
  if (t.length === 6) t = `FF${t}`;
  if (!/^[0-9a-fA-F]{1,8}$/.test(t)) throw new TypeError(`Not a colour: ${text}`);
  return parseInt(t, 16);
}

function optionalText(map: Readonly<Record<string, unknown>>, key: string): string | undefined {
  const v = map[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new TypeError(`Merchant "${key}" is not text`);
  return v;
}

/** One shop of the merchant catalog. */
export class MerchantInfo {
  constructor(
    readonly id: string,
    readonly name: string,
    /** A loyalty category key. */
    readonly category: string,
    /** Background of the logo and the name banner (ARGB). */
    readonly bg: number,
    /** Text colour of the monogram and the banner (ARGB). */
    readonly fg: number,
    /** Drawn when there is no logo. */
    readonly monogram: string,
    /** Path of the logo image, or null. */
    readonly logo: string | null,
  ) {
    Object.freeze(this);
  }

  /** One catalog entry; a missing id, a value of the wrong type or a bad colour fails. */
  static fromJson(map: Readonly<Record<string, unknown>>): MerchantInfo {
    const id = optionalText(map, 'id');
    if (id === undefined) throw new TypeError('Merchant without "id"');
    const name = optionalText(map, 'name') ?? '';
    optionalText(map, 'program');
    return new MerchantInfo(
      id,
      name,
      optionalText(map, 'category') ?? 'other',
      parseColor(optionalText(map, 'bg') ?? '#0172AD'),
      parseColor(optionalText(map, 'fg') ?? '#FFFFFF'),
      optionalText(map, 'monogram') ?? monogramOf(name),
      optionalText(map, 'logo') ?? null,
    );
  }
}

const isObject = (v: unknown): v is Record<string, unknown> =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/** The shops the add-card flow offers, in file order. */
export class MerchantCatalog {
  constructor(readonly merchants: readonly MerchantInfo[]) {
    Object.freeze(this);
  }

  /** The decoded catalog file; anything that does not read fails. */
  static fromJson(json: unknown): MerchantCatalog {
    if (!isObject(json)) throw new TypeError('The merchant catalog is not an object');
    const version = json.version;
    if (version !== undefined && !Number.isInteger(version)) {
      throw new TypeError('The merchant catalog version is not an integer');
    }
    const list = json.merchants ?? [];
    if (!Array.isArray(list)) throw new TypeError('The merchant catalog "merchants" is not a list');
    return new MerchantCatalog(
      Object.freeze(
        list.map((m: unknown) => {
          if (!isObject(m)) throw new TypeError('A merchant is not an object');
          return MerchantInfo.fromJson(m);
        }),
      ),
    );
  }

  /** The first merchant with the id, or undefined. */
  byId(id: string): MerchantInfo | undefined {
    return this.merchants.find((m) => m.id === id);
  }

  /** The merchants of one category key, in catalog order. */
  byCategory(key: string): MerchantInfo[] {
    return this.merchants.filter((m) => m.category === key);
  }
}

/** One loyalty card for the cards tab and the presenter. */
export interface LoyaltyCardView {
  readonly id: string;
  readonly name: string;
  readonly category: string;
  /** The text behind the code. */
  readonly payload: string;
  /** The storage name of the code's symbology, as stored. */
  readonly barcodeFormat: string;
  /** "static", "image" or "dynamic_hint", as stored. */
  readonly codeMode: string;
  /** The photo of the code (mode "image"). */
  readonly imagePath: string | null;
  readonly openCount: number;
  readonly lastOpenedAt: Date | null;
  /** ARGB. */
  readonly bg: number;
  /** ARGB. */
  readonly fg: number;
  readonly monogram: string;
  /** The merchant's logo, none without a known merchant. */
  readonly logo: string | null;
}
