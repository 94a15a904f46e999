// Preference keys that more than one part of the app reads or writes. Each is
// written out once: the session token's key is also the one the secure-store
// list names, and a second spelling elsewhere would silently move the token
// out of encrypted storage.

/** The bearer token of the signed-in session; kept in encrypted storage. */
export const AUTH_TOKEN_KEY = 'auth_token';

/** The user put off the offer to receive alerts in this browser with its tab closed (boolean). */
export const WEB_PUSH_OFFER_DISMISSED_KEY = 'web_push_offer_dismissed';
