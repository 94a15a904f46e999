/*
 * Keeps this instance's open sockets grouped by user and writes bus messages to them. A connection
 * enters through add and leaves when its socket closes or errors, when a ping round finds it
 * silent, or when a bus message ends its session. Delivery to a user without a socket here does
 * nothing, since another instance may hold it.
 */
import type { WebSocket } from 'ws';

import { viewForOthers } from '../status/member_status';
import type { BusMessage } from './messages';

export const CLOSE_SUPERSEDED = 4401;
export const CLOSE_POLICY = 1008;
/** A phone and a few browser tabs; beyond this the oldest socket goes, so one token cannot pile up connections. */
export const MAX_SOCKETS_PER_USER = 10;

interface Connection {
  socket: WebSocket;
  userId: number;
  sessionId: number;
  alive: boolean;
}

/** The WebSocket connections this instance holds, by user. */
export class RealtimeHub {
  /**
   * A user has an entry only while at least one connection is held: remove drops the emptied set,
   * so has(uid) means there is someone to send to.
   */
  private readonly byUser = new Map<number, Set<Connection>>();
  private readonly pingTimer: NodeJS.Timeout;

  constructor(pingIntervalMs = 30_000) {
    // Protocol-level pings keep proxies from dropping idle connections and
    // find dead peers; the app never sees them as messages.
    this.pingTimer = setInterval(() => this.pingAll(), pingIntervalMs);
    // Without unref this timer alone would keep the process running.
    this.pingTimer.unref();
  }

  get connectionCount(): number {
    let n = 0;
    for (const s of this.byUser.values()) n += s.size;
    return n;
  }

  add(socket: WebSocket, userId: number, sessionId: number): void {
    const conn: Connection = { socket, userId, sessionId, alive: true };
    let set = this.byUser.get(userId);
    if (!set) {
      set = new Set();
      this.byUser.set(userId, set);
    }
    set.add(conn);
    // A Set iterates in insertion order, so the first value is the oldest. With a limit of 10, the
    // 11th socket brings the size to 11 and the first one is closed.
    if (set.size > MAX_SOCKETS_PER_USER) {
      const oldest = set.values().next().value as Connection;
      oldest.socket.close(1008, 'too many connections');
      set.delete(oldest);
    }
    socket.on('pong', () => {
      conn.alive = true;
    });
    socket.on('close', () => this.remove(conn));
    socket.on('error', () => this.remove(conn));
  }

  /**
   * Can run more than once for a connection, for example on 'error' and then 'close'; a repeat
   * finds nothing to delete.
   */
  private remove(conn: Connection) {
    const set = this.byUser.get(conn.userId);
    if (!set) return;
    set.delete(conn);
    if (set.size === 0) this.byUser.delete(conn.userId);
  }

  /**
   * Each round ends connections that sent no pong since the previous ping, then marks the rest as
   * unproven and pings them. At the default 30 s, a peer that vanishes is dropped 30 to 60 s
   * later.
   */
  private pingAll() {
    for (const set of this.byUser.values()) {
      for (const c of set) {
        if (!c.alive) {
          c.socket.terminate();
          this.remove(c);
          continue;
        }
        c.alive = false;
        try {
          c.socket.ping();
        } catch {
          this.remove(c);
        }
      }
    }
  }

  private sendTo(userId: number, text: string) {
    const set = this.byUser.get(userId);
    if (!set) return;
    for (const c of set) {
      // A socket that is already closing can still be in the set until its 'close' event arrives.
      if (c.socket.readyState === c.socket.OPEN) c.socket.send(text);
    }
  }

  /** Delivers one bus message to the local sockets it concerns. */
  deliver(m: BusMessage): void {
    switch (m.t) {
      case 'status': {
        // Each view is serialised at most once, and only if needed. For recipients 5, 7 and 8 and
        // a status of user 5, user 5 gets the full status while 7 and 8 share one reduced text.
        let own: string | null = null;
        let others: string | null = null;
        for (const uid of m.to) {
          if (!this.byUser.has(uid)) continue;
          if (uid === m.s.user_id) {
            own ??= JSON.stringify({ event: 'family_status_broadcast', data: m.s });
            this.sendTo(uid, own);
          } else {
            others ??= JSON.stringify({ event: 'family_status_broadcast', data: viewForOthers(m.s) });
            this.sendTo(uid, others);
          }
        }
        return;
      }
      case 'event': {
        const text = JSON.stringify({ event: m.event, data: m.data });
        for (const uid of m.to) this.sendTo(uid, text);
        return;
      }
      case 'superseded': {
        const set = this.byUser.get(m.user);
        if (!set) return;
        for (const c of [...set]) {
          if (c.sessionId !== m.keep) {
            c.socket.close(CLOSE_SUPERSEDED, 'SESSION_SUPERSEDED');
            // Removing now, not at the later 'close' event, takes the connection out of the count
            // and of further deliveries at once.
            this.remove(c);
          }
        }
        return;
      }
      case 'kick': {
        const set = this.byUser.get(m.user);
        if (!set) return;
        for (const c of [...set]) {
          c.socket.close(CLOSE_POLICY, 'account removed');
          this.remove(c);
        }
        return;
      }
    }
  }

  closeAll(): void {
    clearInterval(this.pingTimer);
    for (const set of this.byUser.values()) for (const c of set) c.socket.close(1001, 'server stopping');
    this.byUser.clear();
  }
}
