/*
 * Registers the routes by which a family's members read its arrival rules, inactivity settings and
 * nearby watches, and its guardians change them. Each handler first parses the ids in the path,
 * then checks the caller's role, with familyRole for reads and requireGuardian for writes, and
 * only then touches the rows. Body schemas fix shapes and ranges; what needs the database or a
 * calendar is checked in the handler before the insert.
 */
import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { familyRole, requireGuardian, requireMemberOf } from '../http/access';
import { requireAuth } from '../http/auth';
import { HttpError, Messages } from '../http/errors';
import { ID_MAX, idParam, S } from '../http/schemas';

// Arrival rules, inactivity settings and nearby watches are stored and listed
// here; the engine that evaluates them is a separate piece of work.

const HHMM = /^([01]\d|2[0-3]):[0-5]\d$/;

/**
 * The columns that both the list and the insert's returning clause give. The type argument of
 * query is not checked at run time, so a column changed here must change in both statements.
 */
interface ScheduleRow {
  id: number;
  user_id: number;
  geofence_id: number;
  arrive_by_local: string;
  timezone_name: string;
  weekdays: number[];
  enabled: boolean;
}

/**
 * One row of WATCH_SELECT, with times still as Date objects; watchJson turns them into text.
 */
interface WatchRow {
  id: number;
  watcher_user_id: number;
  subject_user_id: number;
  subject_display_name: string;
  radius_m: number;
  expires_at: Date;
  state: string;
  state_since: Date | null;
}

/**
 * The spread comes first so that the two ISO strings replace the Date values. Any column added to
 * WATCH_SELECT therefore reaches the client too.
 */
const watchJson = (w: WatchRow) => ({
  ...w,
  expires_at: w.expires_at.toISOString(),
  state_since: w.state_since ? w.state_since.toISOString() : null,
});

/**
 * Ends after the join so that callers can append their own where clause. Those clauses need the w.
 * prefix, since both tables have an id column.
 */
const WATCH_SELECT = `select w.id, w.watcher_user_id, w.subject_user_id, u.display_name as subject_display_name,
  w.radius_m, w.expires_at, w.state, w.state_since from nearby_watches w join users u on u.id = w.subject_user_id`;

/**
 * Intl throws a RangeError for a zone it does not know, so building a formatter is the test:
 * 'Asia/Seoul' passes, 'Asia/Nowhere' gives false.
 */
function validTimezone(name: string): boolean {
  try {
    new Intl.DateTimeFormat('en', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

export function ruleRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const auth = requireAuth(ctx);

  app.get('/families/:familyId/schedules', { onRequest: auth }, async (req) => {
    const familyId = idParam(req.params, 'familyId', Messages.familyNotFound);
    await familyRole(ctx, req.auth, familyId);
    return (
      await ctx.db.query<ScheduleRow>(
        `select id, user_id, geofence_id, arrive_by_local, timezone_name, weekdays, enabled
           from schedules where family_id = $1 order by id`,
        [familyId],
      )
    ).rows;
  });

  app.post<{
    Body: { user_id: number; geofence_id: number; arrive_by_local: string; timezone_name: string; weekdays: number[] };
  }>(
    '/families/:familyId/schedules',
    {
      onRequest: auth,
      schema: {
        body: S.obj({
          user_id: S.int(1, ID_MAX),
          geofence_id: S.int(1, ID_MAX),
          arrive_by_local: S.str(5, 5),
          timezone_name: S.str(1, 64),
          weekdays: { type: 'array', items: S.int(0, 6), minItems: 1, maxItems: 7, uniqueItems: true },
        }),
      },
    },
    async (req, reply) => {
      const familyId = idParam(req.params, 'familyId', Messages.familyNotFound);
      await requireGuardian(ctx, req.auth, familyId);
      const b = req.body;
      // The schema asks for five characters only. '08:40' passes here, while '24:00' and '8:400'
      // are refused.
      if (!HHMM.test(b.arrive_by_local)) throw new HttpError(422, '도착 시각은 HH:MM 형식이어야 해요.');
      if (!validTimezone(b.timezone_name)) throw new HttpError(422, Messages.invalid);
      await requireMemberOf(ctx, familyId, b.user_id);
      // The zone must belong to this family as well as exist: another family's zone id finds no
      // row and answers 404.
      const zone = await ctx.db.query('select 1 from geofences where id = $1 and family_id = $2', [
        b.geofence_id,
        familyId,
      ]);
      if (!zone.rows[0]) throw new HttpError(404, Messages.geofenceNotFound);
      // Sorts a copy by number, so [4, 0, 2] is stored and answered as [0, 2, 4] and the request
      // body stays as it was.
      const weekdays = [...b.weekdays].sort((x, y) => x - y);
      // The insert does not name enabled, so its value comes from the table and is read back
      // through returning.
      const r = await ctx.db.query<ScheduleRow>(
        `insert into schedules (family_id, user_id, geofence_id, arrive_by_local, timezone_name, weekdays)
         values ($1, $2, $3, $4, $5, $6::int[])
         returning id, user_id, geofence_id, arrive_by_local, timezone_name, weekdays, enabled`,
        [familyId, b.user_id, b.geofence_id, b.arrive_by_local, b.timezone_name, weekdays],
      );
      reply.code(201);
      return r.rows[0];
    },
  );

  app.delete('/families/:familyId/schedules/:scheduleId', { onRequest: auth }, async (req, reply) => {
    const familyId = idParam(req.params, 'familyId', Messages.familyNotFound);
    const id = idParam(req.params, 'scheduleId', Messages.scheduleNotFound);
    await requireGuardian(ctx, req.auth, familyId);
    // Matching on family_id as well keeps a guardian of one family from deleting another's rule by
    // its id; such an id removes nothing and answers 404, like one that does not exist.
    const r = await ctx.db.query('delete from schedules where id = $1 and family_id = $2', [id, familyId]);
    if (r.rowCount === 0) throw new HttpError(404, Messages.scheduleNotFound);
    return reply.code(204).send();
  });

  // The left join keeps members who have no settings row. Their days is null, the same as for a
  // member whose setting was stored as null.
  app.get('/families/:familyId/inactivity', { onRequest: auth }, async (req) => {
    const familyId = idParam(req.params, 'familyId', Messages.familyNotFound);
    await familyRole(ctx, req.auth, familyId);
    return (
      await ctx.db.query<{ user_id: number; display_name: string; days: number | null }>(
        `select u.id as user_id, u.display_name, s.days
           from family_members fm join users u on u.id = fm.user_id
           left join inactivity_settings s on s.family_id = fm.family_id and s.user_id = fm.user_id
          where fm.family_id = $1 order by fm.joined_at, u.id`,
        [familyId],
      )
    ).rows;
  });

  app.put<{ Body: { days: number | null } }>(
    '/families/:familyId/inactivity/:userId',
    { onRequest: auth, schema: { body: S.obj({ days: S.nullable(S.int(1, 365)) }) } },
    async (req) => {
      const familyId = idParam(req.params, 'familyId', Messages.familyNotFound);
      const userId = idParam(req.params, 'userId', Messages.memberNotFound);
      await requireGuardian(ctx, req.auth, familyId);
      await requireMemberOf(ctx, familyId, userId);
      // A repeated put replaces the earlier value instead of adding a row, which relies on
      // (family_id, user_id) being unique. Sending null keeps the row and stores null in it.
      await ctx.db.query(
        `insert into inactivity_settings (family_id, user_id, days) values ($1, $2, $3)
         on conflict (family_id, user_id) do update set days = excluded.days`,
        [familyId, userId, req.body.days],
      );
      // An inner join is enough here, because the upsert above has just made sure of the settings
      // row.
      const r = await ctx.db.query<{ user_id: number; display_name: string; days: number | null }>(
        `select u.id as user_id, u.display_name, s.days from users u
           join inactivity_settings s on s.user_id = u.id and s.family_id = $1 where u.id = $2`,
        [familyId, userId],
      );
      return r.rows[0];
    },
  );

  app.get('/families/:familyId/nearby', { onRequest: auth }, async (req) => {
    const familyId = idParam(req.params, 'familyId', Messages.familyNotFound);
    await familyRole(ctx, req.auth, familyId);
    // Expiry is judged at read time: a watch whose expires_at equals ctx.now() is already left
    // out, whether or not its row still exists.
    const rows = // The watches that concern the caller: their own and those on them. The app reads
      // every watch it is not the watcher of as one on the caller.
      (
        await ctx.db.query<WatchRow>(
          `${WATCH_SELECT} where w.family_id = $1 and w.expires_at > $2 and $3 in (w.watcher_user_id, w.subject_user_id)
          order by w.id`,
          [familyId, ctx.now(), req.auth.id],
        )
      ).rows;
    return rows.map(watchJson);
  });

  app.post<{ Body: { subject_user_id: number; radius_m: number; duration_sec: number } }>(
    '/families/:familyId/nearby',
    {
      onRequest: auth,
      schema: {
        body: S.obj({
          subject_user_id: S.int(1, ID_MAX),
          radius_m: S.num(10, 50_000),
          duration_sec: S.int(60, 7 * 24 * 3600),
        }),
      },
    },
    async (req, reply) => {
      const familyId = idParam(req.params, 'familyId', Messages.familyNotFound);
      await requireGuardian(ctx, req.auth, familyId);
      const b = req.body;
      // The caller belongs to the family and would pass the member check below, so a watch on
      // oneself has to be refused separately.
      if (b.subject_user_id === req.auth.id) throw new HttpError(422, Messages.selfMeet);
      await requireMemberOf(ctx, familyId, b.subject_user_id);
      // Uses ctx.now(), the clock the list compares with, so both agree on when a watch ends. A
      // duration of 600 becomes 600,000 ms from now.
      const expires = new Date(ctx.now().getTime() + b.duration_sec * 1000);
      const ins = await ctx.db.query<{ id: number }>(
        `insert into nearby_watches (family_id, watcher_user_id, subject_user_id, radius_m, expires_at)
         values ($1, $2, $3, $4, $5) returning id`,
        [familyId, req.auth.id, b.subject_user_id, b.radius_m, expires],
      );
      // Read again through WATCH_SELECT because the subject's display name lives in users, which
      // the insert's returning clause cannot reach.
      const w = (await ctx.db.query<WatchRow>(`${WATCH_SELECT} where w.id = $1`, [ins.rows[0].id])).rows[0];
      reply.code(201);
      return watchJson(w);
    },
  );

  app.delete('/families/:familyId/nearby/:watchId', { onRequest: auth }, async (req, reply) => {
    const familyId = idParam(req.params, 'familyId', Messages.familyNotFound);
    const id = idParam(req.params, 'watchId', Messages.watchNotFound);
    await requireGuardian(ctx, req.auth, familyId);
    // Only the one who switched a watch on stops it.
    const r = await ctx.db.query(
      'delete from nearby_watches where id = $1 and family_id = $2 and watcher_user_id = $3',
      [id, familyId, req.auth.id],
    );
    // A missing watch, one of another family and one switched on by someone else all answer the
    // same 404.
    if (r.rowCount === 0) throw new HttpError(404, Messages.watchNotFound);
    return reply.code(204).send();
  });
}
