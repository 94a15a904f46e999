// An open SOS call of a family (GET /families/:familyId/sos).
import { type Static, Type } from 'typebox';

import { DateTime } from './wire';

export const SosCallWire = Type.Object({
  sos_id: Type.Integer(),
  user_id: Type.Integer(),
  display_name: Type.String(),
  latitude: Type.Optional(Type.Number()),
  longitude: Type.Optional(Type.Number()),
  recipients: Type.Integer(),
  created_at: DateTime,
  /** Members who have opened the call, in the order they did. */
  seen_by: Type.Array(Type.Integer()),
});
export type SosCallWire = Static<typeof SosCallWire>;
