// The REST subset of the stand-in, shaped like PostgREST: select with filters, order, limit and
// offset; insert and upsert (on_conflict, Prefer headers); update; delete; rpc. Table, column and
// function names are used only after they are found in the catalog, and then quoted; every value
// travels as a bound parameter.
import type { PGlite, Transaction } from '@electric-sql/pglite';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AutoVacuum } from './autovacuum';
import { quoteIdent, type Catalog, type FunctionInfo, type TableInfo } from './catalog';
import { runAsCaller, type Claims } from './database';
import { HttpError, header, parseJson, readBody, sendEmpty, sendText } from './http';

/**
 * Shape of the JSON body sent with an error: all four keys are always present, and details and
 * hint are null rather than absent when there is nothing to say.
 */
export interface PostgrestErrorBody {
  code: string;
  message: string;
  details: string | null;
  hint: string | null;
}

/**
 * Builds the error and leaves throwing to the caller, so that each use reads as a throw and
 * TypeScript sees that the path ends there.
 */
function restError(
  status: number,
  code: string,
  message: string,
  details: string | null = null,
  hint: string | null = null,
) {
  const body: PostgrestErrorBody = { code, message, details, hint };
  return new HttpError(status, body);
}

/** The HTTP status PostgREST answers for a Postgres error code. */
export function statusForSqlState(code: string, role: string): number {
  // Exact codes are tested before the classes further down, and that order matters: 25006 would
  // otherwise fall into class 25 and P0001 into class P0, and both would answer 500. For a missing
  // privilege the role decides: anon gets 401, as signing in may help, while a caller with another
  // role gets 403.
  if (code === '42501') return role === 'anon' ? 401 : 403;
  if (code === '23503' || code === '23505') return 409;
  if (code === '25006') return 405;
  if (code === '42883' || code === '42P01') return 404;
  if (code === 'P0001') return 400;
  // The first two characters of an SQLSTATE are its class. For example P0002 has no exact rule
  // above, so its class P0 gives 500, while 23514 (a failed check constraint) matches no list and
  // ends at the final 400.
  const cls = code.slice(0, 2);
  if (cls === '08' || cls === '53') return 503;
  if (cls === '0L' || cls === '0P' || cls === '28') return 403;
  if (
    ['09', '25', '2D', '38', '39', '3B', '40', '54', '55', '57', '58', 'F0', 'HV', 'XX', 'P0'].includes(cls)
  )
    return 500;
  return 400;
}

/**
 * The fields of a Postgres error that are read here. Postgres says detail in the singular where
 * the answer body says details, so toHttpError renames it.
 */
interface SqlStateError {
  code: string;
  message: string;
  detail?: string;
  hint?: string;
}

/**
 * A string code alone is not enough, since Node's system errors carry one too (ENOENT for
 * instance). The severity field is what marks an error as coming from Postgres.
 */
function isSqlStateError(e: unknown): e is SqlStateError {
  return (
    typeof e === 'object' && e !== null && typeof (e as SqlStateError).code === 'string' && 'severity' in e
  );
}

/** A caught error as the PostgREST-shaped HTTP error it answers. */
export function toHttpError(e: unknown, role: string): HttpError {
  // An error that already has its HTTP form passes through unchanged, so one thrown inside a
  // transaction keeps its status when run catches it.
  if (e instanceof HttpError) return e;
  if (isSqlStateError(e)) {
    return restError(statusForSqlState(e.code, role), e.code, e.message, e.detail ?? null, e.hint ?? null);
  }
  // What is neither an HttpError nor a Postgres error becomes a 500 with its message in the body.
  return restError(500, 'PGRST000', e instanceof Error ? e.message : String(e));
}

/**
 * Collects the bound values of one SQL text. Placeholders are numbered in the order of the bind
 * calls, not by where they stand in the statement, so fragments may be built in one order and
 * joined in another. Use a new instance for each request, and pass values along with the SQL that
 * holds its placeholders.
 */
class Params {
  readonly values: unknown[] = [];
  bind(value: unknown): string {
    this.values.push(value);
    // The length is read after the push because Postgres counts parameters from 1: the first bind
    // returns $1.
    return `$${this.values.length}`;
  }
}

/**
 * What the Prefer header asks for, as far as it is honoured here. Without a resolution an insert
 * stays a plain one, and a duplicate key then fails with 23505, which answers 409.
 */
interface Prefer {
  returnRepresentation: boolean;
  resolution?: 'merge' | 'ignore';
  countExact: boolean;
}

function parsePrefer(req: IncomingMessage): Prefer {
  // One header can carry several preferences, such as "return=representation, count=exact".
  // Unknown ones are ignored, and of two that contradict each other on resolution the last wins.
  const tokens = (header(req, 'prefer') ?? '')
    .split(',')
    .map((t) => t.trim())
    .filter(Boolean);
  const p: Prefer = { returnRepresentation: false, countExact: false };
  for (const t of tokens) {
    if (t === 'return=representation') p.returnRepresentation = true;
    else if (t === 'resolution=merge-duplicates') p.resolution = 'merge';
    else if (t === 'resolution=ignore-duplicates') p.resolution = 'ignore';
    else if (/^count=(exact|planned|estimated)$/.test(t)) p.countExact = true;
  }
  return p;
}

/**
 * True when the client wants one bare object instead of an array, which is what single() in
 * supabase-js asks for. The check of the row count follows in answer.
 */
function wantsObject(req: IncomingMessage): boolean {
  return (header(req, 'accept') ?? '').includes('application/vnd.pgrst.object+json');
}

/**
 * Query parameters with a meaning of their own, which where must not take for column filters. A
 * column with one of these names can therefore not be filtered on.
 */
const reservedParams = new Set(['select', 'order', 'limit', 'offset', 'on_conflict', 'columns']);

export class RestApi {
  /**
   * The catalog comes as a function and is asked again at each lookup, so nothing here holds on to
   * an old one. Without an autovacuum the statistics steps in runOn do nothing.
   */
  constructor(
    private readonly db: PGlite,
    private readonly catalog: () => Catalog,
    private readonly autovacuum?: AutoVacuum,
  ) {}

  async handle(
    req: IncomingMessage,
    res: ServerResponse,
    path: string,
    url: URL,
    claims: Claims,
  ): Promise<void> {
    const method = req.method ?? 'GET';
    // The path is matched before it is decoded, so an encoded slash (%2F) stays part of the name
    // instead of splitting it.
    const rpc = /^\/rpc\/([^/]+)$/.exec(path);
    if (rpc) {
      const name = decodeURIComponent(rpc[1]);
      // Arguments from a query string are all strings, and a repeated name keeps its last value;
      // argSql casts them to the declared types. A body that parses to null or undefined counts as
      // a call without arguments.
      const args =
        method === 'GET' || method === 'HEAD'
          ? Object.fromEntries(url.searchParams.entries())
          : (parseJson(await readBody(req)) ?? {});
      return this.rpc(req, res, name, args, claims);
    }
    const m = /^\/([^/]+)$/.exec(path);
    if (!m) throw restError(404, 'PGRST125', `Invalid path specified in request URL`);
    const table = this.table(decodeURIComponent(m[1]));
    switch (method) {
      case 'GET':
      case 'HEAD':
        return this.select(req, res, table, url, claims);
      case 'POST':
        return this.insert(req, res, table, url, claims, parseJson(await readBody(req)));
      case 'PATCH':
        return this.update(req, res, table, url, claims, parseJson(await readBody(req)));
      case 'DELETE':
        return this.delete(req, res, table, url, claims);
      default:
        throw restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
    }
  }

  private table(name: string): TableInfo {
    const t = this.catalog().tables.get(name);
    if (!t) {
      throw restError(
        404,
        'PGRST205',
        `Could not find the table 'public.${name}' in the schema cache`,
        null,
        null,
      );
    }
    return t;
  }

  /**
   * Turns a column name from the URL into SQL. Names cannot be bound as parameters, so each one
   * has to pass this catalog lookup before it enters a statement.
   */
  private column(table: TableInfo, name: string): string {
    if (!table.columns.has(name)) {
      throw restError(400, '42703', `column ${table.name}.${name} does not exist`);
    }
    return quoteIdent(name);
  }

  /**
   * Does the same for names that come from the body or the columns parameter. It is separate from
   * column because the error differs: PGRST204 here, and there the code 42703 that Postgres itself
   * uses.
   */
  private payloadColumn(table: TableInfo, name: string): string {
    if (!table.columns.has(name)) {
      throw restError(
        400,
        'PGRST204',
        `Could not find the '${name}' column of '${table.name}' in the schema cache`,
      );
    }
    return quoteIdent(name);
  }

  private selectList(table: TableInfo, url: URL): string {
    const raw = url.searchParams.get('select');
    if (raw === null || raw.trim() === '' || raw.trim() === '*') return '*';
    return raw
      .split(',')
      .map((part) => {
        const item = part.trim();
        if (item === '*') return '*';
        // Parentheses would mean an embedded table or an aggregate; both are refused here, before
        // the item is looked up as a column.
        if (/[()]/.test(item)) {
          throw restError(400, 'PGRST100', `Embedded resources are not supported here: "${item}"`);
        }
        // An item such as label:name gives the column name under the alias label. The alias is
        // free text from the client, so it is quoted but not looked up. A cast such as name::text
        // does not match because of its double colon, and then fails as an unknown column.
        const alias = /^([^:]+):([^:]+)$/.exec(item);
        if (alias) return `${this.column(table, alias[2])} as ${quoteIdent(alias[1])}`;
        return this.column(table, item);
      })
      .join(', ');
  }

  /**
   * Joins the filters with "and" and binds their values into p. The result starts with a space so
   * that it can be appended directly, and it is empty when there is no filter, which update and
   * delete rely on to refuse a change of the whole table.
   */
  private where(table: TableInfo, url: URL, p: Params): string {
    const parts: string[] = [];
    // Going through the entries keeps repeated keys: age=gte.18&age=lt.65 yields two conditions on
    // the same column.
    for (const [key, value] of url.searchParams.entries()) {
      if (reservedParams.has(key)) continue;
      if (key === 'or' || key === 'and' || key.startsWith('not.')) {
        throw restError(400, 'PGRST100', `Logical filters are not supported here: "${key}"`);
      }
      parts.push(this.filter(table, key, value, p));
    }
    return parts.length ? ` where ${parts.join(' and ')}` : '';
  }

  private filter(table: TableInfo, key: string, raw: string, p: Params): string {
    const col = this.column(table, key);
    let negate = false;
    let rest = raw;
    // The negation stands in front of the operator, as in status=not.eq.done.
    if (rest.startsWith('not.')) {
      negate = true;
      rest = rest.slice(4);
    }
    // Only the first dot separates operator and value, so eq.1.5 compares with 1.5.
    const dot = rest.indexOf('.');
    const op = dot < 0 ? rest : rest.slice(0, dot);
    const value = dot < 0 ? '' : rest.slice(dot + 1);
    let expr: string;
    switch (op) {
      case 'eq':
        // The parameter has no cast: Postgres gives it the type of the column it is compared with,
        // although the value comes as text from the URL.
        expr = `${col} = ${p.bind(value)}`;
        break;
      case 'neq':
        expr = `${col} <> ${p.bind(value)}`;
        break;
      case 'gt':
        expr = `${col} > ${p.bind(value)}`;
        break;
      case 'gte':
        expr = `${col} >= ${p.bind(value)}`;
        break;
      case 'lt':
        expr = `${col} < ${p.bind(value)}`;
        break;
      case 'lte':
        expr = `${col} <= ${p.bind(value)}`;
        break;
      case 'like':
        // The asterisk is the wildcard in the URL, so *abc* becomes %abc%. Casting the column to
        // text lets the pattern work on columns of other types too.
        expr = `${col}::text like ${p.bind(value.replace(/\*/g, '%'))}`;
        break;
      case 'ilike':
        expr = `${col}::text ilike ${p.bind(value.replace(/\*/g, '%'))}`;
        break;
      case 'is': {
        // What follows "is" in SQL is a keyword and cannot be a bound parameter, so the word is
        // looked up and the SQL spelling from this table is used.
        const lit = { null: 'null', not_null: 'not null', true: 'true', false: 'false', unknown: 'unknown' }[
          value.toLowerCase()
        ];
        if (!lit) throw restError(400, 'PGRST100', `"failed to parse filter (is.${value})"`);
        expr = `${col} is ${lit}`;
        break;
      }
      case 'in': {
        const items = parseInList(value);
        // An empty list is not valid SQL after "in", so in.() becomes the constant false and
        // matches no row; negated, it matches them all.
        expr = items.length ? `${col} in (${items.map((v) => p.bind(v)).join(', ')})` : 'false';
        break;
      }
      default:
        throw restError(400, 'PGRST100', `"failed to parse filter (${raw})"`, `unexpected operator "${op}"`);
    }
    // The parentheses make the negation cover the whole comparison. A null column stays out either
    // way: both the comparison and its negation give null, which is not true.
    return negate ? `not (${expr})` : expr;
  }

  private orderBy(table: TableInfo, url: URL): string {
    const raw = url.searchParams.get('order');
    if (!raw) return '';
    // A term such as created_at.desc.nullslast becomes the quoted column followed by "desc nulls
    // last". Modifiers are appended in the order given, so the direction has to come first, as in
    // SQL.
    const terms = raw.split(',').map((term) => {
      const [name, ...mods] = term.trim().split('.');
      let sql = this.column(table, name);
      for (const mod of mods) {
        if (mod === 'asc' || mod === 'desc') sql += ` ${mod}`;
        else if (mod === 'nullsfirst') sql += ' nulls first';
        else if (mod === 'nullslast') sql += ' nulls last';
        else throw restError(400, 'PGRST100', `"failed to parse order (${raw})"`);
      }
      return sql;
    });
    return ` order by ${terms.join(', ')}`;
  }

  private limitOffset(url: URL, req: IncomingMessage): { sql: string; offset: number } {
    let limit = intParam(url.searchParams.get('limit'), 'limit');
    let offset = intParam(url.searchParams.get('offset'), 'offset') ?? 0;
    // A Range header takes precedence over the offset parameter, and of two limits the smaller one
    // counts. Both ends are inclusive: 20-29 gives offset 20 and a span of 29 - 20 + 1 = 10, and
    // with limit=5 the limit stays 5. An open range such as 20- sets the offset only.
    const range = /^(\d+)-(\d*)$/.exec(header(req, 'range') ?? '');
    if (range) {
      offset = Number(range[1]);
      if (range[2] !== '') {
        const span = Number(range[2]) - offset + 1;
        limit = limit === undefined ? span : Math.min(limit, span);
      }
    }
    return {
      sql: `${limit !== undefined ? ` limit ${limit}` : ''}${offset ? ` offset ${offset}` : ''}`,
      offset,
    };
  }

  private async select(
    req: IncomingMessage,
    res: ServerResponse,
    table: TableInfo,
    url: URL,
    claims: Claims,
  ) {
    const prefer = parsePrefer(req);
    // Only where binds values into p. The page query and the count query share these values, so a
    // bind for the column list or the page would leave the count query with a parameter it has no
    // placeholder for.
    const p = new Params();
    const source = `public.${quoteIdent(table.name)}`;
    const where = this.where(table, url, p);
    const cols = this.selectList(table, url);
    const { sql: page, offset } = this.limitOffset(url, req);
    // Postgres builds the whole JSON array, and the cast to text lets it pass through without
    // being parsed here. json_agg gives null for no rows, hence the coalesce to an empty array.
    const sql =
      `select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n` +
      ` from (select ${cols} from ${source}${where}${this.orderBy(table, url)}${page}) _r`;
    const { body, n, total } = await this.runOn(claims, table, false, async (tx) => {
      const r = await tx.query<{ body: string; n: number }>(sql, p.values);
      let total: number | undefined;
      if (prefer.countExact) {
        // Counts with the same filters but without the page, in the same transaction as the rows.
        const c = await tx.query<{ n: number }>(`select count(*)::int as n from ${source}${where}`, p.values);
        total = c.rows[0].n;
      }
      return { ...r.rows[0], total };
    });
    // With offset 20, 10 rows and a total of 57 this reads 20-29/57. Without rows the first part
    // is an asterisk, and so is the second when no count was asked for.
    const range = `${n ? `${offset}-${offset + n - 1}` : '*'}/${total ?? '*'}`;
    this.answer(req, res, 200, body, n, { 'content-range': range });
  }

  private async insert(
    req: IncomingMessage,
    res: ServerResponse,
    table: TableInfo,
    url: URL,
    claims: Claims,
    payload: unknown,
  ) {
    const prefer = parsePrefer(req);
    const rows = Array.isArray(payload) ? payload : [payload];
    // A single object was wrapped into a list above, so both forms take the same path. Nulls,
    // scalars and nested arrays are refused, since each element must supply named columns.
    if (!rows.every((r) => typeof r === 'object' && r !== null && !Array.isArray(r))) {
      throw restError(
        400,
        'PGRST102',
        'All object keys must match',
        'The body is not an object or a list of objects',
      );
    }
    // Columns that no row names are left out of the statement and get their defaults. A column
    // that only some rows name is inserted as null for the others: for {a:1} and {b:2} the rows
    // are (1, null) and (null, 2).
    const names = columnsParam(url) ?? unionKeys(rows as Record<string, unknown>[]);
    const cols = names.map((n) => this.payloadColumn(table, n));
    if (cols.length === 0) {
      return this.answer(req, res, 201, prefer.returnRepresentation ? '[]' : null, 0, {
        'content-range': '*/*',
      });
    }
    const p = new Params();
    // The whole payload travels as one JSON parameter, however many rows it has. The null of the
    // table's row type tells Postgres which column types to convert to.
    const src = `jsonb_populate_recordset(null::public.${quoteIdent(table.name)}, ${p.bind(JSON.stringify(rows))}::jsonb)`;
    let conflict = '';
    if (prefer.resolution) {
      // The conflict target is the on_conflict list or, without one, the primary key. With
      // on_conflict=email and the columns email and name, a merge sets both from excluded, the row
      // that could not be inserted. Columns outside the payload keep their stored values.
      const target = (url.searchParams.get('on_conflict')?.split(',') ?? table.primaryKey).map((c) =>
        this.column(table, c.trim()),
      );
      if (target.length === 0) {
        throw restError(400, 'PGRST103', `Table '${table.name}' has no primary key to resolve conflicts on`);
      }
      conflict =
        prefer.resolution === 'ignore'
          ? ` on conflict (${target.join(', ')}) do nothing`
          : ` on conflict (${target.join(', ')}) do update set ${cols.map((c) => `${c} = excluded.${c}`).join(', ')}`;
    }
    // The same column list stands in both places, so that values and targets pair up by position.
    const statement = `insert into public.${quoteIdent(table.name)} (${cols.join(', ')}) select ${cols.join(', ')} from ${src}${conflict}`;
    await this.write(req, res, 201, table, url, claims, statement, p, prefer);
  }

  private async update(
    req: IncomingMessage,
    res: ServerResponse,
    table: TableInfo,
    url: URL,
    claims: Claims,
    payload: unknown,
  ) {
    const prefer = parsePrefer(req);
    if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) {
      throw restError(400, 'PGRST102', 'Empty or invalid json', 'An update takes one object');
    }
    const cols = Object.keys(payload).map((n) => this.payloadColumn(table, n));
    const p = new Params();
    const where = this.where(table, url, p);
    // Tested before the empty payload, so a request without filters gets this error whatever its
    // body holds.
    if (!where) throw restError(400, '21000', 'UPDATE requires a WHERE clause');
    // An empty set list is not valid SQL, so an object without keys is answered here and the
    // database is not touched.
    if (cols.length === 0) {
      return this.answer(
        req,
        res,
        prefer.returnRepresentation ? 200 : 204,
        prefer.returnRepresentation ? '[]' : null,
        0,
      );
    }
    // The filters were bound first, so with id=eq.5 the 5 is $1 and the payload $2, even though
    // the payload comes earlier in the statement.
    const src = `jsonb_populate_record(null::public.${quoteIdent(table.name)}, ${p.bind(JSON.stringify(payload))}::jsonb)`;
    const statement = `update public.${quoteIdent(table.name)} set (${cols.join(', ')}) = (select ${cols.join(', ')} from ${src})${where}`;
    await this.write(req, res, 200, table, url, claims, statement, p, prefer);
  }

  private async delete(
    req: IncomingMessage,
    res: ServerResponse,
    table: TableInfo,
    url: URL,
    claims: Claims,
  ) {
    const prefer = parsePrefer(req);
    const p = new Params();
    const where = this.where(table, url, p);
    if (!where) throw restError(400, '21000', 'DELETE requires a WHERE clause');
    const statement = `delete from public.${quoteIdent(table.name)}${where}`;
    await this.write(req, res, 200, table, url, claims, statement, p, prefer);
  }

  /**
   * Runs a data-changing statement; with return=representation its rows are the answer, with
   * `status`. Without one an answer of 200 becomes 204 No Content (a 201 stays).
   */
  private async write(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    table: TableInfo,
    url: URL,
    claims: Claims,
    statement: string,
    p: Params,
    prefer: Prefer,
  ) {
    if (!prefer.returnRepresentation) {
      await this.runOn(claims, table, true, (tx) => tx.query(statement, p.values));
      return this.answer(req, res, status === 200 ? 204 : status, null, 0, { 'content-range': '*/*' });
    }
    // The column list is checked before the statement runs, so an unknown name in select fails
    // without changing any data.
    const cols = this.selectList(table, url);
    // The change runs inside a CTE that returns full rows, and the outer query then picks the
    // requested columns. That way aliases work as they do in a read.
    const sql =
      `with _w as (${statement} returning *)` +
      ` select coalesce(json_agg(_r), '[]')::text as body, count(*)::int as n from (select ${cols} from _w) _r`;
    const { body, n } = await this.runOn(
      claims,
      table,
      true,
      async (tx) => (await tx.query<{ body: string; n: number }>(sql, p.values)).rows[0],
    );
    this.answer(req, res, status, body, n, { 'content-range': '*/*' });
  }

  private async rpc(req: IncomingMessage, res: ServerResponse, name: string, args: unknown, claims: Claims) {
    if (typeof args !== 'object' || args === null || Array.isArray(args)) {
      throw restError(400, 'PGRST102', 'Empty or invalid json', 'Function arguments are one object');
    }
    const given = args as Record<string, unknown>;
    const keys = Object.keys(given);
    // Picks the first overload that knows every given name and has a default for every argument
    // left out. With f(a, b default 1), the call {a: 5} matches, while {b: 2} lacks a and {a: 5,
    // c: 3} has an unknown name.
    const fn = (this.catalog().functions.get(name) ?? []).find(
      (f) =>
        keys.every((k) => f.args.some((a) => a.name === k)) &&
        f.args.every((a) => a.hasDefault || keys.includes(a.name)),
    );
    if (!fn) {
      const list = [...keys].sort().join(', ');
      throw restError(
        404,
        'PGRST202',
        `Could not find the function public.${name}(${list}) in the schema cache`,
        `Searched for the function public.${name} with parameter${keys.length === 1 ? '' : 's'} ${list || 'none'} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
        null,
      );
    }
    const p = new Params();
    // Arguments are passed by name, so the ones left out can stand anywhere in the signature and
    // take their defaults.
    const call = `public.${quoteIdent(fn.name)}(${fn.args
      .filter((a) => keys.includes(a.name))
      .map((a) => `${quoteIdent(a.name)} => ${argSql(a, given[a.name], p)}`)
      .join(', ')})`;
    // A set becomes a JSON array, a void function is just called, and a single result becomes its
    // JSON, with the text null for an SQL null.
    const sql = fn.returnsSet
      ? `select coalesce(json_agg(_r), '[]')::text as body from ${call} _r`
      : fn.returnsVoid
        ? `select ${call}`
        : `select coalesce(to_json(${call})::text, 'null') as body`;
    const out = await this.run(claims, async (tx) => {
      const row = (await tx.query<{ body?: string }>(sql, p.values)).rows[0];
      // A function may set the answer's status itself, as PostgREST lets it (its work committed).
      const set = await tx.query<{ status: string | null }>(
        `select current_setting('response.status', true) as status`,
      );
      return { body: row?.body, status: Number(set.rows[0]?.status ?? '') };
    });
    // Zero stands for "no status set": an absent setting gives Number('') = 0, and values that are
    // not whole numbers from 100 to 599 are dropped as well. The defaults below then apply.
    const status = Number.isInteger(out.status) && out.status >= 100 && out.status <= 599 ? out.status : 0;
    if (status >= 400) return sendText(res, status, out.body ?? 'null');
    if (fn.returnsVoid) return sendEmpty(res, status || 204);
    const body = out.body ?? 'null';
    // Only a set needs unwrapping into one object; a single result is sent as it is.
    if (wantsObject(req) && fn.returnsSet) {
      const list = JSON.parse(body) as unknown[];
      return this.answer(req, res, 200, body, list.length);
    }
    sendText(res, status || 200, body, { 'content-range': '0-0/*' });
  }

  /**
   * Runs fn under the caller's claims and turns whatever it throws into an HttpError. The role is
   * passed on because the status for a missing privilege depends on it.
   */
  private async run<T>(claims: Claims, fn: (tx: Transaction) => Promise<T>): Promise<T> {
    try {
      return await runAsCaller(this.db, claims, fn);
    } catch (e) {
      throw toHttpError(e, claims.role);
    }
  }

  /** Runs fn as the caller on one table, whose statistics the autovacuum then looks at. */
  private async runOn<T>(
    claims: Claims,
    table: TableInfo,
    write: boolean,
    fn: (tx: Transaction) => Promise<T>,
  ): Promise<T> {
    // Statistics are read after fn and inside its transaction. They are handed on only once run
    // has succeeded, so a failed request leaves no note.
    const { out, stats } = await this.run(claims, async (tx) => {
      const out = await fn(tx);
      return { out, stats: await this.autovacuum?.stats(tx, table.name, write) };
    });
    if (stats) this.autovacuum?.note(table.name, stats);
    return out;
  }

  /** Sends rows as an array, or as one object when the client asked for a single object. */
  private answer(
    req: IncomingMessage,
    res: ServerResponse,
    status: number,
    body: string | null,
    n: number,
    headers: Record<string, string> = {},
  ) {
    // A null body means that no rows were asked for, so the single-object rule does not apply to
    // it.
    if (body !== null && wantsObject(req)) {
      if (n !== 1) {
        throw restError(
          406,
          'PGRST116',
          'JSON object requested, multiple (or no) rows returned',
          `The result contains ${n} rows`,
        );
      }
      body = JSON.stringify((JSON.parse(body) as unknown[])[0]);
    }
    // HEAD comes after the row check, so it gets the same 406 as a GET would. Its headers are
    // still sent, which is how a client reads a count from content-range without fetching rows.
    if (req.method === 'HEAD' || body === null) return sendEmpty(res, status, headers);
    sendText(res, status, body, headers);
  }
}

function intParam(raw: string | null, name: string): number | undefined {
  if (raw === null) return undefined;
  // Only digits pass: a sign, a decimal point or an empty string answers 400.
  if (!/^\d+$/.test(raw)) throw restError(400, 'PGRST100', `"failed to parse ${name} (${raw})"`);
  return Number(raw);
}

/**
 * Reads names such as "id","name" and strips the quotes. An absent parameter gives undefined and
 * lets insert fall back to the keys of the rows; a present but empty one gives an empty list,
 * which does not.
 */
function columnsParam(url: URL): string[] | undefined {
  const raw = url.searchParams.get('columns');
  if (raw === null) return undefined;
  return raw
    .split(',')
    .map((c) => c.trim().replace(/^"(.*)"$/, '$1'))
    .filter(Boolean);
}

function unionKeys(rows: Record<string, unknown>[]): string[] {
  const seen = new Set<string>();
  for (const r of rows) for (const k of Object.keys(r)) seen.add(k);
  return [...seen];
}

/** The items of an `in.(a,b,"c,d")` filter. */
function parseInList(raw: string): string[] {
  const m = /^\((.*)\)$/s.exec(raw);
  if (!m) throw restError(400, 'PGRST100', `"failed to parse filter (in.${raw})"`);
  const out: string[] = [];
  let cur = '';
  let quoted = false;
  // Tells an empty item from no item: ("") holds one empty string, while () holds nothing.
  let any = false;
  const s = m[1];
  for (let i = 0; i < s.length; i++) {
    const ch = s[i];
    if (quoted) {
      // Inside quotes a backslash takes the next character literally, so an item can contain a
      // quote; commas there do not separate.
      if (ch === '\\' && i + 1 < s.length) cur += s[++i];
      else if (ch === '"') quoted = false;
      else cur += ch;
    } else if (ch === '"') {
      quoted = true;
      any = true;
    } else if (ch === ',') {
      out.push(cur);
      cur = '';
      any = false;
    } else {
      cur += ch;
      any = true;
    }
  }
  // The last item has no comma after it and is added here. After an earlier comma it counts even
  // when empty: (a,) gives a and an empty string.
  if (any || cur || out.length) out.push(cur);
  return out;
}

/** One function argument as SQL: a bound parameter cast to the argument's catalog type. */
function argSql(arg: FunctionInfo['args'][number], value: unknown, p: Params): string {
  // A typed null keeps the call unambiguous for Postgres. For json arguments this is an SQL null
  // too, not the JSON value null.
  if (value === null || value === undefined) return `null::${arg.type}`;
  if (arg.type === 'json' || arg.type === 'jsonb') return `${p.bind(JSON.stringify(value))}::${arg.type}`;
  if (arg.isArray && Array.isArray(value)) {
    // A JavaScript array is sent as JSON, unpacked into text elements and cast as a whole to the
    // array type. An array literal in a query string, such as {1,2}, is a string and takes the
    // last line instead.
    return `(select array_agg(_e) from jsonb_array_elements_text(${p.bind(JSON.stringify(value))}::jsonb) _e)::${arg.type}`;
  }
  if (typeof value === 'object') return `${p.bind(JSON.stringify(value))}::${arg.type}`;
  return `${p.bind(String(value))}::${arg.type}`;
}
