import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { randomCode } from '../domain/codes';
import { familiesOfUser, familyById } from '../domain/families';
import { familyRole } from '../http/access';
import { requireAuth } from '../http/auth';
import { HttpError, Messages } from '../http/errors';
import { cleanName, idParam, S } from '../http/schemas';
import { broadcastStatus, familyStatuses } from '../status/load';
import { viewFor } from '../status/member_status';

const FAMILY_NAME_MAX = 40;

export function familyRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const auth = requireAuth(ctx);

  app.get('/families', { onRequest: auth }, async (req) => familiesOfUser(ctx.db, req.auth.id));

  app.post<{ Body: { name: string } }>(
    '/families',
    { onRequest: auth, schema: { body: S.obj({ name: S.str(0, 200) }) } },
    async (req, reply) => {
      if (req.auth.accountType === 'managed_child') throw new HttpError(403, Messages.childForbidden);
      const name = cleanName(req.body.name, FAMILY_NAME_MAX, '가족 이름을 1~40자로 입력해 주세요.');
      const familyId = await ctx.db.transaction(async (tx) => {
        // Codes collide about once in two trillion; try a few before giving up.
        for (let i = 0; i < 5; i++) {
          const f = await tx.query<{ id: number }>(
            'insert into families (name, invite_code) values ($1, $2) on conflict (invite_code) do nothing returning id',
            [name, randomCode()],
          );
          if (f.rows[0]) {
            await tx.query(`insert into family_members (family_id, user_id, role) values ($1, $2, 'owner')`, [
              f.rows[0].id,
              req.auth.id,
            ]);
            return f.rows[0].id;
          }
        }
        throw new Error('could not draw a free invite code');
      });
      reply.code(201);
      return familyById(ctx.db, familyId);
    },
  );

  app.post<{ Body: { invite_code: string } }>(
    '/families/join',
    {
      onRequest: auth,
      config: { rateLimit: { max: ctx.config.rateLimits.codeMax, timeWindow: ctx.config.rateLimits.windowMs } },
      schema: { body: S.obj({ invite_code: S.str(0, 64) }) },
    },
    async (req) => {
      if (req.auth.accountType === 'managed_child') throw new HttpError(403, Messages.childForbidden);
      const code = req.body.invite_code.trim().toUpperCase();
      const f = (await ctx.db.query<{ id: number }>('select id from families where invite_code = $1', [code])).rows[0];
      if (!f) throw new HttpError(404, Messages.inviteNotFound);
      const ins = await ctx.db.query(
        `insert into family_members (family_id, user_id, role) values ($1, $2, 'member') on conflict do nothing`,
        [f.id, req.auth.id],
      );
      // The family's members learn of the newcomer through the next family
      // reload; a status broadcast puts the newcomer on their maps at once.
      if (ins.rowCount > 0) await broadcastStatus(ctx, req.auth.id);
      return familyById(ctx.db, f.id);
    },
  );

  app.get('/families/:familyId/status', { onRequest: auth }, async (req) => {
    const familyId = idParam(req.params, 'familyId', Messages.familyNotFound);
    await familyRole(ctx, req.auth, familyId);
    const list = await familyStatuses(ctx.db, familyId, ctx.now());
    return list.map((s) => viewFor(s, req.auth.id));
  });
}
