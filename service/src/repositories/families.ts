import { inviteCodeKey, normaliseInviteCode } from '../../../src/domain/invite_code';
import type { Queryable } from '../db/pool';

export type Role = 'owner' | 'member';

export interface MemberRow {
  user_id: number;
  display_name: string;
  role: Role;
  avatar_type: string;
  character_id: number;
  avatar_version: number;
  account_type: string;
  birth_year: number | null;
}

export interface FamilyRow {
  id: number;
  name: string;
  invite_code: string;
  members: MemberRow[];
}

async function membersOf(db: Queryable, familyIds: number[]): Promise<Map<number, MemberRow[]>> {
  const rows = (
    await db.query<MemberRow & { family_id: number }>(
      `select fm.family_id, u.id as user_id, u.display_name, fm.role, u.avatar_type, u.character_id,
              u.avatar_version, u.account_type, u.birth_year
         from family_members fm join users u on u.id = fm.user_id
        where fm.family_id = any($1::int[])
        order by fm.family_id, fm.joined_at, u.id`,
      [familyIds],
    )
  ).rows;
  const byFamily = new Map<number, MemberRow[]>();
  for (const { family_id, ...m } of rows) {
    let list = byFamily.get(family_id);
    if (!list) byFamily.set(family_id, (list = []));
    list.push(m);
  }
  return byFamily;
}

export async function familiesOfUser(db: Queryable, userId: number): Promise<FamilyRow[]> {
  const fams = (
    await db.query<{ id: number; name: string; invite_code: string }>(
      `select f.id, f.name, f.invite_code from families f join family_members fm on fm.family_id = f.id
        where fm.user_id = $1 order by fm.joined_at, f.id`,
      [userId],
    )
  ).rows;
  const members = await membersOf(
    db,
    fams.map((f) => f.id),
  );
  return fams.map((f) => ({ ...f, members: members.get(f.id) ?? [] }));
}

export async function familyById(db: Queryable, familyId: number): Promise<FamilyRow> {
  const f = (
    await db.query<{ id: number; name: string; invite_code: string }>(
      'select id, name, invite_code from families where id = $1',
      [familyId],
    )
  ).rows[0];
  const members = await membersOf(db, [familyId]);
  return { ...f, members: members.get(familyId) ?? [] };
}

/** A new family with its owner, or null when the invite code is taken. */
export async function insertFamily(
  tx: Queryable,
  name: string,
  inviteCode: string,
  ownerId: number,
  issuedAt: Date,
): Promise<number | null> {
  const f = await tx.query<{ id: number }>(
    `insert into families (name, invite_code, invite_code_issued_at) values ($1, $2, $3)
     on conflict (invite_code) do nothing returning id`,
    [name, inviteCode, issuedAt],
  );
  if (!f.rows[0]) return null;
  await tx.query(`insert into family_members (family_id, user_id, role) values ($1, $2, 'owner')`, [
    f.rows[0].id,
    ownerId,
  ]);
  return f.rows[0].id;
}

/**
 * The family whose invite code this is, as typed (case, spaces and dashes do
 * not count, and O, I and L are read as 0 and 1), when the code was issued
 * after `issuedAfter` (older codes have expired). Two codes of the old
 * alphabet that differ only in those characters are told apart by the exact
 * code; if that does not decide, neither is meant and none is answered.
 */
export async function familyIdByInviteCode(db: Queryable, typed: string, issuedAfter: Date): Promise<number | null> {
  const code = normaliseInviteCode(typed);
  const r = await db.query<{ id: number; invite_code: string }>(
    `select id, invite_code from families
      where translate(invite_code, 'OIL', '011') = $1 and invite_code_issued_at > $2`,
    [inviteCodeKey(code), issuedAfter],
  );
  if (r.rows.length <= 1) return r.rows[0]?.id ?? null;
  return r.rows.find((f) => f.invite_code === code)?.id ?? null;
}

/**
 * Gives the family a new invite code issued at `now`; the old one stops
 * working with this update. With `onlyIssuedBefore` the code is replaced only
 * while it is still that old, so that two readers renewing one expired code
 * at once leave one fresh code, not one that is replaced right after it was
 * handed out. False when the drawn code is taken or nothing needed replacing.
 */
export async function setInviteCode(
  db: Queryable,
  familyId: number,
  code: string,
  now: Date,
  onlyIssuedBefore: Date | null,
): Promise<boolean> {
  const r = await db.query(
    `update families set invite_code = $2, invite_code_issued_at = $3
      where id = $1 and ($4::timestamptz is null or invite_code_issued_at <= $4)
        and not exists (select 1 from families other where other.invite_code = $2)`,
    [familyId, code, now, onlyIssuedBefore],
  );
  return r.rowCount > 0;
}

/** Those of the families whose invite code was issued at or before `issuedBefore`. */
export async function familiesWithCodeIssuedBefore(
  db: Queryable,
  familyIds: number[],
  issuedBefore: Date,
): Promise<number[]> {
  const r = await db.query<{ id: number }>(
    'select id from families where id = any($1::int[]) and invite_code_issued_at <= $2',
    [familyIds, issuedBefore],
  );
  return r.rows.map((x) => x.id);
}

/** The member's role and account type in the family, or null when they are not in it. */
export async function memberIn(
  db: Queryable,
  familyId: number,
  userId: number,
): Promise<{ role: Role; account_type: string } | null> {
  const r = await db.query<{ role: Role; account_type: string }>(
    `select fm.role, u.account_type from family_members fm join users u on u.id = fm.user_id
      where fm.family_id = $1 and fm.user_id = $2`,
    [familyId, userId],
  );
  return r.rows[0] ?? null;
}

/**
 * Takes the member out of the family together with everything of theirs that
 * would keep them in its alerts: arrival rules and the inactivity setting
 * about them, nearby watches they hold or are the subject of, and whether
 * they are inside its zones.
 */
export async function removeMember(tx: Queryable, familyId: number, userId: number): Promise<void> {
  await tx.query('delete from schedules where family_id = $1 and user_id = $2', [familyId, userId]);
  await tx.query('delete from inactivity_settings where family_id = $1 and user_id = $2', [familyId, userId]);
  await tx.query('delete from nearby_watches where family_id = $1 and (watcher_user_id = $2 or subject_user_id = $2)', [
    familyId,
    userId,
  ]);
  await tx.query(
    'delete from zone_presence where user_id = $2 and geofence_id in (select id from geofences where family_id = $1)',
    [familyId, userId],
  );
  await tx.query('delete from family_members where family_id = $1 and user_id = $2', [familyId, userId]);
}

/** The adult who has been in the family longest after the given user, or null. */
export async function nextGuardian(tx: Queryable, familyId: number, exceptUserId: number): Promise<number | null> {
  const r = await tx.query<{ user_id: number }>(
    `select fm.user_id from family_members fm join users u on u.id = fm.user_id
      where fm.family_id = $1 and fm.user_id <> $2 and u.account_type <> 'managed_child'
      order by fm.joined_at, fm.user_id limit 1`,
    [familyId, exceptUserId],
  );
  return r.rows[0]?.user_id ?? null;
}

export async function setRole(tx: Queryable, familyId: number, userId: number, role: Role): Promise<void> {
  await tx.query('update family_members set role = $3 where family_id = $1 and user_id = $2', [familyId, userId, role]);
}

export async function memberCount(tx: Queryable, familyId: number): Promise<number> {
  const r = await tx.query<{ n: number }>('select count(*)::int as n from family_members where family_id = $1', [
    familyId,
  ]);
  return r.rows[0]?.n ?? 0;
}

/** Locks the family row for the rest of the transaction, so that members leaving at once take turns. */
/**
 * Serialises changes of one family. NO KEY UPDATE: it still lets an upload's
 * alert refer to the family (its foreign key check takes KEY SHARE), so an
 * upload that has written a member's zone state and is raising an alert
 * never waits for a removal that waits for that zone state.
 */
export async function lockFamily(tx: Queryable, familyId: number): Promise<void> {
  await tx.query('select 1 from families where id = $1 for no key update', [familyId]);
}

export async function deleteFamily(tx: Queryable, familyId: number): Promise<void> {
  await tx.query('delete from families where id = $1', [familyId]);
}

/** Adds a member; false when they already were one. */
export async function addMember(db: Queryable, familyId: number, userId: number, role: Role): Promise<boolean> {
  const r = await db.query(
    `insert into family_members (family_id, user_id, role) values ($1, $2, $3) on conflict do nothing`,
    [familyId, userId, role],
  );
  return r.rowCount > 0;
}

/** The user's role in the family, or null when the user is not in it (or it does not exist). */
export async function roleIn(db: Queryable, familyId: number, userId: number): Promise<Role | null> {
  const r = await db.query<{ role: Role }>('select role from family_members where family_id = $1 and user_id = $2', [
    familyId,
    userId,
  ]);
  return r.rows[0]?.role ?? null;
}

export async function isMember(db: Queryable, familyId: number, userId: number): Promise<boolean> {
  return (await roleIn(db, familyId, userId)) !== null;
}

/** Whether two users share at least one family. */
export async function shareFamily(db: Queryable, a: number, b: number): Promise<boolean> {
  if (a === b) return true;
  const r = await db.query(
    `select 1 from family_members x join family_members y on x.family_id = y.family_id
      where x.user_id = $1 and y.user_id = $2 limit 1`,
    [a, b],
  );
  return r.rows.length > 0;
}

/** Everyone who shares a family with the user, the user included. */
export async function familyPeers(db: Queryable, userId: number): Promise<number[]> {
  const r = await db.query<{ user_id: number }>(
    `select distinct y.user_id from family_members x join family_members y on y.family_id = x.family_id
      where x.user_id = $1`,
    [userId],
  );
  const ids = r.rows.map((x) => x.user_id);
  if (!ids.includes(userId)) ids.push(userId);
  return ids;
}

export async function familyMemberIds(db: Queryable, familyId: number): Promise<number[]> {
  const r = await db.query<{ user_id: number }>('select user_id from family_members where family_id = $1', [familyId]);
  return r.rows.map((x) => x.user_id);
}

export async function familyIdsOf(db: Queryable, userId: number): Promise<number[]> {
  const r = await db.query<{ family_id: number }>('select family_id from family_members where user_id = $1', [userId]);
  return r.rows.map((x) => x.family_id);
}

/**
 * Locks one membership row for the rest of the transaction, so that checks
 * of a member's recent signals and the insert that follows them take turns.
 */
export async function lockMembership(tx: Queryable, familyId: number, userId: number): Promise<void> {
  await tx.query('select 1 from family_members where family_id = $1 and user_id = $2 for update', [familyId, userId]);
}

/** The member ids of each of these families. */
export async function membersByFamily(db: Queryable, familyIds: number[]): Promise<Map<number, number[]>> {
  const out = new Map<number, number[]>();
  if (familyIds.length === 0) return out;
  const rows = (
    await db.query<{ family_id: number; user_id: number }>(
      'select family_id, user_id from family_members where family_id = any($1::int[])',
      [[...new Set(familyIds)]],
    )
  ).rows;
  for (const r of rows) {
    const l = out.get(r.family_id) ?? [];
    l.push(r.user_id);
    out.set(r.family_id, l);
  }
  return out;
}
