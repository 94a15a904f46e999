import type { WebSocketConnection, WebSocketConnector, WebSocketHandlers } from './types';

/**
 * The connector over the platform's global `WebSocket` (React Native's on
 * the phone, the browser's on the web).
 */
export const globalWebSocketConnector: WebSocketConnector = (url, handlers) => {
  const socket = new WebSocket(url);
  socket.binaryType = 'arraybuffer';
  return new GlobalConnection(socket, handlers);
};

class GlobalConnection implements WebSocketConnection {
  private handlers: WebSocketHandlers | null;

  constructor(
    private readonly socket: WebSocket,
    handlers: WebSocketHandlers,
  ) {
    this.handlers = handlers;
    socket.onopen = () => this.handlers?.onOpen?.();
    socket.onmessage = (event: MessageEvent) => {
      const data: unknown = event.data;
      this.handlers?.onFrame(typeof data === 'string' ? { kind: 'text', text: data } : { kind: 'binary' });
    };
    socket.onerror = (event: Event) => {
      // React Native puts the reason on the event; browsers give none.
      const message = (event as Event & { message?: unknown }).message;
      this.handlers?.onError(new Error(typeof message === 'string' && message ? message : 'WebSocket error'));
    };
    socket.onclose = (event: CloseEvent) => {
      const handlers = this.handlers;
      this.detach();
      // 1005 and 1006 are what a platform reports when the peer sent no code
      // (a close frame without one, or no close frame at all).
      handlers?.onClose(
        typeof event.code === 'number' && event.code !== 1005 && event.code !== 1006 ? event.code : null,
      );
    };
  }

  close(): void {
    this.detach();
    try {
      this.socket.close();
    } catch {
      // Closing an already closed socket has nothing left to do.
    }
  }

  private detach(): void {
    this.handlers = null;
    this.socket.onopen = null;
    this.socket.onmessage = null;
    this.socket.onerror = null;
    this.socket.onclose = null;
  }
}
