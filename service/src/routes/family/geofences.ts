import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import type { ServiceContext } from '../../context';
import { Geofence } from '../../http/answers';
import { HttpError, Messages } from '../../http/errors';
import { cleanName, toId } from '../../http/schemas';
import {
  clearPresence,
  deleteGeofence,
  insertGeofence,
  listGeofences,
  updateGeofence,
} from '../../repositories/geofences';
import { FamilyParams, GeofenceParams } from './params';

const ZONE_NAME_MAX = 40;
/**
 * Every point of every member is run through every zone of their families:
 * the limit keeps the work of one upload bounded.
 */
export const MAX_ZONES_PER_FAMILY = 50;

const ZoneBody = Type.Object({
  name: Type.String({ maxLength: 200 }),
  latitude: Type.Number({ minimum: -90, maximum: 90 }),
  longitude: Type.Number({ minimum: -180, maximum: 180 }),
  radius_m: Type.Number({ minimum: 10, maximum: 50_000 }),
});

/** Safe zones: every member reads them; managed children may not change them. */
export const geofenceRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  app.get('/geofences', { schema: { params: FamilyParams, response: { 200: Type.Array(Geofence) } } }, async (req) =>
    listGeofences(ctx.db, req.family.id),
  );

  app.post(
    '/geofences',
    { config: { access: 'guardian' }, schema: { params: FamilyParams, body: ZoneBody, response: { 201: Geofence } } },
    async (req, reply) => {
      const name = cleanName(req.body.name, ZONE_NAME_MAX, Messages.badZoneName);
      const zone = await ctx.db.transaction((tx) =>
        insertGeofence(tx, req.family.id, { ...req.body, name }, MAX_ZONES_PER_FAMILY),
      );
      if (!zone) throw new HttpError(422, Messages.tooManyZones);
      reply.code(201);
      return zone;
    },
  );

  app.patch(
    '/geofences/:geofenceId',
    {
      config: { access: 'guardian' },
      schema: { params: GeofenceParams, body: ZoneBody, response: { 200: Geofence } },
    },
    async (req) => {
      const b = req.body;
      const name = cleanName(b.name, ZONE_NAME_MAX, Messages.badZoneName);
      return ctx.db.transaction(async (tx) => {
        const r = await updateGeofence(tx, req.family.id, toId(req.params.geofenceId), { ...b, name });
        if (!r) throw new HttpError(404, Messages.geofenceNotFound);
        // A moved or resized circle starts over: the next point of each member
        // only records where they are, so the edit itself raises no alert.
        const { before } = r;
        if (before.latitude !== b.latitude || before.longitude !== b.longitude || before.radius_m !== b.radius_m) {
          await clearPresence(tx, r.after.id);
        }
        return r.after;
      });
    },
  );

  app.delete(
    '/geofences/:geofenceId',
    { config: { access: 'guardian' }, schema: { params: GeofenceParams } },
    async (req, reply) => {
      if (!(await deleteGeofence(ctx.db, req.family.id, toId(req.params.geofenceId)))) {
        throw new HttpError(404, Messages.geofenceNotFound);
      }
      return reply.code(204).send();
    },
  );
};
