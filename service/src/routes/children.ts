/*
 * Exchanges a one-time link code for a session on the child's account. The code is normalised and
 * checked for shape, then looked up, marked used and turned into a session in one transaction, and
 * the new session is announced on the bus after the commit. The route has no sign-in hook; the
 * code itself is the proof, and attempts are rate limited.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import type { ServiceContext } from '../context';
import { CODE_PATTERN } from '../domain/codes';
import { Session } from '../http/answers';
import { HttpError, Messages } from '../http/errors';
import { linkForRedeem, markLinkUsed } from '../repositories/children';
import { startSession } from '../repositories/sessions';
import { displayNameOf } from '../repositories/users';

const RedeemBody = Type.Object({ code: Type.String({ maxLength: 64 }) });

/** A child's phone joins its account with a one-time code (no sign-in before it). */
export const redeemRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  app.post(
    '/children/redeem',
    {
      config: { rateLimit: { max: ctx.config.rateLimits.codeMax, timeWindow: ctx.config.rateLimits.windowMs } },
      schema: { body: RedeemBody, response: { 200: Session } },
    },
    async (req) => {
      const code = req.body.code.trim().toUpperCase();
      if (!CODE_PATTERN.test(code)) throw new HttpError(400, Messages.codeMalformed);
      const outcome = await ctx.db.transaction(async (tx) => {
        const link = await linkForRedeem(tx, code);
        if (!link) throw new HttpError(404, Messages.codeNotFound);
        // Tested before expiry, so a code that was used and has since run out answers 409, not
        // 410.
        if (link.used_at) throw new HttpError(409, Messages.codeUsed);
        // A reissued code replaced this one: to the child it is as good as expired.
        if (link.revoked_at || link.expires_at.getTime() <= ctx.now().getTime()) {
          // A code is already expired at the exact millisecond of expires_at, because the
          // comparison includes equality.
          throw new HttpError(410, Messages.codeExpired);
        }
        // Being in the same transaction as the session, the mark is undone if starting the session
        // fails, and the child can try the code again.
        await markLinkUsed(tx, link.id);
        const s = await startSession(tx, link.child_user_id);
        const name = (await displayNameOf(tx, link.child_user_id)) ?? '';
        return { userId: link.child_user_id, name, ...s };
      });
      await ctx.bus.publish({ t: 'superseded', user: outcome.userId, keep: outcome.sessionId });
      return { access_token: outcome.token, user_id: outcome.userId, display_name: outcome.name };
    },
  );
};
