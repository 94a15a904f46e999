import type { Queryable } from '../db/pool';
import { sha256Hex } from '../domain/codes';

export async function insertChild(
  tx: Queryable,
  familyId: number,
  c: { displayName: string; birthYear: number; avatarType: string; characterId: number },
): Promise<number> {
  const u = await tx.query<{ id: number }>(
    `insert into users (display_name, account_type, birth_year, guardian_consent, avatar_type, character_id)
     values ($1, 'managed_child', $2, true, $3, $4) returning id`,
    [c.displayName, c.birthYear, c.avatarType, c.characterId],
  );
  const childId = u.rows[0].id;
  await tx.query(`insert into family_members (family_id, user_id, role) values ($1, $2, 'member')`, [
    familyId,
    childId,
  ]);
  return childId;
}

/** The managed child with this id in this family, or null. */
export async function childIn(
  db: Queryable,
  familyId: number,
  childId: number,
): Promise<{ display_name: string } | null> {
  const r = await db.query<{ display_name: string }>(
    `select u.display_name from users u join family_members fm on fm.user_id = u.id
      where fm.family_id = $1 and u.id = $2 and u.account_type = 'managed_child'`,
    [familyId, childId],
  );
  return r.rows[0] ?? null;
}

/** Removes a managed child; sessions, memberships, codes, zone states and history go with it (cascade). */
export async function deleteChild(db: Queryable, childId: number): Promise<void> {
  await db.query(`delete from users where id = $1 and account_type = 'managed_child'`, [childId]);
}

/** Every code of the child not yet used stops working. */
export async function revokeOpenCodes(tx: Queryable, childId: number): Promise<void> {
  await tx.query(
    'update child_links set revoked_at = now() where child_user_id = $1 and used_at is null and revoked_at is null',
    [childId],
  );
}

/** Stores a code (as its hash); false when the hash is taken. */
export async function insertLinkCode(
  tx: Queryable,
  c: { childId: number; familyId: number; code: string; expiresAt: Date },
): Promise<boolean> {
  const r = await tx.query(
    `insert into child_links (child_user_id, family_id, code_hash, expires_at) values ($1, $2, $3, $4)
     on conflict (code_hash) do nothing`,
    [c.childId, c.familyId, sha256Hex(c.code), c.expiresAt],
  );
  return r.rowCount > 0;
}

export interface LinkRow {
  id: number;
  child_user_id: number;
  used_at: Date | null;
  revoked_at: Date | null;
  expires_at: Date;
}

/** The code's row, locked until the transaction ends (a code is redeemed once). */
export async function linkForRedeem(tx: Queryable, code: string): Promise<LinkRow | null> {
  const r = await tx.query<LinkRow>(
    'select id, child_user_id, used_at, revoked_at, expires_at from child_links where code_hash = $1 for update',
    [sha256Hex(code)],
  );
  return r.rows[0] ?? null;
}

export async function markLinkUsed(tx: Queryable, linkId: number): Promise<void> {
  await tx.query('update child_links set used_at = now() where id = $1', [linkId]);
}
