/**
 * The HTTP transport. Everything above it (the REST client, the background
 * uploader, the update check) speaks through this port so that tests can run
 * the real code against a real server on 127.0.0.1.
 */
export interface HttpRequest {
  method: string;
  url: string;
  /** Header names as given; the transport sends them unchanged. */
  headers?: Record<string, string>;
  /** A text body is sent as UTF-8. */
  body?: string | Uint8Array;
  /**
   * Time limit for the whole exchange in milliseconds. Absent means the
   * transport's own default limit (`DEFAULT_HTTP_TIMEOUT_MS`), so that no
   * request can hang a screen forever.
   */
  timeoutMs?: number;
  /**
   * The request outlives the page that sends it (a closing browser tab's
   * last report). Only the browser honours it; elsewhere it changes nothing.
   */
  keepalive?: boolean;
}

export interface HttpResponse {
  status: number;
  /** Header names in lower case. */
  headers: Record<string, string>;
  body: Uint8Array;
}

export interface MultipartUpload {
  url: string;
  headers?: Record<string, string>;
  field: string;
  fileName: string;
  contentType: string;
  bytes: Uint8Array;
  timeoutMs?: number;
}

export interface HttpClient {
  send(request: HttpRequest): Promise<HttpResponse>;
  upload(request: MultipartUpload): Promise<HttpResponse>;
}

/** The transport's own limit when a caller names none. */
export const DEFAULT_HTTP_TIMEOUT_MS = 30_000;

/** The answer did not arrive within the time limit. */
export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`HTTP request timed out after ${timeoutMs} ms`);
    this.name = 'HttpTimeoutError';
  }
}
