import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import type { ServiceContext } from '../../context';
import { FrequentPlaces, PlaceHeat, WeeklySummary } from '../../http/answers';
import { HttpError, Messages } from '../../http/errors';
import { toId } from '../../http/schemas';
import { isMember } from '../../repositories/families';
import { MemberParams } from './params';

// Frequent places, place heat and the weekly summary come from the analytics
// engine, which is not part of this service yet. The routes exist, check
// access like every family route, and answer valid empty results.

/** The app asks with days=14 (places) and days=7 (heat): a whole number of days. */
const DaysQuery = Type.Object({ days: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })) });

export const analyticsRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  /** The member a path names, who must be in the caller's family. */
  const memberOf = async (familyId: number, userText: string): Promise<number> => {
    const userId = toId(userText);
    if (userId === 0 || !(await isMember(ctx.db, familyId, userId))) throw new HttpError(404, Messages.memberNotFound);
    return userId;
  };

  app.get(
    '/members/:userId/frequent-places',
    { schema: { params: MemberParams, querystring: DaysQuery, response: { 200: FrequentPlaces } } },
    async (req) => {
      await memberOf(req.family.id, req.params.userId);
      return { candidates: [] };
    },
  );

  app.get(
    '/members/:userId/place-heat',
    { schema: { params: MemberParams, querystring: DaysQuery, response: { 200: PlaceHeat } } },
    async (req) => {
      await memberOf(req.family.id, req.params.userId);
      return { points: [] };
    },
  );

  app.get(
    '/members/:userId/weekly',
    { schema: { params: MemberParams, response: { 200: WeeklySummary } } },
    async (req) => {
      const userId = await memberOf(req.family.id, req.params.userId);
      return {
        subject_user_id: userId,
        days: 7,
        places: [],
        zone_visits: [],
        movement: { walk_distance_m: 0, vehicle_distance_m: 0, move_time_sec: 0 },
        total_dwell_sec: 0,
        together: [],
        prev: { walk_distance_m: 0, vehicle_distance_m: 0, total_dwell_sec: 0 },
      };
    },
  );
};
