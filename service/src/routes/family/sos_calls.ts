/*
 * Lists a family's open SOS calls and handles the two steps that change one: a member opening it
 * and its sender ending it. Both steps find the call by family and id, write the change, and
 * publish only if the write changed something, so repeats get 204 without a second event. Ending a
 * call also stores an alert and sends a push; opening it does neither.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { SosCallWire as SosCall } from '../../../../contract/sos_call';
import { AlertTexts } from '../../alerts/alerts';
import type { ServiceContext } from '../../context';
import { HttpError, Messages } from '../../http/errors';
import { toId } from '../../http/schemas';
import { familyMemberIds } from '../../repositories/families';
import { findSosCall, insertSosAlert, markSosSeen, openSosCalls, resolveSosCall } from '../../repositories/sos_calls';
import { FamilyParams, SosParams } from './params';

/**
 * The open SOS calls of a family. A call stays open until its sender ends it;
 * each member's screens show it until that member has opened it. Both steps
 * are told to the family at once, so every screen agrees.
 */
export const sosCallRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  // The position is given whole or not at all: if either half is null, both keys are left out.
  // Comparing with null, not truthiness, keeps a coordinate of 0.
  app.get('/sos', { schema: { params: FamilyParams, response: { 200: Type.Array(SosCall) } } }, async (req) =>
    (await openSosCalls(ctx.db, req.family.id)).map((c) => ({
      sos_id: c.id,
      user_id: c.user_id,
      display_name: c.display_name,
      ...(c.latitude != null && c.longitude != null ? { latitude: c.latitude, longitude: c.longitude } : {}),
      recipients: c.recipients,
      created_at: c.created_at,
      seen_by: c.seen_by,
    })),
  );

  app.post('/sos/:sosId/seen', { schema: { params: SosParams } }, async (req, reply) => {
    const familyId = req.family.id;
    const call = await findSosCall(ctx.db, familyId, toId(req.params.sosId));
    if (!call) throw new HttpError(404, Messages.sosNotFound);
    // The sender's own look is not someone seeing their call.
    if (call.user_id === req.auth.id || call.resolved) return reply.code(204).send();
    // A falsy result means there was no new mark to tell of, so a member who opens the call again
    // causes no event.
    if (await markSosSeen(ctx.db, call.id, req.auth.id)) {
      await ctx.bus.publish({
        t: 'event',
        to: await familyMemberIds(ctx.db, familyId),
        event: 'sos_seen',
        data: { sos_id: call.id, user_id: call.user_id, seen_by: req.auth.id, display_name: req.auth.displayName },
      });
    }
    return reply.code(204).send();
  });

  app.post('/sos/:sosId/resolve', { schema: { params: SosParams } }, async (req, reply) => {
    const familyId = req.family.id;
    const call = await findSosCall(ctx.db, familyId, toId(req.params.sosId));
    if (!call) throw new HttpError(404, Messages.sosNotFound);
    // Checked after the lookup, so an unknown call answers 404 to everyone and 403 is kept for a
    // call that exists in this family.
    if (call.user_id !== req.auth.id) throw new HttpError(403, Messages.sosSenderOnly);
    const name = req.auth.displayName;
    const texts = AlertTexts.sosResolved(name);
    // The end of the call and its alert are stored together: if the alert insert throws, the call
    // stays open and can be ended again. The result of resolveSosCall, not the row read above,
    // decides who ended it when two requests overlap.
    const resolved = await ctx.db.transaction(async (tx) => {
      if (!(await resolveSosCall(tx, call.id))) return false;
      await insertSosAlert(tx, { familyId, type: 'SOS_RESOLVED', ...texts, userId: req.auth.id, at: null });
      return true;
    });
    // Ending a call twice (two taps, two phones) tells the family once.
    if (!resolved) return reply.code(204).send();
    // The event goes to every member, the sender included, so the sender's other screens drop the
    // call too; the push leaves the sender out.
    const members = await familyMemberIds(ctx.db, familyId);
    const others = members.filter((id) => id !== req.auth.id);
    await ctx.bus.publish({
      t: 'event',
      to: members,
      event: 'sos_resolved',
      data: { sos_id: call.id, user_id: req.auth.id, display_name: name },
    });
    // The push is handed to ctx.track and not awaited, so the answer doesn't wait for delivery.
    ctx.track(
      ctx.push.toUsers(others, {
        data: { type: 'SOS_RESOLVED', user_id: String(req.auth.id), display_name: name, sos_id: String(call.id) },
        notification: texts,
      }),
    );
    return reply.code(204).send();
  });
};
