// The storage subset of the stand-in: upload (with or without replacing), download and removal of
// objects. The object's row in storage.objects is written and read as the caller, so the bucket
// policies decide; only then are the bytes stored or read beside it.
import type { PGlite } from '@electric-sql/pglite';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { runAsCaller, type Claims } from './database';
import { HttpError, corsHeaders, header, parseJson, readBody, sendJson } from './http';
import { statusForSqlState } from './rest';

/**
 * The status is given twice, as the number for HttpError and as a string inside the body: a 404
 * carries both 404 and "404".
 */
function storageError(status: number, error: string, message: string) {
  return new HttpError(status, { statusCode: String(status), error, message });
}

/**
 * Turns whatever a database call threw into an HttpError. One that is already an HttpError passes
 * unchanged, which putObject relies on: it converts inside its callback and again in the outer
 * catch, and its 409 for a duplicate would otherwise come out as a 500.
 */
function fromSqlError(e: unknown, role: string): HttpError {
  if (e instanceof HttpError) return e;
  const err = e as { code?: string; message?: string; severity?: string };
  // Both fields are needed to take an error for one of Postgres: Node's own errors can carry a
  // string code too (ECONNRESET), but no severity, and belong in the 500 below.
  if (typeof err?.code === 'string' && err.severity) {
    const status = statusForSqlState(err.code, role);
    // 42501 is Postgres's insufficient_privilege, raised also when a new row fails a row-level
    // security check. It answers 403 whatever the role; the status worked out above serves the
    // other codes.
    if (err.code === '42501')
      return storageError(403, 'Unauthorized', err.message ?? 'new row violates row-level security policy');
    return storageError(status, 'DatabaseError', err.message ?? 'database error');
  }
  return storageError(500, 'InternalError', e instanceof Error ? e.message : String(e));
}

/** An object path: segments without empty parts, dot segments or control characters. */
function checkPath(path: string): string {
  const segments = path.split('/');
  // "/a", "a/" and "a//b" each split into an empty segment and are refused. The length is counted
  // in UTF-16 units, not bytes, and exactly 1024 still passes.
  if (
    path.length === 0 ||
    path.length > 1024 ||
    segments.some((s) => s === '' || s === '.' || s === '..') ||
    // eslint-disable-next-line no-control-regex
    /[\u0000-\u001f\u007f\\]/.test(path)
  ) {
    throw storageError(400, 'InvalidKey', `Invalid key: ${path}`);
  }
  return path;
}

interface BucketRow {
  public: boolean;
  /**
   * May arrive as a number or as text, so checkBucketLimits converts it before comparing; null
   * means no limit.
   */
  file_size_limit: number | string | null;
  allowed_mime_types: string[] | null;
}

/** A bucket's limits as hosted storage applies them: a size in bytes and types ("image/*" too). */
function checkBucketLimits(bucket: BucketRow, size: number, mimetype: string) {
  const limit = bucket.file_size_limit === null ? null : Number(bucket.file_size_limit);
  // An object of exactly the limit is accepted.
  if (limit !== null && size > limit) {
    throw storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
  }
  // Parameters and case are dropped before matching: "Text/Plain; charset=utf-8" is compared as
  // "text/plain".
  const type = mimetype.split(';')[0].trim().toLowerCase();
  const allowed = bucket.allowed_mime_types ?? [];
  const fits = (pattern: string) =>
    pattern.endsWith('/*')
      ? type.startsWith(pattern.slice(0, -1).toLowerCase())
      : type === pattern.toLowerCase();
  if (allowed.length > 0 && !allowed.some(fits)) {
    throw storageError(415, 'invalid_mime_type', `mime type ${type} is not supported`);
  }
}

export class StorageApi {
  constructor(private readonly db: PGlite) {}

  async handle(req: IncomingMessage, res: ServerResponse, path: string, claims: Claims): Promise<void> {
    const method = req.method ?? 'GET';
    // "/object/public/pics/a/b.png" gives access "public", bucket "pics" and path "a/b.png". The
    // access word is tried first, so "/object/public/x" means bucket "x", not an object in a
    // bucket named "public".
    const m = /^\/object(?:\/(authenticated|public))?\/([^/]+)(?:\/(.+))?$/.exec(path);
    if (!m) throw storageError(404, 'not_found', `Unsupported storage route: ${method} ${path}`);
    const access = m[1];
    const bucket = decodeURIComponent(m[2]);
    // Each segment is decoded before checkPath sees the joined result, so "%2e%2e" is refused as
    // ".." and an encoded slash counts as a separator.
    const objectPath =
      m[3] === undefined ? undefined : checkPath(m[3].split('/').map(decodeURIComponent).join('/'));
    // A DELETE on the bare bucket takes its paths from the body, so this has to come before the
    // check that demands a path in the address.
    if (method === 'DELETE' && objectPath === undefined) {
      return this.remove(req, res, bucket, claims);
    }
    if (objectPath === undefined) throw storageError(400, 'InvalidKey', 'An object path is required');
    switch (method) {
      case 'POST':
      case 'PUT':
        // Leaves the switch for the 405 at the end: uploads are taken only on the route without an
        // access word.
        if (access) break;
        return this.upload(
          req,
          res,
          bucket,
          objectPath,
          claims,
          method === 'PUT' || header(req, 'x-upsert') === 'true',
        );
      case 'GET':
      case 'HEAD':
        // Only "public" changes how the object is read; "authenticated" and the plain route behave
        // alike.
        return this.download(req, res, bucket, objectPath, claims, access === 'public');
      case 'DELETE':
        return this.removePaths(res, bucket, [objectPath], claims);
    }
    throw storageError(405, 'InvalidRequest', `Unsupported storage request: ${method} ${path}`);
  }

  /**
   * Answers the bucket's row rather than a yes or no, because uploads need its limits and
   * downloads its public flag. The query does not go through runAsCaller.
   */
  private async bucketExists(bucket: string): Promise<BucketRow | undefined> {
    return (
      await this.db.query<BucketRow>(
        `select public, file_size_limit, allowed_mime_types from storage.buckets where id = $1`,
        [bucket],
      )
    ).rows[0];
  }

  private async upload(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    path: string,
    claims: Claims,
    replace: boolean,
  ) {
    // Looked up before the body is read, so an unknown bucket is refused without buffering the
    // upload.
    const limits = await this.bucketExists(bucket);
    if (!limits) throw storageError(404, 'Bucket not found', 'Bucket not found');
    const raw = await readBody(req);
    let bytes: Uint8Array = raw;
    let mimetype = header(req, 'content-type') ?? 'application/octet-stream';
    let cacheControl = header(req, 'cache-control') ?? 'no-cache';
    // The Request is never sent; it only lends its form parser. It needs the whole content-type
    // header, which holds the boundary between the parts. The first file in the form becomes the
    // object and its own type replaces the form's; a cacheControl field of "3600" becomes
    // "max-age=3600".
    if (mimetype.startsWith('multipart/form-data')) {
      const form = await new Request('http://local/', {
        method: 'POST',
        headers: { 'content-type': mimetype },
        body: new Uint8Array(raw),
      }).formData();
      const file = [...form.values()].find((v): v is File => typeof v !== 'string');
      if (!file) throw storageError(400, 'InvalidRequest', 'No file in the form');
      bytes = new Uint8Array(await file.arrayBuffer());
      mimetype = file.type || 'application/octet-stream';
      const cc = form.get('cacheControl');
      if (typeof cc === 'string') cacheControl = `max-age=${cc}`;
    }
    const id = await this.putObject(limits, bucket, path, bytes, mimetype, cacheControl, claims, replace);
    sendJson(res, 200, { Id: id, Key: `${bucket}/${path}` });
  }

  /**
   * Stores an object as the caller (the service role for a server function), within the bucket's
   * limits; answers its id.
   */
  async put(
    bucket: string,
    path: string,
    bytes: Uint8Array,
    mimetype: string,
    claims: Claims,
  ): Promise<string> {
    const limits = await this.bucketExists(bucket);
    if (!limits) throw storageError(404, 'Bucket not found', 'Bucket not found');
    // This path did not come through handle, so it is checked here. An existing object is
    // replaced.
    return this.putObject(limits, bucket, checkPath(path), bytes, mimetype, 'no-cache', claims, true);
  }

  private async putObject(
    limits: BucketRow,
    bucket: string,
    path: string,
    bytes: Uint8Array,
    mimetype: string,
    cacheControl: string,
    claims: Claims,
    replace: boolean,
  ): Promise<string> {
    // Done before the transaction opens, so an object outside the limits leaves no row behind.
    checkBucketLimits(limits, bytes.length, mimetype);
    const uid = typeof claims.sub === 'string' ? claims.sub : null;
    const metadata = JSON.stringify({ size: bytes.length, mimetype, cacheControl });
    // With the clause an existing row keeps its id, and "returning id" gives that id, under which
    // the bytes are then overwritten. Without it a second upload of the same name violates the
    // unique key and ends as the 409 below.
    const conflict = replace
      ? ` on conflict (bucket_id, name) do update set metadata = excluded.metadata, owner = excluded.owner,
            owner_id = excluded.owner_id, updated_at = now()`
      : '';
    const id = await runAsCaller(this.db, claims, async (tx) => {
      let row: { id: string } | undefined;
      try {
        row = (
          await tx.query<{ id: string }>(
            `insert into storage.objects (bucket_id, name, owner, owner_id, metadata)
             values ($1, $2, $3::uuid, $3::text, $4::jsonb)${conflict} returning id`,
            [bucket, path, uid, metadata],
          )
        ).rows[0];
      } catch (e) {
        // 23505 is Postgres's unique_violation. It is caught here because fromSqlError would label
        // it a plain DatabaseError.
        if ((e as { code?: string }).code === '23505')
          throw storageError(409, 'Duplicate', 'The resource already exists');
        throw fromSqlError(e, claims.role);
      }
      // The row passed the policies as the caller; the bytes beside it are the platform's part.
      await tx.exec('reset role');
      await tx.query(
        `insert into local_standin.object_data (object_id, data) values ($1, $2)
         on conflict (object_id) do update set data = excluded.data`,
        [row.id, bytes],
      );
      return row.id;
    }).catch((e: unknown) => {
      throw fromSqlError(e, claims.role);
    });
    return id;
  }

  private async download(
    req: IncomingMessage,
    res: ServerResponse,
    bucket: string,
    path: string,
    claims: Claims,
    publicAccess: boolean,
  ) {
    const b = await this.bucketExists(bucket);
    // A missing bucket and a private one asked for as public get the same answer.
    if (!b || (publicAccess && !b.public)) throw storageError(404, 'Bucket not found', 'Bucket not found');
    const found = await runAsCaller(this.db, claims, async (tx) => {
      // For a public bucket the flag checked above decides, so the row is read without the
      // caller's policies. Otherwise the select runs as the caller, and a row the policies hide
      // looks the same as a missing one: 404.
      if (publicAccess) await tx.exec('reset role');
      const row = (
        await tx.query<{ id: string; metadata: { mimetype?: string; cacheControl?: string } | null }>(
          `select id, metadata from storage.objects where bucket_id = $1 and name = $2`,
          [bucket, path],
        )
      ).rows[0];
      if (!row) return undefined;
      await tx.exec('reset role');
      const data = (
        await tx.query<{ data: Uint8Array }>(
          `select data from local_standin.object_data where object_id = $1`,
          [row.id],
        )
      ).rows[0]?.data;
      // A row without stored bytes is answered as an empty object with length 0, not as an error.
      return { row, data: data ?? new Uint8Array() };
    }).catch((e: unknown) => {
      throw fromSqlError(e, claims.role);
    });
    if (!found) throw storageError(404, 'not_found', 'Object not found');
    res.writeHead(200, {
      ...corsHeaders(res.req),
      'content-type': found.row.metadata?.mimetype ?? 'application/octet-stream',
      'cache-control': found.row.metadata?.cacheControl ?? 'no-cache',
      'content-length': String(found.data.length),
    });
    // HEAD gets the same headers, including the full content-length, but no body.
    res.end(req.method === 'HEAD' ? undefined : Buffer.from(found.data));
  }

  private async remove(req: IncomingMessage, res: ServerResponse, bucket: string, claims: Claims) {
    const body = parseJson(await readBody(req)) as { prefixes?: unknown } | undefined;
    const prefixes = body?.prefixes;
    // An empty list passes, deletes nothing and is answered with an empty list.
    if (!Array.isArray(prefixes) || !prefixes.every((p): p is string => typeof p === 'string')) {
      throw storageError(400, 'InvalidRequest', 'prefixes must be a list of object paths');
    }
    // Every path is checked before anything is deleted, so one bad entry refuses the whole
    // request. Entries are complete names despite the field's name: "a" does not remove "a/b".
    return this.removePaths(res, bucket, prefixes.map(checkPath), claims);
  }

  private async removePaths(res: ServerResponse, bucket: string, paths: string[], claims: Claims) {
    if (!(await this.bucketExists(bucket))) throw storageError(404, 'Bucket not found', 'Bucket not found');
    // The delete runs as the caller. Paths that match nothing, or only rows the policies withhold,
    // raise no error; they are just absent from the returned rows.
    const removed = await runAsCaller(this.db, claims, async (tx) => {
      return (
        await tx.query<Record<string, unknown>>(
          `delete from storage.objects
            where bucket_id = $1 and name in (select jsonb_array_elements_text($2::jsonb))
           returning id, bucket_id, name, owner, metadata, created_at, updated_at, last_accessed_at`,
          [bucket, JSON.stringify(paths)],
        )
      ).rows;
    }).catch((e: unknown) => {
      throw fromSqlError(e, claims.role);
    });
    sendJson(res, 200, removed);
  }
}
