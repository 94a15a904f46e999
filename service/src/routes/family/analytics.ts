import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import { frequentPlacesOf, parseDays, placeHeatOf, weeklyOf } from '../../analysis/compute';
import type { ServiceContext } from '../../context';
import { FrequentPlaces, PlaceHeat, WeeklySummary } from '../../http/answers';
import { HttpError, Messages } from '../../http/errors';
import { toId } from '../../http/schemas';
import { MemberParams } from './params';
import { requireMember } from './require_member';

// Frequent places, place heat and the weekly summary of one member, computed
// from their stored points (src/analysis) as the family of the path sees them.

/** The app asks with days=14 (places) and days=7 (heat): a whole number of days. */
const DaysQuery = Type.Object({ days: Type.Optional(Type.String({ pattern: '^[0-9]{1,3}$' })) });

export const analyticsRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (app, { ctx }) => {
  /** The member a path names, who must be in the caller's family. */
  const memberOf = async (familyId: number, userText: string): Promise<number> => {
    const userId = toId(userText);
    await requireMember(ctx.db, familyId, userId);
    return userId;
  };

  const daysOf = (text: string | undefined, fallback: number): number => {
    const days = parseDays(text, fallback);
    if (days === null) throw new HttpError(422, `${Messages.invalid} (days)`);
    return days;
  };

  app.get(
    '/members/:userId/frequent-places',
    { schema: { params: MemberParams, querystring: DaysQuery, response: { 200: FrequentPlaces } } },
    async (req) => {
      const userId = await memberOf(req.family.id, req.params.userId);
      return frequentPlacesOf(ctx, req.family.id, userId, daysOf(req.query.days, 14), ctx.now());
    },
  );

  app.get(
    '/members/:userId/place-heat',
    { schema: { params: MemberParams, querystring: DaysQuery, response: { 200: PlaceHeat } } },
    async (req) => {
      const userId = await memberOf(req.family.id, req.params.userId);
      return placeHeatOf(ctx, userId, daysOf(req.query.days, 7), ctx.now());
    },
  );

  app.get(
    '/members/:userId/weekly',
    { schema: { params: MemberParams, response: { 200: WeeklySummary } } },
    async (req) => {
      const userId = await memberOf(req.family.id, req.params.userId);
      return weeklyOf(ctx, req.family.id, userId, ctx.now());
    },
  );
};
