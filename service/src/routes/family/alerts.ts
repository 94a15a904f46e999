/*
 * Lists and deletes the alerts of the family in `req.family`. Reading turns repository rows into
 * the answer shape, while both deletes ask for `guardian` access and answer 204 without a body.
 * The family id handed to the repository comes from the scope's membership check, not from the
 * path parameters of the schema.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import type { ServiceContext } from '../../context';
import { Alert } from '../../http/answers';
import { HttpError, Messages } from '../../http/errors';
import { toId } from '../../http/schemas';
import { deleteAlert, deleteAllAlerts, listAlerts } from '../../repositories/alerts';
import { AlertParams, FamilyParams } from './params';

const ALERT_LIST_LIMIT = 200;

/** The family's alert history: every member reads it; managed children may not delete from it. */
export const alertRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  // A null column leaves its key out instead of sending null. Latitude and longitude go together:
  // a row with only one of them sends neither.
  app.get('/alerts', { schema: { params: FamilyParams, response: { 200: Type.Array(Alert) } } }, async (req) =>
    (await listAlerts(ctx.db, req.family.id, ALERT_LIST_LIMIT)).map((a) => ({
      id: a.id,
      alert_type: a.alert_type,
      title: a.title,
      body: a.body,
      created_at: a.created_at,
      ...(a.subject_user_id != null ? { user_id: a.subject_user_id } : {}),
      // An SOS card leads to the place it was sent from.
      ...(a.latitude != null && a.longitude != null ? { latitude: a.latitude, longitude: a.longitude } : {}),
    })),
  );

  app.delete(
    '/alerts/:alertId',
    { config: { access: 'guardian' }, schema: { params: AlertParams } },
    async (req, reply) => {
      if (!(await deleteAlert(ctx.db, req.family.id, toId(req.params.alertId)))) {
        throw new HttpError(404, Messages.alertNotFound);
      }
      return reply.code(204).send();
    },
  );

  app.delete('/alerts', { config: { access: 'guardian' }, schema: { params: FamilyParams } }, async (req, reply) => {
    // Nothing looks at the result, so an empty history also answers 204, unlike the single delete,
    // which answers 404 when there was nothing to remove.
    await deleteAllAlerts(ctx.db, req.family.id);
    return reply.code(204).send();
  });
};
