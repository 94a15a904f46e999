import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import type { Queryable } from '../db/pool';
import { CODE_PATTERN, randomCode, sha256Hex } from '../domain/codes';
import { requireOwner } from '../http/access';
import { requireAuth, startSession } from '../http/auth';
import { HttpError, Messages } from '../http/errors';
import { cleanName, idParam, S } from '../http/schemas';
import { broadcastStatus } from '../status/load';

interface ChildLinkJson {
  code: string;
  child_user_id: number;
  display_name: string;
  expires_at: string;
}

/** Issues a fresh code for the child; every earlier unused code stops working. */
async function issueCode(
  ctx: ServiceContext,
  tx: Queryable,
  familyId: number,
  childId: number,
  name: string,
): Promise<ChildLinkJson> {
  await tx.query(
    'update child_links set revoked_at = now() where child_user_id = $1 and used_at is null and revoked_at is null',
    [childId],
  );
  const expiresAt = new Date(ctx.now().getTime() + ctx.config.linkCodeTtlMs);
  for (let i = 0; i < 5; i++) {
    const code = randomCode();
    const r = await tx.query(
      `insert into child_links (child_user_id, family_id, code_hash, expires_at) values ($1, $2, $3, $4)
       on conflict (code_hash) do nothing`,
      [childId, familyId, sha256Hex(code), expiresAt],
    );
    if (r.rowCount > 0)
      return { code, child_user_id: childId, display_name: name, expires_at: expiresAt.toISOString() };
  }
  throw new Error('could not draw a free link code');
}

/** The managed child with this id in this family, or 404. */
async function childOf(ctx: ServiceContext, familyId: number, childId: number): Promise<{ display_name: string }> {
  const r = await ctx.db.query<{ display_name: string }>(
    `select u.display_name from users u join family_members fm on fm.user_id = u.id
      where fm.family_id = $1 and u.id = $2 and u.account_type = 'managed_child'`,
    [familyId, childId],
  );
  if (!r.rows[0]) throw new HttpError(404, Messages.childNotFound);
  return r.rows[0];
}

export function childRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const auth = requireAuth(ctx);
  // The guardian's phone checks the year against its own calendar, which can be up to
  // 14 hours ahead of UTC (New Year's morning in Seoul is still the old year in UTC).
  const thisYear = () => new Date(ctx.now().getTime() + 14 * 3_600_000).getUTCFullYear();

  app.post<{
    Body: {
      display_name: string;
      birth_year: number;
      guardian_consent: boolean;
      avatar_type: string;
      character_id: number;
    };
  }>(
    '/families/:familyId/children',
    {
      onRequest: auth,
      schema: {
        body: S.obj(
          {
            display_name: S.str(0, 200),
            birth_year: S.int(1900, 2100),
            guardian_consent: S.bool(),
            avatar_type: S.enum('name', 'character'),
            character_id: S.int(0, 8),
          },
          ['display_name', 'birth_year', 'guardian_consent'],
        ),
      },
    },
    async (req, reply) => {
      const familyId = idParam(req.params, 'familyId', Messages.familyNotFound);
      await requireOwner(ctx, req.auth, familyId);
      const b = req.body;
      const name = cleanName(b.display_name);
      if (b.birth_year > thisYear()) throw new HttpError(422, '출생 연도를 확인해 주세요.');
      if (b.guardian_consent !== true) throw new HttpError(422, Messages.consentRequired);
      const avatarType = b.avatar_type ?? 'name';
      const characterId = avatarType === 'character' ? (b.character_id ?? 0) : 0;
      if (avatarType === 'character' && characterId < 1) throw new HttpError(422, Messages.invalid);
      const link = await ctx.db.transaction(async (tx) => {
        const u = await tx.query<{ id: number }>(
          `insert into users (display_name, account_type, birth_year, guardian_consent, avatar_type, character_id)
           values ($1, 'managed_child', $2, true, $3, $4) returning id`,
          [name, b.birth_year, avatarType, characterId],
        );
        const childId = u.rows[0].id;
        await tx.query(`insert into family_members (family_id, user_id, role) values ($1, $2, 'member')`, [
          familyId,
          childId,
        ]);
        return issueCode(ctx, tx, familyId, childId, name);
      });
      reply.code(201);
      return link;
    },
  );

  app.post('/families/:familyId/children/:childId/link-code', { onRequest: auth }, async (req) => {
    const familyId = idParam(req.params, 'familyId', Messages.familyNotFound);
    const childId = idParam(req.params, 'childId', Messages.childNotFound);
    await requireOwner(ctx, req.auth, familyId);
    const child = await childOf(ctx, familyId, childId);
    return ctx.db.transaction((tx) => issueCode(ctx, tx, familyId, childId, child.display_name));
  });

  app.patch<{ Body: { display_name: string } }>(
    '/families/:familyId/children/:childId',
    { onRequest: auth, schema: { body: S.obj({ display_name: S.str(0, 200) }) } },
    async (req, reply) => {
      const familyId = idParam(req.params, 'familyId', Messages.familyNotFound);
      const childId = idParam(req.params, 'childId', Messages.childNotFound);
      await requireOwner(ctx, req.auth, familyId);
      await childOf(ctx, familyId, childId);
      const name = cleanName(req.body.display_name);
      await ctx.db.query('update users set display_name = $2 where id = $1', [childId, name]);
      await broadcastStatus(ctx, childId);
      return reply.code(204).send();
    },
  );

  app.delete('/families/:familyId/children/:childId', { onRequest: auth }, async (req, reply) => {
    const familyId = idParam(req.params, 'familyId', Messages.familyNotFound);
    const childId = idParam(req.params, 'childId', Messages.childNotFound);
    await requireOwner(ctx, req.auth, familyId);
    await childOf(ctx, familyId, childId);
    // Sessions, memberships, link codes, zone states and the whole location
    // history go with the account (foreign keys cascade).
    await ctx.db.query(`delete from users where id = $1 and account_type = 'managed_child'`, [childId]);
    await ctx.bus.publish({ t: 'kick', user: childId });
    return reply.code(204).send();
  });

  app.post<{ Body: { code: string } }>(
    '/children/redeem',
    {
      config: { rateLimit: { max: ctx.config.rateLimits.codeMax, timeWindow: ctx.config.rateLimits.windowMs } },
      schema: { body: S.obj({ code: S.str(0, 64) }) },
    },
    async (req) => {
      const code = req.body.code.trim().toUpperCase();
      if (!CODE_PATTERN.test(code)) throw new HttpError(400, Messages.codeMalformed);
      const outcome = await ctx.db.transaction(async (tx) => {
        const link = (
          await tx.query<{
            id: number;
            child_user_id: number;
            used_at: Date | null;
            revoked_at: Date | null;
            expires_at: Date;
          }>(
            'select id, child_user_id, used_at, revoked_at, expires_at from child_links where code_hash = $1 for update',
            [sha256Hex(code)],
          )
        ).rows[0];
        if (!link) throw new HttpError(404, Messages.codeNotFound);
        if (link.used_at) throw new HttpError(409, Messages.codeUsed);
        // A reissued code replaced this one: to the child it is as good as expired.
        if (link.revoked_at || link.expires_at.getTime() <= ctx.now().getTime()) {
          throw new HttpError(410, Messages.codeExpired);
        }
        await tx.query('update child_links set used_at = now() where id = $1', [link.id]);
        const s = await startSession(tx, link.child_user_id);
        const name = (
          await tx.query<{ display_name: string }>('select display_name from users where id = $1', [link.child_user_id])
        ).rows[0].display_name;
        return { userId: link.child_user_id, name, ...s };
      });
      await ctx.bus.publish({ t: 'superseded', user: outcome.userId, keep: outcome.sessionId });
      return { access_token: outcome.token, user_id: outcome.userId, display_name: outcome.name };
    },
  );
}
