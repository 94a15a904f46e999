import { Type } from '@fastify/type-provider-typebox';

import { IdText } from '../../http/schemas';

// Path parameters of the family routes. The family id itself is read and
// checked by the scope's membership hook (req.family); it is declared here so
// each schema names the whole path.
export const FamilyParams = Type.Object({ familyId: IdText });
export const ChildParams = Type.Object({ familyId: IdText, childId: IdText });
export const GeofenceParams = Type.Object({ familyId: IdText, geofenceId: IdText });
export const AlertParams = Type.Object({ familyId: IdText, alertId: IdText });
export const ScheduleParams = Type.Object({ familyId: IdText, scheduleId: IdText });
export const MemberParams = Type.Object({ familyId: IdText, userId: IdText });
export const WatchParams = Type.Object({ familyId: IdText, watchId: IdText });
export const SosParams = Type.Object({ familyId: IdText, sosId: IdText });
