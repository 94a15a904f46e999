// A session, a family with its members, and a child's link code: the answers
// of signing in, of the family routes and of adding a child.
import { type Static, Type } from 'typebox';

import { DateTime, Nullable } from './wire';

/** A signed-in session (POST /auth/register, /auth/login, a child's redeemed code). */
export const SessionWire = Type.Object({
  access_token: Type.String(),
  user_id: Type.Integer(),
  display_name: Type.String(),
});
export type SessionWire = Static<typeof SessionWire>;

export const MemberWire = Type.Object({
  user_id: Type.Integer(),
  display_name: Type.String(),
  role: Type.Union([Type.Literal('owner'), Type.Literal('member')]),
  avatar_type: Type.String(),
  character_id: Type.Integer(),
  avatar_version: Type.Integer(),
  account_type: Type.String(),
  birth_year: Nullable(Type.Integer()),
});
export type MemberWire = Static<typeof MemberWire>;

export const FamilyWire = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  invite_code: Type.String(),
  members: Type.Array(MemberWire),
});
export type FamilyWire = Static<typeof FamilyWire>;

/** The code a managed child's phone redeems, and until when. */
export const ChildLinkWire = Type.Object({
  code: Type.String(),
  child_user_id: Type.Integer(),
  display_name: Type.String(),
  expires_at: DateTime,
});
export type ChildLinkWire = Static<typeof ChildLinkWire>;
