import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';

import type { FastifyBaseLogger, FastifyInstance } from 'fastify';

import { Messages } from './errors';

/** How long a connection may take, in milliseconds. */
export interface TimeLimits {
  /** Receiving one whole request, body included; a body trickled byte by byte is cut here (408). */
  requestMs: number;
  /** Receiving the request line and headers. */
  headersMs: number;
  /** A connection that sends nothing at all for this long is closed. */
  idleMs: number;
  /** An idle kept-alive connection between requests. */
  keepAliveMs: number;
  /**
   * After a refusal answered before the body was read (401, 404, 429, 413…),
   * the rest of the body is read and thrown away for at most this long, so
   * an honest client still reads its answer, and then the connection closes.
   */
  lingerMs: number;
}

export const DEFAULT_TIME_LIMITS: TimeLimits = {
  requestMs: 60_000,
  headersMs: 15_000,
  idleMs: 30_000,
  keepAliveMs: 10_000,
  lingerMs: 5_000,
};

/** Fastify's server options for these limits. Node checks running requests against them this often. */
export function serverTimeOptions(t: TimeLimits) {
  return {
    requestTimeout: t.requestMs,
    connectionTimeout: t.idleMs,
    keepAliveTimeout: t.keepAliveMs,
    http: {
      headersTimeout: Math.min(t.headersMs, t.requestMs),
      connectionsCheckingInterval: Math.max(100, Math.min(5_000, Math.floor(t.requestMs / 4))),
    },
  };
}

function jsonAnswer(status: number, reason: string, detail: string): string {
  const body = JSON.stringify({ detail });
  return (
    `HTTP/1.1 ${status} ${reason}\r\nContent-Type: application/json; charset=utf-8\r\n` +
    `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`
  );
}

/**
 * Failures below the router (a request over its time limit, headers too
 * large, bytes that are not HTTP): the client's fault, answered in the
 * service's own form when nothing was answered yet, and logged without a stack.
 */
export function clientErrorHandler(this: { log: FastifyBaseLogger }, err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  let answer: string;
  if (err.code === 'ERR_HTTP_REQUEST_TIMEOUT') {
    answer = jsonAnswer(408, 'Request Timeout', Messages.requestTimeout);
  } else if (err.code === 'HPE_HEADER_OVERFLOW') {
    answer = jsonAnswer(431, 'Request Header Fields Too Large', Messages.headersTooLarge);
  } else {
    answer = jsonAnswer(400, 'Bad Request', Messages.badRequest);
  }
  this.log.info({ code: err.code }, 'connection closed: the client broke a limit of the protocol');
  // After an answer already on its way (an early refusal), there is nothing more to say.
  const pending = (socket as Socket & { _httpMessage?: { headersSent?: boolean } })._httpMessage;
  if (socket.writable && !pending?.headersSent) socket.write(answer);
  socket.destroy();
}

function hasUnreadBody(raw: IncomingMessage): boolean {
  if (raw.complete) return false;
  const length = raw.headers['content-length'];
  return (length !== undefined && length !== '0') || raw.headers['transfer-encoding'] !== undefined;
}

/**
 * A refusal sent before the body was read closes its connection: without
 * this, Node reads (drains) the rest of the body for as long as the client
 * keeps trickling it, also after the answer. The connection is half-closed
 * after the answer, the rest is thrown away for at most `lingerMs` (an
 * honest client finishes sending and reads its answer; closing at once could
 * reset the connection under it), and then it is closed for good.
 */
export function closeAfterEarlyRefusal(app: FastifyInstance, lingerMs: number): void {
  app.addHook('onSend', async (req, reply, payload) => {
    if (reply.statusCode < 400 || !hasUnreadBody(req.raw)) return payload;
    reply.header('connection', 'close');
    const socket = req.raw.socket as Socket & { destroySoon?: () => void };
    // Node calls destroySoon() once a "Connection: close" answer is written.
    socket.destroySoon = function lingeringClose(this: Socket) {
      this.end();
      const timer = setTimeout(() => this.destroy(), lingerMs);
      timer.unref();
      this.once('close', () => clearTimeout(timer));
    };
    return payload;
  });
}
