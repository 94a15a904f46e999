import { utf8Encode } from './text_codec';
import type { HttpClient, HttpRequest, HttpResponse, MultipartUpload } from './types';
import { DEFAULT_HTTP_TIMEOUT_MS, HttpTimeoutError } from './types';

/** Largest answer body this transport reads into memory by default. */
export const DEFAULT_MAX_RESPONSE_BYTES = 20 * 1024 * 1024;

/** The answer body is larger than the transport is willing to hold. */
export class HttpResponseTooLargeError extends Error {
  constructor(readonly limitBytes: number) {
    super(`HTTP answer larger than ${limitBytes} bytes`);
    this.name = 'HttpResponseTooLargeError';
  }
}

export interface FetchHttpClientOptions {
  /** Time limit when a request names none. */
  defaultTimeoutMs?: number;
  /** Answers above this many body bytes fail with `HttpResponseTooLargeError`. */
  maxResponseBytes?: number;
  /** The fetch to use; the global one by default (React Native, browsers, Node 18+). */
  fetchImpl?: typeof fetch;
}

/** A multipart/form-data body with one file part, built as bytes. */
export interface MultipartBody {
  contentType: string;
  bytes: Uint8Array;
}

function randomBoundary(): string {
  const alphabet = 'abcdefghijklmnopqrstuvwxyzABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789';
  let s = '';
  for (let i = 0; i < 32; i++) s += alphabet[Math.floor(Math.random() * alphabet.length)];
  return `----velgo${s}`;
}

function containsBytes(haystack: Uint8Array, needle: Uint8Array): boolean {
  outer: for (let i = 0; i + needle.length <= haystack.length; i++) {
    for (let j = 0; j < needle.length; j++) {
      if (haystack[i + j] !== needle[j]) continue outer;
    }
    return true;
  }
  return false;
}

/**
 * Quoted-string form for a Content-Disposition parameter, escaping the
 * characters a browser escapes in form submissions so a name can never
 * break out of its header line.
 */
function dispositionValue(v: string): string {
  return v.replace(/\r/g, '%0D').replace(/\n/g, '%0A').replace(/"/g, '%22');
}

/**
 * Builds the multipart body by hand rather than through `FormData`, which
 * cannot carry a file held in memory on the phone: React Native's FormData
 * takes a file URI or a Blob, and its Blob cannot be made from bytes (the
 * blob manager refuses ArrayBuffer parts). Browsers and Node have a full
 * FormData, but the one body built here is the same bytes everywhere.
 */
export function buildMultipartBody(
  field: string,
  fileName: string,
  contentType: string,
  content: Uint8Array,
  boundary: string = randomBoundary(),
): MultipartBody {
  // A boundary must not occur inside the content; try again in the
  // astronomically rare case that a random one does.
  let b = boundary;
  while (containsBytes(content, utf8Encode(`--${b}`))) b = randomBoundary();
  const head = utf8Encode(
    `--${b}\r\n` +
      `Content-Disposition: form-data; name="${dispositionValue(field)}"; filename="${dispositionValue(fileName)}"\r\n` +
      `Content-Type: ${contentType.replace(/[\r\n]/g, '')}\r\n` +
      '\r\n',
  );
  const tail = utf8Encode(`\r\n--${b}--\r\n`);
  const bytes = new Uint8Array(head.length + content.length + tail.length);
  bytes.set(head, 0);
  bytes.set(content, head.length);
  bytes.set(tail, head.length + content.length);
  return { contentType: `multipart/form-data; boundary=${b}`, bytes };
}

async function readBody(response: Response, limit: number, abort: () => void): Promise<Uint8Array> {
  const declared = Number(response.headers.get('content-length'));
  if (Number.isFinite(declared) && declared > limit) {
    abort();
    throw new HttpResponseTooLargeError(limit);
  }
  const stream = response.body as ReadableStream<Uint8Array> | null | undefined;
  if (stream != null && typeof stream.getReader === 'function') {
    const reader = stream.getReader();
    const chunks: Uint8Array[] = [];
    let total = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      total += value.length;
      if (total > limit) {
        abort();
        void reader.cancel().catch(() => undefined);
        throw new HttpResponseTooLargeError(limit);
      }
      chunks.push(value);
    }
    if (chunks.length === 1) return chunks[0];
    const out = new Uint8Array(total);
    let at = 0;
    for (const c of chunks) {
      out.set(c, at);
      at += c.length;
    }
    return out;
  }
  // React Native's fetch has no streams: read it whole, then check.
  const buf = new Uint8Array(await response.arrayBuffer());
  if (buf.length > limit) throw new HttpResponseTooLargeError(limit);
  return buf;
}

/** `HttpClient` over the platform's global `fetch`. */
export class FetchHttpClient implements HttpClient {
  private readonly defaultTimeoutMs: number;
  private readonly maxResponseBytes: number;
  private readonly fetchImpl: typeof fetch | undefined;

  constructor(options: FetchHttpClientOptions = {}) {
    this.defaultTimeoutMs = options.defaultTimeoutMs ?? DEFAULT_HTTP_TIMEOUT_MS;
    this.maxResponseBytes = options.maxResponseBytes ?? DEFAULT_MAX_RESPONSE_BYTES;
    this.fetchImpl = options.fetchImpl;
  }

  async send(request: HttpRequest): Promise<HttpResponse> {
    const timeoutMs = request.timeoutMs ?? this.defaultTimeoutMs;
    const controller = new AbortController();
    let timedOut = false;
    const timer = setTimeout(() => {
      timedOut = true;
      controller.abort();
    }, timeoutMs);
    const doFetch = this.fetchImpl ?? fetch;
    try {
      const response = await doFetch(request.url, {
        method: request.method,
        headers: request.headers ?? {},
        body: request.body as BodyInit | undefined,
        signal: controller.signal,
        ...(request.keepalive === true ? { keepalive: true } : {}),
      });
      const headers: Record<string, string> = {};
      response.headers.forEach((value, name) => {
        headers[name.toLowerCase()] = value;
      });
      const body = await readBody(response, this.maxResponseBytes, () => controller.abort());
      return { status: response.status, headers, body };
    } catch (e) {
      if (timedOut) throw new HttpTimeoutError(timeoutMs);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }

  upload(request: MultipartUpload): Promise<HttpResponse> {
    const body = buildMultipartBody(request.field, request.fileName, request.contentType, request.bytes);
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(request.headers ?? {})) {
      if (k.toLowerCase() !== 'content-type') headers[k] = v;
    }
    headers['Content-Type'] = body.contentType;
    return this.send({ method: 'POST', url: request.url, headers, body: body.bytes, timeoutMs: request.timeoutMs });
  }
}
