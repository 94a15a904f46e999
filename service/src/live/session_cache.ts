import { sha256Hex } from '../domain/codes';
import type { AuthUser } from '../http/auth';

/**
 * Sessions the single-point upload has already looked up, by the hash of
 * their token (the token itself is not kept). An entry only saves the
 * lookup: the call that stores the point checks in the same round trip that
 * the session still exists and is not superseded, and drops the entry when
 * it is not. A sign-in elsewhere drops the user's other entries at once on
 * every instance (its notice travels the realtime bus), and so does the
 * account being closed or removed.
 */
export class SessionCache {
  private readonly byHash = new Map<string, AuthUser>();
  private readonly hashesByUser = new Map<number, Set<string>>();

  constructor(private readonly max = 50_000) {}

  get size(): number {
    return this.byHash.size;
  }

  static hashOf(token: string): string {
    return sha256Hex(token);
  }

  get(hash: string): AuthUser | undefined {
    return this.byHash.get(hash);
  }

  put(hash: string, user: AuthUser): void {
    if (this.byHash.has(hash)) this.drop(hash);
    while (this.byHash.size >= this.max) {
      const oldest = this.byHash.keys().next().value as string;
      this.drop(oldest);
    }
    this.byHash.set(hash, user);
    let set = this.hashesByUser.get(user.id);
    if (!set) this.hashesByUser.set(user.id, (set = new Set()));
    set.add(hash);
  }

  drop(hash: string): void {
    const user = this.byHash.get(hash);
    if (!user) return;
    this.byHash.delete(hash);
    const set = this.hashesByUser.get(user.id);
    set?.delete(hash);
    if (set?.size === 0) this.hashesByUser.delete(user.id);
  }

  /** Forgets the user's sessions, all of them or all but `keepSessionId`. */
  dropUser(userId: number, keepSessionId?: number): void {
    const set = this.hashesByUser.get(userId);
    if (!set) return;
    for (const hash of [...set]) {
      if (keepSessionId === undefined || this.byHash.get(hash)?.sessionId !== keepSessionId) this.drop(hash);
    }
  }
}
