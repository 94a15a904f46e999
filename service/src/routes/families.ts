import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import type { ServiceContext } from '../context';
import { randomInviteCode } from '../domain/codes';
import { inviteCutoff } from '../domain/invite_codes';
import { renewExpiredInviteCodes } from '../families/invite_code_service';
import { Family } from '../http/answers';
import { authenticate } from '../http/auth';
import { HttpError, Messages } from '../http/errors';
import { cleanName } from '../http/schemas';
import { countCodeGuess } from '../repositories/code_guesses';
import {
  addMember,
  familiesOfUser,
  familyById,
  familyIdByInviteCode,
  familyIdsOf,
  insertFamily,
} from '../repositories/families';
import { broadcastStatus } from '../status/status_service';

const FAMILY_NAME_MAX = 40;

const NewFamilyBody = Type.Object({ name: Type.String({ maxLength: 200 }) });
const JoinBody = Type.Object({ invite_code: Type.String({ maxLength: 64 }) });

/** The caller's families, creating one and joining one; the routes of one family are in family/. */
export const familyRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  app.addHook('onRequest', authenticate(ctx));

  app.get('/families', { schema: { response: { 200: Type.Array(Family) } } }, async (req) => {
    await renewExpiredInviteCodes(
      ctx.db,
      await familyIdsOf(ctx.db, req.auth.id),
      ctx.now(),
      ctx.config.inviteCodeTtlMs,
    );
    return familiesOfUser(ctx.db, req.auth.id);
  });

  app.post('/families', { schema: { body: NewFamilyBody, response: { 201: Family } } }, async (req, reply) => {
    if (req.auth.accountType === 'managed_child') throw new HttpError(403, Messages.childForbidden);
    const name = cleanName(req.body.name, FAMILY_NAME_MAX, Messages.badFamilyName);
    const familyId = await ctx.db.transaction(async (tx) => {
      // Codes collide about once in two trillion; try a few before giving up.
      for (let i = 0; i < 5; i++) {
        const id = await insertFamily(tx, name, randomInviteCode(), req.auth.id, ctx.now());
        if (id !== null) return id;
      }
      throw new Error('could not draw a free invite code');
    });
    reply.code(201);
    return familyById(ctx.db, familyId);
  });

  app.post(
    '/families/join',
    {
      config: { rateLimit: { max: ctx.config.rateLimits.codeMax, timeWindow: ctx.config.rateLimits.windowMs } },
      schema: { body: JoinBody, response: { 200: Family } },
    },
    async (req) => {
      if (req.auth.accountType === 'managed_child') throw new HttpError(403, Messages.childForbidden);
      const now = ctx.now();
      // Besides the count per address (per instance): one account guessing
      // from many addresses, or through several instances, gets no more tries.
      const { codeMax, windowMs } = ctx.config.rateLimits;
      if ((await countCodeGuess(ctx.db, req.auth.id, now, windowMs)) > codeMax) {
        throw new HttpError(429, Messages.rateLimited);
      }
      // An expired code answers like one that never existed, so a leaked old
      // code tells a stranger nothing.
      const familyId = await familyIdByInviteCode(
        ctx.db,
        req.body.invite_code,
        inviteCutoff(now, ctx.config.inviteCodeTtlMs),
      );
      if (familyId === null) throw new HttpError(404, Messages.inviteNotFound);
      // The family's members learn of the newcomer through the next family
      // reload; a status broadcast puts the newcomer on their maps at once.
      if (await addMember(ctx.db, familyId, req.auth.id, 'member')) await broadcastStatus(ctx, req.auth.id);
      await renewExpiredInviteCodes(ctx.db, [familyId], now, ctx.config.inviteCodeTtlMs);
      return familyById(ctx.db, familyId);
    },
  );
};
