import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { AlertTexts } from '../../alerts/alerts';
import type { ServiceContext } from '../../context';
import { HttpError, Messages } from '../../http/errors';
import { ID_MAX } from '../../http/schemas';
import { insertAlert, recentAlertsBy } from '../../repositories/alerts';
import { familyMemberIds, isMember, lockMembership } from '../../repositories/families';
import { insertSosAlert, raiseSosCall } from '../../repositories/sos_calls';
import { FamilyParams } from './params';

const SosBody = Type.Object({
  latitude: Type.Optional(Type.Number({ minimum: -90, maximum: 90 })),
  longitude: Type.Optional(Type.Number({ minimum: -180, maximum: 180 })),
});
const MeetBody = Type.Object({
  target_user_id: Type.Integer({ minimum: 1, maximum: ID_MAX }),
  message: Type.Optional(Type.String({ maxLength: 500 })),
});

/**
 * A repeat of a member's SOS within this time is folded into the first: the
 * family was told already, and a finger on the button must not flood the
 * alert list (which shows the newest 200) or the family's phones.
 */
export const SOS_FOLD_MS = 60_000;
/** Meet signals a member may send in one family within MEET_WINDOW_MS. */
export const MEET_MAX = 10;
export const MEET_WINDOW_MS = 10 * 60_000;

/** SOS to the whole family and meet signals to one member: any member may send them. */
export const signalRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  app.post('/sos', { schema: { params: FamilyParams, body: SosBody } }, async (req, reply) => {
    const familyId = req.family.id;
    const { latitude, longitude } = req.body;
    if ((latitude === undefined) !== (longitude === undefined)) throw new HttpError(422, Messages.invalid);
    const name = req.auth.displayName;
    const texts = AlertTexts.sos(name);
    const at = latitude !== undefined && longitude !== undefined ? { latitude, longitude } : null;
    // An SOS is never refused; a repeat soon after the first is folded into it.
    // It opens (or renews) the member's call, which stays open until they resolve it.
    const raised = await ctx.db.transaction(async (tx) => {
      await lockMembership(tx, familyId, req.auth.id);
      if ((await recentAlertsBy(tx, familyId, req.auth.id, 'SOS', SOS_FOLD_MS)) > 0) return null;
      const recipients = (await familyMemberIds(tx, familyId)).filter((id) => id !== req.auth.id);
      const call = await raiseSosCall(tx, familyId, req.auth.id, at, recipients.length);
      await insertSosAlert(tx, { familyId, type: 'SOS', ...texts, userId: req.auth.id, at });
      return { call, recipients };
    });
    if (!raised) return reply.code(204).send();
    const others = raised.recipients;
    const sosId = raised.call.id;
    const data: Record<string, unknown> = { user_id: req.auth.id, display_name: name, sos_id: sosId };
    const pushData: Record<string, string> = {
      user_id: String(req.auth.id),
      display_name: name,
      sos_id: String(sosId),
    };
    if (at) {
      data.latitude = at.latitude;
      data.longitude = at.longitude;
      pushData.latitude = String(at.latitude);
      pushData.longitude = String(at.longitude);
    }
    await ctx.bus.publish({ t: 'event', to: others, event: 'sos', data });
    ctx.track(ctx.push.toUsers(others, { data: { type: 'SOS', ...pushData }, notification: texts }));
    return reply.code(204).send();
  });

  app.post('/meet-signal', { schema: { params: FamilyParams, body: MeetBody } }, async (req, reply) => {
    const familyId = req.family.id;
    const target = req.body.target_user_id;
    if (target === req.auth.id) throw new HttpError(422, Messages.selfMeet);
    if (!(await isMember(ctx.db, familyId, target))) throw new HttpError(404, Messages.memberNotFound);
    const message = (req.body.message ?? '').trim().slice(0, 200);
    const from = req.auth.displayName;
    const texts = AlertTexts.meet(from, message);
    const sent = await ctx.db.transaction(async (tx) => {
      await lockMembership(tx, familyId, req.auth.id);
      if ((await recentAlertsBy(tx, familyId, req.auth.id, 'MEET_SIGNAL', MEET_WINDOW_MS)) >= MEET_MAX) return false;
      await insertAlert(tx, { familyId, type: 'MEET_SIGNAL', ...texts, subjectUserId: req.auth.id });
      return true;
    });
    if (!sent) throw new HttpError(429, Messages.tooManyMeetSignals);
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
  });
};
