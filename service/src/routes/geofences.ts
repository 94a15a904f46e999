/*
 * Serves the listing, creation, editing and deletion of a family's circular zones. The handlers
 * parse their path ids and check the caller's standing in the family before they touch the table;
 * listing goes through familyRole, the three writes through requireGuardian. Edits and deletes
 * match the zone id together with the family id, so a zone of another family answers 404 like one
 * that does not exist. Editing a circle also clears the presence rows kept for it.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { familyRole, requireGuardian } from '../http/access';
import { requireAuth } from '../http/auth';
import { HttpError, Messages } from '../http/errors';
import { cleanName, idParam, S } from '../http/schemas';

/**
 * The schema lets a name through empty or up to 200 characters, because cleanName applies the
 * limit of 40 in the handlers and brings its own message.
 */
const ZONE_BODY = S.obj({
  name: S.str(0, 200),
  latitude: S.num(-90, 90),
  longitude: S.num(-180, 180),
  radius_m: S.num(10, 50_000),
});

interface ZoneBody {
  name: string;
  latitude: number;
  longitude: number;
  radius_m: number;
}

const SELECT = 'select id, name, latitude, longitude, radius_m from geofences';

export function geofenceRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const auth = requireAuth(ctx);

  app.get('/families/:familyId/geofences', { onRequest: auth }, async (req) => {
    const familyId = idParam(req.params, 'familyId', Messages.familyNotFound);
    // The result is not used. A rejection here ends the request before any zone is read.
    await familyRole(ctx, req.auth, familyId);
    return (await ctx.db.query(`${SELECT} where family_id = $1 order by id`, [familyId])).rows;
  });

  app.post<{ Body: ZoneBody }>(
    '/families/:familyId/geofences',
    { onRequest: auth, schema: { body: ZONE_BODY } },
    async (req, reply) => {
      const familyId = idParam(req.params, 'familyId', Messages.familyNotFound);
      await requireGuardian(ctx, req.auth, familyId);
      const b = req.body;
      const name = cleanName(b.name, 40, '안심존 이름을 1~40자로 입력해 주세요.');
      const r = await ctx.db.query(
        `insert into geofences (family_id, name, latitude, longitude, radius_m) values ($1, $2, $3, $4, $5)
         returning id, name, latitude, longitude, radius_m`,
        [familyId, name, b.latitude, b.longitude, b.radius_m],
      );
      reply.code(201);
      return r.rows[0];
    },
  );

  app.patch<{ Body: ZoneBody }>(
    '/families/:familyId/geofences/:geofenceId',
    { onRequest: auth, schema: { body: ZONE_BODY } },
    async (req) => {
      const familyId = idParam(req.params, 'familyId', Messages.familyNotFound);
      const zoneId = idParam(req.params, 'geofenceId', Messages.geofenceNotFound);
      await requireGuardian(ctx, req.auth, familyId);
      const b = req.body;
      const name = cleanName(b.name, 40, '안심존 이름을 1~40자로 입력해 주세요.');
      // Reading the old circle, updating it and clearing presence share one transaction, so a
      // failure while clearing also undoes the new circle.
      return ctx.db.transaction(async (tx) => {
        const before = (
          await tx.query<ZoneBody>(
            'select latitude, longitude, radius_m from geofences where id = $1 and family_id = $2',
            [zoneId, familyId],
          )
        ).rows[0];
        if (!before) throw new HttpError(404, Messages.geofenceNotFound);
        const r = await tx.query(
          `update geofences set name = $3, latitude = $4, longitude = $5, radius_m = $6
            where id = $1 and family_id = $2 returning id, name, latitude, longitude, radius_m`,
          [zoneId, familyId, name, b.latitude, b.longitude, b.radius_m],
        );
        // A moved or resized circle starts over: the next point of each member
        // only records where they are, so the edit itself raises no alert.
        if (before.latitude !== b.latitude || before.longitude !== b.longitude || before.radius_m !== b.radius_m) {
          // A rename that sends the same centre and radius skips this and keeps the recorded
          // presence. Going from 100 to 150 metres clears it for all members at once.
          await tx.query('delete from zone_presence where geofence_id = $1', [zoneId]);
        }
        return r.rows[0];
      });
    },
  );

  app.delete('/families/:familyId/geofences/:geofenceId', { onRequest: auth }, async (req, reply) => {
    const familyId = idParam(req.params, 'familyId', Messages.familyNotFound);
    const zoneId = idParam(req.params, 'geofenceId', Messages.geofenceNotFound);
    await requireGuardian(ctx, req.auth, familyId);
    const r = await ctx.db.query('delete from geofences where id = $1 and family_id = $2', [zoneId, familyId]);
    // The row count replaces a lookup beforehand, so deleting the same zone a second time also
    // ends here.
    if (r.rowCount === 0) throw new HttpError(404, Messages.geofenceNotFound);
    return reply.code(204).send();
  });
}
