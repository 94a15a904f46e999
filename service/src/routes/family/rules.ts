/*
 * Declares routes for three kinds of family settings: arrival schedules, inactivity days and
 * nearby watches. The lists set no access level of their own, while every write asks for
 * `guardian`. A write passes the body schema, then the checks a schema cannot express, then the
 * test that the people and zones it names belong to the family, and only then reaches the
 * repository. Inserts take a cap per family and report a refusal by a falsy result, which becomes
 * 422; a delete that removed nothing becomes 404.
 */
import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import type { ServiceContext } from '../../context';
import { Inactivity, NearbyWatch, Schedule } from '../../http/answers';
import { HttpError, Messages } from '../../http/errors';
import { ID_MAX, toId } from '../../http/schemas';
import { isMember } from '../../repositories/families';
import { geofenceInFamily } from '../../repositories/geofences';
import {
  deleteSchedule,
  deleteWatch,
  insertSchedule,
  insertWatch,
  listInactivity,
  listSchedules,
  setInactivity,
  watchesConcerning,
} from '../../repositories/rules';
import { FamilyParams, MemberParams, ScheduleParams, WatchParams } from './params';

// Arrival rules, inactivity settings and nearby watches are stored and listed
// here; the engine that evaluates them is a separate piece of work.

const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;

/** Every rule is read by the sweeps of every instance: a family's share of them is bounded. */
export const MAX_SCHEDULES_PER_FAMILY = 50;
export const MAX_WATCHES_PER_FAMILY = 20;

/**
 * The time is only checked for its length here: `24:00` has five characters and passes, and the
 * handler's `HHMM` test then refuses it. Weekdays must be distinct, so a rule holds between one
 * and seven of them.
 */
const ScheduleBody = Type.Object({
  user_id: Type.Integer({ minimum: 1, maximum: ID_MAX }),
  geofence_id: Type.Integer({ minimum: 1, maximum: ID_MAX }),
  arrive_by_local: Type.String({ minLength: 5, maxLength: 5 }),
  timezone_name: Type.String({ minLength: 1, maxLength: 64 }),
  weekdays: Type.Array(Type.Integer({ minimum: 0, maximum: 6 }), { minItems: 1, maxItems: 7, uniqueItems: true }),
});
const InactivityBody = Type.Object({ days: Type.Union([Type.Integer({ minimum: 1, maximum: 365 }), Type.Null()]) });
/**
 * The longest watch is 7 * 24 * 3600 = 604,800 seconds, one week; the shortest is a minute.
 */
const WatchBody = Type.Object({
  subject_user_id: Type.Integer({ minimum: 1, maximum: ID_MAX }),
  radius_m: Type.Number({ minimum: 10, maximum: 50_000 }),
  duration_sec: Type.Integer({ minimum: 60, maximum: 7 * 24 * 3600 }),
});

/**
 * Uses the runtime's own time zone data as the list of valid names: the constructor throws a
 * RangeError for a zone it does not know. The formatter itself is thrown away.
 */
function validTimezone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

export const ruleRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  // The 0 case matters for ids from the path, where `toId` gives 0 for an unusable text; ids from
  // a body start at 1 by their schema.
  const requireMember = async (familyId: number, userId: number) => {
    if (userId === 0 || !(await isMember(ctx.db, familyId, userId))) throw new HttpError(404, Messages.memberNotFound);
  };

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
      // The format checks need no database, so they come before the two lookups.
      if (!HHMM.test(b.arrive_by_local)) throw new HttpError(422, Messages.badArriveBy);
      if (!validTimezone(b.timezone_name)) throw new HttpError(422, Messages.invalid);
      await requireMember(familyId, b.user_id);
      // Member and zone are both checked against the family of the path, so a rule cannot tie a
      // member to another family's zone. The member comes first: if both are wrong, the answer
      // names the member.
      if (!(await geofenceInFamily(ctx.db, familyId, b.geofence_id))) {
        throw new HttpError(404, Messages.geofenceNotFound);
      }
      // Weekdays are stored in ascending order, whatever order the app sent: [4, 0, 2] becomes [0,
      // 2, 4]. The spread makes a copy first, because `sort` works in place and would change the
      // request body.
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
      // No row means the family already has its full number of schedules; the 201 is set only
      // after this check.
      if (!row) throw new HttpError(422, Messages.tooManySchedules);
      reply.code(201);
      return row;
    },
  );

  app.delete(
    '/schedules/:scheduleId',
    { config: { access: 'guardian' }, schema: { params: ScheduleParams } },
    async (req, reply) => {
      // The family id goes along with the schedule id, so the delete is bound to the family whose
      // membership was checked.
      if (!(await deleteSchedule(ctx.db, req.family.id, toId(req.params.scheduleId)))) {
        throw new HttpError(404, Messages.scheduleNotFound);
      }
      return reply.code(204).send();
    },
  );

  app.get('/inactivity', { schema: { params: FamilyParams, response: { 200: Type.Array(Inactivity) } } }, async (req) =>
    listInactivity(ctx.db, req.family.id),
  );

  app.put(
    '/inactivity/:userId',
    {
      config: { access: 'guardian' },
      schema: { params: MemberParams, body: InactivityBody, response: { 200: Inactivity } },
    },
    async (req) => {
      const userId = toId(req.params.userId);
      await requireMember(req.family.id, userId);
      // Null is a valid setting as well as 1 to 365 and is passed on unchanged.
      return setInactivity(ctx.db, req.family.id, userId, req.body.days);
    },
  );

  // The watches that concern the caller: their own and those on them. The app
  // reads every watch it is not the watcher of as one on the caller.
  app.get('/nearby', { schema: { params: FamilyParams, response: { 200: Type.Array(NearbyWatch) } } }, async (req) =>
    watchesConcerning(ctx.db, req.family.id, req.auth.id, ctx.now()),
  );

  app.post(
    '/nearby',
    {
      config: { access: 'guardian' },
      schema: { params: FamilyParams, body: WatchBody, response: { 201: NearbyWatch } },
    },
    async (req, reply) => {
      const b = req.body;
      // Watcher and subject must be two people; this needs no query, so it comes before the
      // membership check.
      if (b.subject_user_id === req.auth.id) throw new HttpError(422, Messages.selfMeet);
      await requireMember(req.family.id, b.subject_user_id);
      // Read once, so the expiry and the time given to `insertWatch` agree: a duration of 90
      // seconds expires exactly 90,000 ms after the `now` the insert sees.
      const now = ctx.now();
      const watch = await ctx.db.transaction((tx) =>
        insertWatch(
          tx,
          req.family.id,
          {
            watcherId: req.auth.id,
            subjectId: b.subject_user_id,
            radiusM: b.radius_m,
            expiresAt: new Date(now.getTime() + b.duration_sec * 1000),
          },
          now,
          MAX_WATCHES_PER_FAMILY,
        ),
      );
      if (!watch) throw new HttpError(422, Messages.tooManyWatches);
      reply.code(201);
      return watch;
    },
  );

  app.delete(
    '/nearby/:watchId',
    { config: { access: 'guardian' }, schema: { params: WatchParams } },
    async (req, reply) => {
      // Besides the family, the caller's own id is passed, which the schedule delete does not do:
      // guardian access alone does not settle whose watch may go.
      if (!(await deleteWatch(ctx.db, req.family.id, toId(req.params.watchId), req.auth.id))) {
        throw new HttpError(404, Messages.watchNotFound);
      }
      return reply.code(204).send();
    },
  );
};
