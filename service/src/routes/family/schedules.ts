/*
 * Registers the routes that list, create and delete a family's arrival rules. A new rule passes
 * from cheap checks to costlier ones: the body schema, then the time and zone names, then lookups
 * of the member and the geofence in the family, and last the insert in a transaction. Create and
 * delete ask for guardian access; listing does not.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import type { ServiceContext } from '../../context';
import { Schedule } from '../../http/answers';
import { HttpError, Messages } from '../../http/errors';
import { ID_MAX, toId } from '../../http/schemas';
import { geofenceInFamily } from '../../repositories/geofences';
import { deleteSchedule, insertSchedule, listSchedules } from '../../repositories/watches';
import { FamilyParams, ScheduleParams } from './params';
import { requireMember } from './require_member';

// Arrival rules: a member due in a safe zone by a time of day, on weekdays.
// They are stored and listed here; the sweeps in src/watch evaluate them.

const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Every rule is read by the sweeps of every instance: a family's share of them is bounded. */
export const MAX_SCHEDULES_PER_FAMILY = 50;

/**
 * Only the length of arrive_by_local is bounded here, so "99:99" passes the schema and is stopped
 * by HHMM in the handler.
 */
const ScheduleBody = Type.Object({
  user_id: Type.Integer({ minimum: 1, maximum: ID_MAX }),
  geofence_id: Type.Integer({ minimum: 1, maximum: ID_MAX }),
  arrive_by_local: Type.String({ minLength: 5, maxLength: 5 }),
  timezone_name: Type.String({ minLength: 1, maxLength: 64 }),
  weekdays: Type.Array(Type.Integer({ minimum: 0, maximum: 6 }), { minItems: 1, maxItems: 7, uniqueItems: true }),
});

/**
 * The Intl constructor throws a RangeError for a zone it doesn't know, so building a formatter is
 * the whole test: "Asia/Seoul" returns true, "Mars/Base" false.
 */
function validTimezone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

export const scheduleRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  app.get('/schedules', { schema: { params: FamilyParams, response: { 200: Type.Array(Schedule) } } }, async (req) =>
    listSchedules(ctx.db, req.family.id),
  );

  app.post(
    '/schedules',
    {
      config: { access: 'guardian' },
      schema: { params: FamilyParams, body: ScheduleBody, response: { 201: Schedule } },
    },
    async (req, reply) => {
      const familyId = req.family.id;
      const b = req.body;
      // "24:00" fails and "00:00" passes; "7:30" never gets here, as the schema wants five
      // characters.
      if (!HHMM.test(b.arrive_by_local)) throw new HttpError(422, Messages.badArriveBy);
      if (!validTimezone(b.timezone_name)) throw new HttpError(422, Messages.invalid);
      await requireMember(ctx.db, familyId, b.user_id);
      if (!(await geofenceInFamily(ctx.db, familyId, b.geofence_id))) {
        throw new HttpError(404, Messages.geofenceNotFound);
      }
      // The limit goes along with the insert, and a falsy row is the sign that it was reached.
      // Weekdays are sorted as numbers on a copy, so [5, 1, 3] is stored as [1, 3, 5] and the
      // request body keeps its order.
      const row = await ctx.db.transaction((tx) =>
        insertSchedule(
          tx,
          familyId,
          {
            userId: b.user_id,
            geofenceId: b.geofence_id,
            arriveByLocal: b.arrive_by_local,
            timezoneName: b.timezone_name,
            weekdays: [...b.weekdays].sort((x, y) => x - y),
          },
          MAX_SCHEDULES_PER_FAMILY,
        ),
      );
      if (!row) throw new HttpError(422, Messages.tooManySchedules);
      reply.code(201);
      return row;
    },
  );

  app.delete(
    '/schedules/:scheduleId',
    { config: { access: 'guardian' }, schema: { params: ScheduleParams } },
    async (req, reply) => {
      // No lookup comes first: the delete's own result decides between 204 and 404.
      if (!(await deleteSchedule(ctx.db, req.family.id, toId(req.params.scheduleId)))) {
        throw new HttpError(404, Messages.scheduleNotFound);
      }
      return reply.code(204).send();
    },
  );
};
