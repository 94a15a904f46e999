import type { FastifyInstance } from 'fastify';

import type { ServiceContext } from '../context';
import { shareFamily } from '../http/access';
import { requireAuth } from '../http/auth';
import { HttpError, Messages } from '../http/errors';
import { idParam } from '../http/schemas';
import { ingestPoints, MAX_BATCH } from '../locations/ingest';

const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

export function locationRoutes(app: FastifyInstance, ctx: ServiceContext) {
  const auth = requireAuth(ctx);

  app.post<{ Body: { points: unknown[] } }>(
    '/locations/batch',
    {
      onRequest: auth,
      bodyLimit: 1024 * 1024,
      schema: {
        body: { type: 'object', properties: { points: { type: 'array', maxItems: MAX_BATCH } }, required: ['points'] },
      },
    },
    async (req) => ingestPoints(ctx, req.auth.id, req.body.points),
  );

  app.post<{ Body: Record<string, unknown> }>(
    '/locations',
    { onRequest: auth, schema: { body: { type: 'object' } } },
    async (req) => ingestPoints(ctx, req.auth.id, [req.body]),
  );

  // The day's stays and movements are computed by the analytics engine, which
  // is not part of this service yet: the answer is a valid, empty day.
  app.get<{ Querystring: { day?: string } }>('/locations/timeline/:userId', { onRequest: auth }, async (req) => {
    const userId = idParam(req.params, 'userId', Messages.memberNotFound);
    if (!(await shareFamily(ctx, req.auth.id, userId))) throw new HttpError(404, Messages.memberNotFound);
    const m = DAY.exec(req.query.day ?? '');
    if (!m || Number.isNaN(Date.parse(`${m[0]}T00:00:00Z`)))
      throw new HttpError(422, '날짜를 YYYY-MM-DD 형식으로 보내 주세요.');
    const off = (
      await ctx.db.query<{ utc_offset_min: number }>(
        'select utc_offset_min from locations where user_id = $1 order by recorded_at desc limit 1',
        [userId],
      )
    ).rows[0];
    return { entries: [], utc_offset_min: off?.utc_offset_min ?? 540 };
  });
}
