import type { SessionWire } from '../../../contract/family';
import { JsonReader } from './json_reader';

/** Session tokens, kept off the records so that logging a session never prints one. */
const sessionTokens = new WeakMap<Session, string>();

/** The signed-in user. */
export class Session {
  readonly userId: number;
  readonly displayName: string;

  constructor(init: { accessToken: string; userId: number; displayName: string }) {
    sessionTokens.set(this, init.accessToken);
    this.userId = init.userId;
    this.displayName = init.displayName;
    Object.freeze(this);
  }

  /**
   * The bearer token of every later request. Not an own property: it stays
   * out of console output and of `JSON.stringify`.
   */
  get accessToken(): string {
    return sessionTokens.get(this) ?? '';
  }

  static fromJson(json: unknown): Session {
    const r = new JsonReader<SessionWire>('Session', json);
    return new Session({
      accessToken: r.reqText('access_token'),
      userId: r.reqInt('user_id'),
      displayName: r.reqText('display_name'),
    });
  }

  /** Never prints the token. */
  toString(): string {
    return `Session(userId: ${this.userId})`;
  }
}
