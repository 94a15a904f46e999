import type { QuietMode } from '../../../contract/enums';
import type { Queryable } from '../db/pool';

export type { QuietMode };

/** A new adult account, or null when the e-mail is taken. */
export async function insertAdult(
  tx: Queryable,
  u: { email: string; passwordHash: string; displayName: string },
): Promise<number | null> {
  const r = await tx.query<{ id: number }>(
    `insert into users (email, password_hash, display_name) values ($1, $2, $3)
     on conflict (email) do nothing returning id`,
    [u.email, u.passwordHash, u.displayName],
  );
  return r.rows[0]?.id ?? null;
}

export async function findAdultByEmail(
  db: Queryable,
  email: string,
): Promise<{ id: number; password_hash: string | null; display_name: string } | null> {
  const r = await db.query<{ id: number; password_hash: string | null; display_name: string }>(
    `select id, password_hash, display_name from users where email = $1 and account_type = 'standard'`,
    [email],
  );
  return r.rows[0] ?? null;
}

export async function displayNameOf(db: Queryable, userId: number): Promise<string | null> {
  const r = await db.query<{ display_name: string }>('select display_name from users where id = $1', [userId]);
  return r.rows[0]?.display_name ?? null;
}

export async function setDisplayName(db: Queryable, userId: number, name: string): Promise<void> {
  await db.query('update users set display_name = $2 where id = $1', [userId, name]);
}

export async function quietModeOf(db: Queryable, userId: number): Promise<QuietMode | null> {
  const r = await db.query<{ quiet_mode: QuietMode }>('select quiet_mode from users where id = $1', [userId]);
  return r.rows[0]?.quiet_mode ?? null;
}

/**
 * Gives a device token to this account alone: a phone's token belongs to the
 * one account signed in on it.
 */
export async function takeFcmToken(tx: Queryable, userId: number, token: string): Promise<void> {
  await tx.query('update users set fcm_token = null where fcm_token = $1 and id <> $2', [token, userId]);
  await tx.query('update users set fcm_token = $2 where id = $1', [userId, token]);
}

export async function fcmTokensOf(db: Queryable, userIds: number[]): Promise<Array<{ id: number; fcm_token: string }>> {
  const r = await db.query<{ id: number; fcm_token: string }>(
    'select id, fcm_token from users where id = any($1::int[]) and fcm_token is not null',
    [userIds],
  );
  return r.rows;
}

/** Forgets a token the push service refused, unless the account already has another. */
export async function forgetFcmToken(db: Queryable, userId: number, token: string): Promise<void> {
  await db.query('update users set fcm_token = null where id = $1 and fcm_token = $2', [userId, token]);
}

export async function hasAvatarPhoto(db: Queryable, userId: number): Promise<boolean> {
  const r = await db.query<{ has: boolean }>('select avatar_bytes is not null as has from users where id = $1', [
    userId,
  ]);
  return r.rows[0]?.has === true;
}

export async function setAvatarType(
  db: Queryable,
  userId: number,
  type: 'name' | 'character' | 'photo',
  characterId: number,
): Promise<void> {
  if (type === 'photo') {
    await db.query(`update users set avatar_type = 'photo' where id = $1`, [userId]);
  } else {
    await db.query('update users set avatar_type = $2, character_id = $3 where id = $1', [userId, type, characterId]);
  }
}

/** Stores a new photo and returns its version (a new address for image caches). */
export async function saveAvatarPhoto(db: Queryable, userId: number, bytes: Buffer, mime: string): Promise<number> {
  const r = await db.query<{ avatar_version: number }>(
    `update users set avatar_bytes = $2, avatar_mime = $3, avatar_type = 'photo', avatar_version = avatar_version + 1
      where id = $1 returning avatar_version`,
    [userId, bytes, mime],
  );
  return r.rows[0].avatar_version;
}

export async function avatarPhotoOf(
  db: Queryable,
  userId: number,
): Promise<{ bytes: Uint8Array; mime: string } | null> {
  const r = await db.query<{ avatar_bytes: Uint8Array | null; avatar_mime: string | null }>(
    'select avatar_bytes, avatar_mime from users where id = $1',
    [userId],
  );
  const row = r.rows[0];
  if (!row?.avatar_bytes || !row.avatar_mime) return null;
  return { bytes: row.avatar_bytes, mime: row.avatar_mime };
}

export interface IngestingUser {
  display_name: string;
  low_battery_alerted: boolean;
  no_token: boolean;
  quiet_mode: QuietMode;
}

/**
 * Locks the uploading user's row for the rest of the transaction: one upload
 * at a time per user, so zone states and the battery flag follow the points
 * in order. It also moves the user's live counter, so a copy of the user's
 * state kept for single points (src/live) is not used after this upload.
 */
export async function lockForIngest(tx: Queryable, userId: number): Promise<IngestingUser | null> {
  const r = await tx.query<IngestingUser>(
    `update users set live_seq = live_seq + 1 where id = $1
     returning display_name, low_battery_alerted, fcm_token is null as no_token, quiet_mode`,
    [userId],
  );
  return r.rows[0] ?? null;
}

export async function setLowBatteryAlerted(tx: Queryable, userId: number, alerted: boolean): Promise<void> {
  await tx.query('update users set low_battery_alerted = $2 where id = $1', [userId, alerted]);
}
