import WebSocket from 'ws';

import type { WebSocketConnection, WebSocketConnector, WebSocketHandlers } from './types';

/** The connector over the `ws` package, for tests in Node. */
export const nodeWebSocketConnector: WebSocketConnector = (url, handlers) => {
  return new NodeConnection(new WebSocket(url), handlers);
};

class NodeConnection implements WebSocketConnection {
  private handlers: WebSocketHandlers | null;

  constructor(
    private readonly socket: WebSocket,
    handlers: WebSocketHandlers,
  ) {
    this.handlers = handlers;
    socket.on('open', () => this.handlers?.onOpen?.());
    socket.on('message', (data: WebSocket.RawData, isBinary: boolean) => {
      this.handlers?.onFrame(isBinary ? { kind: 'binary' } : { kind: 'text', text: rawText(data) });
    });
    socket.on('error', (error: Error) => this.handlers?.onError(error));
    socket.on('close', (code: number) => {
      const current = this.handlers;
      this.handlers = null;
      // ws reports 1005 when the peer sent no code and 1006 when the
      // connection dropped without a close frame.
      current?.onClose(code === 1005 || code === 1006 ? null : code);
    });
  }

  close(): void {
    this.handlers = null;
    // Errors after our own close (a refused or half-open connection) have no
    // one to go to; keep a listener so they are not thrown as unhandled.
    this.socket.on('error', () => undefined);
    try {
      this.socket.close();
    } catch {
      this.socket.terminate();
    }
  }
}

function rawText(data: WebSocket.RawData): string {
  if (Array.isArray(data)) return Buffer.concat(data).toString('utf8');
  if (data instanceof ArrayBuffer) return Buffer.from(data).toString('utf8');
  return data.toString('utf8');
}
