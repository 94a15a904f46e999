import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { familyRole, requireMemberOf } from '../http/access';
import { requireAuth } from '../http/auth';
import { Messages } from '../http/errors';
import { idParam } from '../http/schemas';

// Frequent places, place heat and the weekly summary come from the analytics
// engine, which is not part of this service yet. The routes exist, check
// access like every family route, and answer valid empty results.

export function analyticsRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const auth = requireAuth(ctx);

  const member = async (params: unknown, user: Parameters<typeof familyRole>[1]) => {
    const familyId = idParam(params, 'familyId', Messages.familyNotFound);
    const userId = idParam(params, 'userId', Messages.memberNotFound);
    await familyRole(ctx, user, familyId);
    await requireMemberOf(ctx, familyId, userId);
    return { familyId, userId };
  };

  app.get('/families/:familyId/members/:userId/frequent-places', { onRequest: auth }, async (req) => {
    await member(req.params, req.auth);
    return { candidates: [] };
  });

  app.get('/families/:familyId/members/:userId/place-heat', { onRequest: auth }, async (req) => {
    await member(req.params, req.auth);
    return { points: [] };
  });

  app.get('/families/:familyId/members/:userId/weekly', { onRequest: auth }, async (req) => {
    const { userId } = await member(req.params, req.auth);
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
  });
}
