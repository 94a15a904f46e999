/*
 * Turns one JSON object into a frozen record: `fromJson` reads all four keys as required through
 * `JsonReader`, which throws on a missing or mistyped one, while the constructor checks nothing.
 */
import type { ChildLinkWire } from '../../../contract/family';
import { JsonReader } from './json_reader';

/** A one-time code that links a child's phone to a managed child account. */
export class ChildLink {
  readonly code: string;
  readonly childUserId: number;
  readonly displayName: string;
  /**
   * Not compared with the clock here: a code already expired still reads without error.
   */
  readonly expiresAt: Date;

  constructor(init: { code: string; childUserId: number; displayName: string; expiresAt: Date }) {
    this.code = init.code;
    this.childUserId = init.childUserId;
    this.displayName = init.displayName;
    this.expiresAt = init.expiresAt;
    Object.freeze(this);
  }

  static fromJson(json: unknown): ChildLink {
    const r = new JsonReader<ChildLinkWire>('ChildLink', json);
    return new ChildLink({
      code: r.reqText('code'),
      childUserId: r.reqInt('child_user_id'),
      displayName: r.reqText('display_name'),
      expiresAt: r.reqDateTime('expires_at'),
    });
  }
}
