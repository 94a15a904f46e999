// Every preference key the app reads or writes, each written out once with the
// type its value is stored as. The screens, the background tracking task and
// the background push handler each run in their own JavaScript context and
// share these values only through the store: a second spelling of a key in one
// of them would silently break the badge, push re-registration or the hand-off
// of reporting between screens and task. The session token's key is also the
// one the secure-store list names; a stray spelling would move the token out
// of encrypted storage.
//
// A key's type says which accessor pair of `PreferenceStore` reads and writes
// it (`getInt`/`setInt` for 'int', and so on); reading a key through another
// accessor gives null.

/** The accessor family a key's value is stored with. */
export type PreferenceValueType = 'int' | 'double' | 'string' | 'bool';

/** The bearer token of the signed-in session; kept in encrypted storage. */
export const AUTH_TOKEN_KEY = 'auth_token';
/** The signed-in user's id. */
export const AUTH_USER_ID_KEY = 'auth_user_id';
/** The signed-in user's display name. */
export const AUTH_DISPLAY_NAME_KEY = 'auth_display_name';

/** The unread alert count the application state shows; the background push handler raises it. */
export const UNREAD_ALERTS_KEY = 'unread_alerts';
/** When the user last read the alerts, UTC milliseconds since the epoch. */
export const ALERTS_LAST_READ_AT_KEY = 'alerts_last_read_at';

/** Set when a push registration failed or the service asked for the token; read after a reload. */
export const FCM_NEEDS_REGISTER_KEY = 'fcm_needs_register';
/** The user put off the offer to receive alerts in this browser with its tab closed. */
export const WEB_PUSH_OFFER_DISMISSED_KEY = 'web_push_offer_dismissed';

/**
 * Written with every point the screens produce (epoch milliseconds); the
 * background task steps aside while it is recent.
 */
export const LAST_UPLOAD_MS_KEY = 'last_upload_ms';

/**
 * Set once the system's battery-exemption dialog was shown at a start: it
 * comes at most once per installation; after that only the keep-alive
 * banner's button asks again (an unasked dialog at every start is what people
 * learn to dismiss).
 */
export const BATTERY_EXEMPTION_ASKED_KEY = 'battery_exemption_asked';
/** Set once "항상 허용" was asked for after the first location permission. */
export const LOCATION_ALWAYS_ASKED_KEY = 'location_always_asked';

/** Where the user dragged the map tab's floating button, in layout points. */
export const FAB_X_KEY = 'fab_pos_x';
export const FAB_Y_KEY = 'fab_pos_y';

/** Each key with the type of its value. */
export const PREFERENCE_KEYS = Object.freeze({
  [AUTH_TOKEN_KEY]: 'string',
  [AUTH_USER_ID_KEY]: 'int',
  [AUTH_DISPLAY_NAME_KEY]: 'string',
  [UNREAD_ALERTS_KEY]: 'int',
  [ALERTS_LAST_READ_AT_KEY]: 'int',
  [FCM_NEEDS_REGISTER_KEY]: 'bool',
  [WEB_PUSH_OFFER_DISMISSED_KEY]: 'bool',
  [LAST_UPLOAD_MS_KEY]: 'int',
  [BATTERY_EXEMPTION_ASKED_KEY]: 'bool',
  [LOCATION_ALWAYS_ASKED_KEY]: 'bool',
  [FAB_X_KEY]: 'double',
  [FAB_Y_KEY]: 'double',
} as const satisfies Record<string, PreferenceValueType>);

export type PreferenceKey = keyof typeof PREFERENCE_KEYS;
/** The keys stored with one accessor family, e.g. `KeyOfType<'bool'>`. */
export type KeyOfType<T extends PreferenceValueType> = {
  [K in PreferenceKey]: (typeof PREFERENCE_KEYS)[K] extends T ? K : never;
}[PreferenceKey];
