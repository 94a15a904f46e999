// One entry of a family's alert history (GET /families/:familyId/alerts).
import { type Static, Type } from 'typebox';

import { ALERT_TYPES } from './enums';
import { DateTime, OneOf } from './wire';

export const AlertWire = Type.Object({
  id: Type.Integer(),
  /** One of `ALERT_TYPES`; an app shows a type it does not know as a plain alert. */
  alert_type: OneOf(ALERT_TYPES),
  title: Type.String(),
  body: Type.String(),
  created_at: DateTime,
  /** The member the alert is about, when there is one: the app groups by member and shows one's own as sent. */
  user_id: Type.Optional(Type.Integer()),
  /** Where an SOS was sent from, when it carried a position: its card leads there. */
  latitude: Type.Optional(Type.Number()),
  longitude: Type.Optional(Type.Number()),
});
export type AlertWire = Static<typeof AlertWire>;
