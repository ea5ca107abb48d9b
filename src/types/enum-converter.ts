import { tr } from '../l10n/l10n-dict';
import { StateError } from '../utils/errors';

/** How the relational layer reads and writes an enumerated TEXT column. */
export interface EnumConverter<T> {
  fromSql(text: string): T;
  toSql(member: T): string;
}

/**
 * An enumeration stored as texts: `members` in order, each with its stored text. Reading an
 * unknown text either falls back to a member or fails with a clear error, as the column needs.
 */
export interface StoredEnum<T extends string> {
  readonly name: string;
  readonly members: readonly T[];
  sql(member: T): string;
  /** The member for a stored text; unknown texts fail with StateError("No element"). */
  fromSql(text: string): T;
  /** The member for a stored text, or `fallback` for any other text. */
  fromSqlOr(text: string | null | undefined, fallback: T): T;
  /** The member for a stored text, or undefined. */
  tryFromSql(text: string | null | undefined): T | undefined;
  /** "Enum.member", the text form for logs. */
  describe(member: T): string;
  /** A converter that rejects unknown texts. */
  readonly strict: EnumConverter<T>;
  /** A converter that reads unknown texts as `fallback`. */
  lenient(fallback: T): EnumConverter<T>;
}

/**
 * Builds a stored enumeration. `stored` maps members whose stored text differs from their name;
 * every other member is stored by its name. Texts match exactly (case and blanks count).
 */
export function storedEnum<const T extends string>(
  name: string,
  members: readonly T[],
  stored: Partial<Record<T, string>> = {},
): StoredEnum<T> {
  const toText = new Map<T, string>();
  const fromText = new Map<string, T>();
  for (const m of members) {
    const text = stored[m] ?? m;
    toText.set(m, text);
    fromText.set(text, m);
  }
  const sql = (member: T) => {
    const text = toText.get(member);
    if (text === undefined) throw new StateError(`${name}: unknown member ${String(member)}`);
    return text;
  };
  const tryFromSql = (text: string | null | undefined) => (text == null ? undefined : fromText.get(text));
  const fromSql = (text: string) => {
    const m = fromText.get(text);
    if (m === undefined)
      throw new StateError(`No element: ${name} has no stored text ${JSON.stringify(text)}`);
    return m;
  };
  return {
    name,
    members,
    sql,
    fromSql,
    tryFromSql,
    fromSqlOr: (text, fallback) => tryFromSql(text) ?? fallback,
    describe: (member) => `${name}.${member}`,
    strict: { fromSql, toSql: sql },
    lenient: (fallback) => ({ fromSql: (text) => tryFromSql(text) ?? fallback, toSql: sql }),
  };
}

/**
 * The same stored enumeration, but its own `fromSql` reads every unknown text (and none) as
 * `fallback` instead of failing; `strict` keeps rejecting, for callers that want to know.
 */
export function withFallback<T extends string>(base: StoredEnum<T>, fallback: T): StoredEnum<T> {
  return { ...base, fromSql: (text: string) => base.fromSqlOr(text, fallback) };
}

/** A stored enumeration that falls back to one member and names each member for the screens. */
export type LabelledEnum<T extends string> = StoredEnum<T> & { label(member: T): string };

export function labelledEnum<const T extends string>(
  name: string,
  labels: Readonly<Record<T, string>>,
  fallback: T,
): LabelledEnum<T> {
  return {
    ...withFallback(storedEnum<T>(name, Object.keys(labels) as T[]), fallback),
    label: (member: T) => tr(labels[member]),
  };
}
