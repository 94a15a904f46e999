/**
 * The WebSocket client port: connect to an address, receive frames, learn
 * how the connection ended, close it. The realtime channel only listens, so
 * there is no send.
 */

/** One received frame. Binary frames carry no payload: nothing reads them. */
export type WebSocketFrame = { readonly kind: 'text'; readonly text: string } | { readonly kind: 'binary' };

export interface WebSocketHandlers {
  /** The connection is open (before any frame). */
  onOpen?(): void;
  onFrame(frame: WebSocketFrame): void;
  /**
   * The connection ended. `code` is the close code the peer sent, or null
   * when none was received (for instance a dropped connection).
   */
  onClose(code: number | null): void;
  /** The connection failed (refused, handshake rejected, broken). */
  onError(error: Error): void;
}

export interface WebSocketConnection {
  /**
   * Starts a normal close without a code. No handler is called after this,
   * and nothing is waited for.
   */
  close(): void;
}

/**
 * Starts a connection to `url` and reports what happens to `handlers`. May
 * throw at once when the connection cannot even be started (a malformed
 * address); every later failure goes to `onError`.
 */
export type WebSocketConnector = (url: string, handlers: WebSocketHandlers) => WebSocketConnection;
