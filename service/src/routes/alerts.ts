/*
 * Serves a family's alert log and the two actions that add to it, an SOS and a meet signal.
 * Reading and sending need a caller for whom familyRole passes, while deleting goes through
 * requireGuardian. Both sending routes follow one path: check access, store the alert row, publish
 * a live event on the bus, then hand a push message to ctx.track. The stored row and the push
 * notification share the same texts, so the log and the phone read alike.
 */
import type { FastifyInstance } from 'fastify';

import { type AlertJson, AlertTexts, insertAlert } from '../alerts/alerts';
import type { ServiceContext } from '../context';
import { familyMemberIds } from '../domain/families';
import { familyRole, requireGuardian, requireMemberOf } from '../http/access';
import { requireAuth } from '../http/auth';
import { HttpError, Messages } from '../http/errors';
import { idParam, S } from '../http/schemas';

const ALERT_LIST_LIMIT = 200;

export function alertRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const auth = requireAuth(ctx);

  app.get('/families/:familyId/alerts', { onRequest: auth }, async (req) => {
    const familyId = idParam(req.params, 'familyId', Messages.familyNotFound);
    await familyRole(ctx, req.auth, familyId);
    // The id breaks ties between alerts created at the same instant, so the newest-first order
    // stays stable and the limit cuts at a definite row.
    const rows = (
      await ctx.db.query<{ id: number; alert_type: string; title: string; body: string; created_at: Date }>(
        `select id, alert_type, title, body, created_at from alerts where family_id = $1
          order by created_at desc, id desc limit $2`,
        [familyId, ALERT_LIST_LIMIT],
      )
    ).rows;
    return rows.map((r): AlertJson => ({ ...r, created_at: r.created_at.toISOString() }));
  });

  app.delete('/families/:familyId/alerts/:alertId', { onRequest: auth }, async (req, reply) => {
    const familyId = idParam(req.params, 'familyId', Messages.familyNotFound);
    const alertId = idParam(req.params, 'alertId', Messages.alertNotFound);
    await requireGuardian(ctx, req.auth, familyId);
    // Matching on family_id as well keeps a guardian of one family from deleting another family's
    // alert by id: no row matches, and the answer is the same 404 as for an unknown alert.
    const r = await ctx.db.query('delete from alerts where id = $1 and family_id = $2', [alertId, familyId]);
    if (r.rowCount === 0) throw new HttpError(404, Messages.alertNotFound);
    return reply.code(204).send();
  });

  app.delete('/families/:familyId/alerts', { onRequest: auth }, async (req, reply) => {
    const familyId = idParam(req.params, 'familyId', Messages.familyNotFound);
    await requireGuardian(ctx, req.auth, familyId);
    // No row count is checked here, so clearing a list that is already empty also answers 204.
    await ctx.db.query('delete from alerts where family_id = $1', [familyId]);
    return reply.code(204).send();
  });

  app.post<{ Body: { latitude?: number; longitude?: number } }>(
    '/families/:familyId/sos',
    {
      onRequest: auth,
      schema: { body: S.obj({ latitude: S.num(-90, 90), longitude: S.num(-180, 180) }, []) },
    },
    async (req, reply) => {
      const familyId = idParam(req.params, 'familyId', Messages.familyNotFound);
      await familyRole(ctx, req.auth, familyId);
      const { latitude, longitude } = req.body;
      // A position needs both halves or neither: latitude 37.5 alone gives false !== true and is
      // refused with 422. Comparing with undefined keeps 0 a valid coordinate.
      if ((latitude === undefined) !== (longitude === undefined)) throw new HttpError(422, Messages.invalid);
      const name = req.auth.displayName;
      const texts = AlertTexts.sos(name);
      await insertAlert(ctx.db, { familyId, type: 'SOS', ...texts, subjectUserId: req.auth.id });
      const others = (await familyMemberIds(ctx.db, familyId)).filter((id) => id !== req.auth.id);
      const data: Record<string, unknown> = { user_id: req.auth.id, display_name: name };
      // Push data is typed as strings only, so ids and coordinates are converted here, while the
      // bus event keeps them as numbers.
      const pushData: Record<string, string> = { user_id: String(req.auth.id), display_name: name };
      if (latitude !== undefined && longitude !== undefined) {
        data.latitude = latitude;
        data.longitude = longitude;
        pushData.latitude = String(latitude);
        pushData.longitude = String(longitude);
      }
      await ctx.bus.publish({ t: 'event', to: others, event: 'sos', data });
      // The push is not awaited; the 204 does not wait for its delivery.
      ctx.track(ctx.push.toUsers(others, { data: { type: 'SOS', ...pushData }, notification: texts }));
      return reply.code(204).send();
    },
  );

  app.post<{ Body: { target_user_id: number; message: string } }>(
    '/families/:familyId/meet-signal',
    {
      onRequest: auth,
      schema: { body: S.obj({ target_user_id: S.int(1, 2_147_483_647), message: S.str(0, 500) }, ['target_user_id']) },
    },
    async (req, reply) => {
      const familyId = idParam(req.params, 'familyId', Messages.familyNotFound);
      await familyRole(ctx, req.auth, familyId);
      const target = req.body.target_user_id;
      if (target === req.auth.id) throw new HttpError(422, Messages.selfMeet);
      await requireMemberOf(ctx, familyId, target);
      // Trimming comes before the cut, so leading spaces do not use up the 200 characters. The
      // schema admits up to 500, so a 300-character message is shortened, not refused, and a
      // missing one becomes an empty string.
      const message = (req.body.message ?? '').trim().slice(0, 200);
      const from = req.auth.displayName;
      const texts = AlertTexts.meet(from, message);
      await insertAlert(ctx.db, { familyId, type: 'MEET_SIGNAL', ...texts, subjectUserId: req.auth.id });
      await ctx.bus.publish({
        t: 'event',
        to: [target],
        event: 'meet_signal',
        data: { to_user_id: target, from_user_id: req.auth.id, message },
      });
      ctx.track(
        ctx.push.toUsers([target], {
          data: { type: 'MEET_SIGNAL', user_id: String(req.auth.id), display_name: from },
          notification: texts,
        }),
      );
      return reply.code(204).send();
    },
  );
}
