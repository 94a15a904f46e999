import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';

import type { ServiceContext } from '../../context';
import { addFamilyScope } from '../../http/family_scope';
import { alertRoutes } from './alerts';
import { analyticsRoutes } from './analytics';
import { childRoutes } from './children';
import { geofenceRoutes } from './geofences';
import { inactivityRoutes } from './inactivity';
import { memberRoutes } from './members';
import { nearbyRoutes } from './nearby';
import { scheduleRoutes } from './schedules';
import { sharingRequestRoutes } from './sharing_requests';
import { signalRoutes } from './signals';
import { sosCallRoutes } from './sos_calls';
import { statusRoutes } from './status';

/**
 * Every /families/:familyId route, registered under that prefix. The scope's
 * hooks authenticate the caller and check the membership once, before any
 * body is read; a route states who may call it with `config.access`, and
 * reads the family and the caller's role from `req.family`.
 */
export const familyScopeRoutes: FastifyPluginAsyncTypebox<{ ctx: ServiceContext }> = async (scope, { ctx }) => {
  addFamilyScope(scope, ctx);
  for (const routes of [
    statusRoutes,
    childRoutes,
    geofenceRoutes,
    alertRoutes,
    signalRoutes,
    sosCallRoutes,
    scheduleRoutes,
    inactivityRoutes,
    nearbyRoutes,
    analyticsRoutes,
    memberRoutes,
    sharingRequestRoutes,
  ]) {
    await scope.register(routes, { ctx });
  }
};
