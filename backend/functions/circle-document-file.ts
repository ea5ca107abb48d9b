// The one way a circle document's file reaches the bucket: the bytes of a photo (JPEG, PNG, WebP)
// or a PDF, told by their signature, whatever type the sender declares. A Fetch-API handler, so
// the stand-in serves it and the hosted functions deploy it as it is.
//
// POST /functions/v1/circle-document-file?id=<document id>, the file's bytes as the body and the
// user's access token. The server decides whether the caller may store the file beside that
// document row (`circle_document_file_check`, asked as the caller); the file is then stored with
// the service role under the type its signature names, and recorded with its uploader.
// Answers {"stored": true} (stored) or {"stored": false} (the same file was there already);
// refusals answer the error object the API answers ({"code", "message", "details", "hint"}),
// with the refusal's code in the hint ("tarvo:…").

/** At most what the bucket takes. */
export const CIRCLE_FILE_MAX_BYTES = 10 * 1024 * 1024;

/** A refusal of the server: its HTTP status and its code. */
export class FileRefusal extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
  ) {
    super(message);
  }
}

export interface CircleDocumentFileDeps {
  /** The user id of a valid user access token; undefined for anything else. */
  verifyUser(token: string): Promise<string | undefined>;
  /** Asked as the caller (its token): 'same' or 'store'; a refusal throws a `FileRefusal`. */
  check(token: string, documentId: string, size: number, sha256: string): Promise<'same' | 'store'>;
  /** Stores (or replaces) the object with the service role. */
  store(documentId: string, bytes: Uint8Array, mimetype: string): Promise<void>;
  /** Records the stored file and its uploader, with the service role. */
  record(userId: string, documentId: string, size: number, mimetype: string, sha256: string): Promise<void>;
}

const corsHeaders = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Headers': 'authorization, apikey, content-type, x-client-info',
  'Access-Control-Allow-Methods': 'POST, OPTIONS',
};

const json = (status: number, body: unknown) =>
  new Response(JSON.stringify(body), {
    status,
    headers: { ...corsHeaders, 'Content-Type': 'application/json; charset=utf-8' },
  });

const refused = (status: number, code: string, message: string) =>
  json(status, { code: String(status), message, details: null, hint: `tarvo:${code}` });

const startsWith = (bytes: Uint8Array, sig: readonly number[], at = 0) =>
  bytes.length >= at + sig.length && sig.every((b, i) => bytes[at + i] === b);

/** The type a file's bytes are, by their signature: a photo or a PDF, else null. */
export function circleFileTypeOf(bytes: Uint8Array): string | null {
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) return 'image/png';
  // "RIFF", the size, "WEBP"
  if (startsWith(bytes, [0x52, 0x49, 0x46, 0x46]) && startsWith(bytes, [0x57, 0x45, 0x42, 0x50], 8)) {
    return 'image/webp';
  }
  if (startsWith(bytes, [0x25, 0x50, 0x44, 0x46, 0x2d])) return 'application/pdf'; // "%PDF-"
  return null;
}

const hex = (buffer: ArrayBuffer) =>
  [...new Uint8Array(buffer)].map((b) => b.toString(16).padStart(2, '0')).join('');

/** A document id as the app makes them: a plain name, no path. */
const DOCUMENT_ID = /^[A-Za-z0-9][A-Za-z0-9_-]{0,127}$/;

export async function handleCircleDocumentFile(
  request: Request,
  deps: CircleDocumentFileDeps,
): Promise<Response> {
  if (request.method === 'OPTIONS') return new Response(null, { status: 204, headers: corsHeaders });
  if (request.method !== 'POST') return refused(405, 'circle_file_invalid', 'POST the file');
  const token = /^Bearer\s+(.+)$/i.exec(request.headers.get('authorization') ?? '')?.[1]?.trim() ?? '';
  const userId = token === '' ? undefined : await deps.verifyUser(token);
  if (!userId) return refused(401, 'not_signed_in', 'not authenticated');
  const documentId = new URL(request.url).searchParams.get('id') ?? '';
  if (!DOCUMENT_ID.test(documentId)) return refused(400, 'circle_file_invalid', 'no document id');

  const declared = Number(request.headers.get('content-length') ?? '0');
  if (declared > CIRCLE_FILE_MAX_BYTES) return refused(413, 'circle_file_too_large', 'at most 10 MB');
  const bytes = new Uint8Array(await request.arrayBuffer());
  if (bytes.length > CIRCLE_FILE_MAX_BYTES) return refused(413, 'circle_file_too_large', 'at most 10 MB');
  const mimetype = circleFileTypeOf(bytes);
  if (mimetype === null) {
    return refused(415, 'circle_file_type', 'only JPEG, PNG and WebP photos and PDF files');
  }
  const sha256 = hex(await crypto.subtle.digest('SHA-256', bytes));

  try {
    if ((await deps.check(token, documentId, bytes.length, sha256)) === 'same') {
      return json(200, { stored: false });
    }
    await deps.store(documentId, bytes, mimetype);
    await deps.record(userId, documentId, bytes.length, mimetype, sha256);
  } catch (e) {
    if (e instanceof FileRefusal) return refused(e.status, e.code, e.message);
    return refused(500, 'circle_file_not_stored', 'the file was not stored');
  }
  return json(200, { stored: true });
}
