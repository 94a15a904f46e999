import { type FastifyPluginAsyncTypebox, Type } from '@fastify/type-provider-typebox';

import type { ServiceContext } from '../context';
import type { PlaceLookup } from '../geocode/place_lookup';
import { ReversePlace } from '../http/answers';
import { authenticate } from '../http/auth';
import { HttpError, Messages } from '../http/errors';

const ReverseQuery = Type.Object({
  latitude: Type.String({ maxLength: 32 }),
  longitude: Type.String({ maxLength: 32 }),
});

const DECIMAL = /^-?\d{1,3}(\.\d+)?$/;

/** A coordinate of the query: a decimal number within ±limit, else 422 naming it. */
function coordinate(text: string, name: string, limit: number): number {
  const v = Number(text);
  if (!DECIMAL.test(text.trim()) || !Number.isFinite(v) || Math.abs(v) > limit) {
    throw new HttpError(422, `${Messages.invalid} (${name})`);
  }
  return v;
}

/** Place names for the app's labels, where the phone or the browser has no Korean geocoder of its own. */
export const geocodeRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext; places: PlaceLookup }> = async (
  app,
  { ctx, places },
) => {
  app.addHook('onRequest', authenticate(ctx));

  app.get(
    '/geocode/reverse',
    { schema: { querystring: ReverseQuery, response: { 200: ReversePlace } } },
    async (req) => {
      const latitude = coordinate(req.query.latitude, 'latitude', 90);
      const longitude = coordinate(req.query.longitude, 'longitude', 180);
      const p = await places.reverse(latitude, longitude);
      return { locality: p.locality, sub_locality: p.subLocality, administrative_area: p.administrativeArea };
    },
  );
};
