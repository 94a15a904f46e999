/*
 * Reads families, their members and display names, and shapes the rows into the JSON records
 * declared here. Both family readers fetch the family first and then attach the lists built by
 * membersOf, so members come out in the same order either way. Each function runs on the Queryable
 * it is given and keeps no state between calls.
 */
import type { Queryable } from '../db/pool';

export interface MemberJson {
  user_id: number;
  display_name: string;
  role: 'owner' | 'member';
  avatar_type: string;
  character_id: number;
  avatar_version: number;
  account_type: string;
  birth_year: number | null;
}

export interface FamilyJson {
  id: number;
  name: string;
  invite_code: string;
  members: MemberJson[];
}

interface MemberRow extends MemberJson {
  family_id: number;
}

/**
 * Loads the members of all given families in one query and groups them by family id. A family
 * without members has no entry in the map, which is why callers fall back to an empty list.
 */
async function membersOf(db: Queryable, familyIds: number[]): Promise<Map<number, MemberJson[]>> {
  const rows = (
    await db.query<MemberRow>(
      `select fm.family_id, u.id as user_id, u.display_name, fm.role, u.avatar_type, u.character_id,
              u.avatar_version, u.account_type, u.birth_year
         from family_members fm join users u on u.id = fm.user_id
        where fm.family_id = any($1::int[])
        order by fm.family_id, fm.joined_at, u.id`,
      [familyIds],
    )
  ).rows;
  const byFamily = new Map<number, MemberJson[]>();
  // Takes family_id out of the row, so it serves as the map key and does not appear in the member
  // record.
  for (const { family_id, ...m } of rows) {
    let list = byFamily.get(family_id);
    if (!list) byFamily.set(family_id, (list = []));
    list.push(m);
  }
  return byFamily;
}

export async function familiesOfUser(db: Queryable, userId: number): Promise<FamilyJson[]> {
  const fams = (
    await db.query<{ id: number; name: string; invite_code: string }>(
      `select f.id, f.name, f.invite_code from families f join family_members fm on fm.family_id = f.id
        where fm.user_id = $1 order by fm.joined_at, f.id`,
      [userId],
    )
  ).rows;
  // One query for all families together, rather than one per family.
  const members = await membersOf(
    db,
    fams.map((f) => f.id),
  );
  return fams.map((f) => ({ ...f, members: members.get(f.id) ?? [] }));
}

export async function familyById(db: Queryable, familyId: number): Promise<FamilyJson> {
  const f = (
    await db.query<{ id: number; name: string; invite_code: string }>(
      'select id, name, invite_code from families where id = $1',
      [familyId],
    )
  ).rows[0];
  const members = await membersOf(db, [familyId]);
  return { ...f, members: members.get(familyId) ?? [] };
}

/** Everyone who shares a family with the user, the user included. */
export async function familyPeers(db: Queryable, userId: number): Promise<number[]> {
  const r = await db.query<{ user_id: number }>(
    `select distinct y.user_id from family_members x join family_members y on y.family_id = x.family_id
      where x.user_id = $1`,
    [userId],
  );
  const ids = r.rows.map((x) => x.user_id);
  // A user in no family gets no rows from the join, so the id is added here.
  if (!ids.includes(userId)) ids.push(userId);
  return ids;
}

export async function familyMemberIds(db: Queryable, familyId: number): Promise<number[]> {
  const r = await db.query<{ user_id: number }>('select user_id from family_members where family_id = $1', [familyId]);
  return r.rows.map((x) => x.user_id);
}

export async function displayNameOf(db: Queryable, userId: number): Promise<string> {
  const r = await db.query<{ display_name: string }>('select display_name from users where id = $1', [userId]);
  // A user id without a row yields the general word for family instead of an error.
  return r.rows[0]?.display_name ?? '가족';
}
