import type { MemberStatusJson } from '../status/member_status';

/** What travels between instances over NOTIFY. `to` lists recipient user ids. */
export type BusMessage =
  | { t: 'status'; to: number[]; s: MemberStatusJson }
  | {
      t: 'event';
      to: number[];
      event: 'arrival' | 'sos' | 'sos_seen' | 'sos_resolved' | 'meet_signal' | 'sharing_request';
      data: Record<string, unknown>;
    }
  /** Close the user's sockets except those of session `keep` (4401). */
  | { t: 'superseded'; user: number; keep: number }
  /** The account is gone: close its sockets. */
  | { t: 'kick'; user: number };
